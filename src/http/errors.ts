class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export const ErrorCode = {
  net: 1000,
  parse: 1001,
  socket: 1002,
  http: 1003,
  timeout: 1004,
  cancel: 1005,
  unknown: 9999,
} as const;

export const ErrorMessage = {
  net: '网络异常，请检查你的网络！',
  parse: '数据解析错误！',
  http: '服务器异常！',
  timeout: '连接超时！',
  cancel: '取消请求',
  noResponse: '未知错误',
  noError: '未知异常',
} as const;

/**
 * A failure of the HTTP client: `code` names its kind (node's and the platforms' codes where the
 * cause has one), `cause` is what the platform reported.
 */
export class TransportError extends Error {
  constructor(
    readonly code: string,
    readonly cause: unknown,
  ) {
    super(code);
    this.name = 'TransportError';
  }

  /** Wraps what fetch (or reading its body) threw. */
  static from(error: unknown, timedOut: boolean): TransportError {
    if (timedOut) return new TransportError('ETIMEDOUT', error);
    if (nameOf(error) === 'AbortError') return new TransportError('ERR_CANCELED', error);
    const cause = (error as { cause?: unknown } | null)?.cause ?? error;
    const code = codeOf(cause) ?? codeOf(error);
    if (code) return new TransportError(code, cause);
    if (/redirect/i.test(messageOf(cause))) {
      return new TransportError('ERR_FR_REDIRECTION_FAILURE', cause);
    }
    // Browsers and the native fetch report every socket failure (refused, unreachable, reset)
    // without a code and cannot tell them apart.
    return new TransportError('ERR_NETWORK', cause);
  }
}

// Socket-level causes as node and the platforms name them.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'UND_ERR_SOCKET',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'ECONNABORTED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

function nameOf(value: unknown): string | undefined {
  const name = (value as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function messageOf(value: unknown): string {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function codeOf(value: unknown): string | undefined {
  if (value && typeof value === 'object' && 'code' in value) {
    const code = (value as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function isSocketFailure(error: unknown, cause: unknown): boolean {
  const code = codeOf(error);
  const causeCode = codeOf(cause);
  return (
    (causeCode !== undefined && SOCKET_CODES.has(causeCode)) ||
    (code !== undefined && SOCKET_CODES.has(code))
  );
}

function isHttpFailure(error: unknown, cause: unknown): boolean {
  const code = codeOf(error) ?? '';
  const causeCode = codeOf(cause) ?? '';
  // Redirect loops, malformed status lines and headers (node's parser reports HPE_*).
  return (
    code === 'ERR_FR_TOO_MANY_REDIRECTS' ||
    code === 'ERR_FR_REDIRECTION_FAILURE' ||
    causeCode.startsWith('HPE_') ||
    code.startsWith('HPE_') ||
    code === 'ERR_INVALID_HTTP_RESPONSE'
  );
}

function isFormatFailure(cause: unknown): boolean {
  return cause instanceof SyntaxError || nameOf(cause) === 'SyntaxError';
}

/** What a failed request tells its caller: the code of its kind and the message shown. */
export function toNetError(error: unknown): NetError {
  if (error == null) return new NetError(ErrorCode.unknown, ErrorMessage.noError);
  const code = codeOf(error);
  if (code === 'ERR_CANCELED') return new NetError(ErrorCode.cancel, ErrorMessage.cancel);
  if (code !== undefined && TIMEOUT_CODES.has(code)) {
    return new NetError(ErrorCode.timeout, ErrorMessage.timeout);
  }
  const cause = (error as { cause?: unknown }).cause ?? error;
  if (isSocketFailure(error, cause)) return new NetError(ErrorCode.socket, ErrorMessage.net);
  if (isHttpFailure(error, cause)) return new NetError(ErrorCode.http, ErrorMessage.http);
  if (isFormatFailure(cause)) return new NetError(ErrorCode.parse, ErrorMessage.parse);
  return new NetError(ErrorCode.net, ErrorMessage.net);
}
