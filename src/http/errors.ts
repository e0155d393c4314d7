/** A classified failure: the code of its kind and the message that goes with it. */
export interface NetError {
  code: number;
  msg: string;
}

const netError = (code: number, msg: string): NetError => ({ code, msg });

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
    if (nameOf(cause) === 'HTTPParserError') return new TransportError('ERR_HTTP_PARSER', cause);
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
  // Redirect loops, malformed status lines and headers: node's parser reports HPE_* codes, or,
  // in the undici of Node 24, an HTTPParserError that carries no code at all.
  return (
    nameOf(cause) === 'HTTPParserError' ||
    code === 'ERR_FR_TOO_MANY_REDIRECTS' ||
    code === 'ERR_FR_REDIRECTION_FAILURE' ||
    causeCode.startsWith('HPE_') ||
    code.startsWith('HPE_') ||
    code === 'ERR_HTTP_PARSER' ||
    code === 'ERR_INVALID_HTTP_RESPONSE'
  );
}

function isFormatFailure(cause: unknown): boolean {
  return cause instanceof SyntaxError || nameOf(cause) === 'SyntaxError';
}

/** What a failed request tells its caller: the code of its kind and the message shown. */
export function toNetError(error: unknown): NetError {
  if (error == null) return netError(ErrorCode.unknown, ErrorMessage.noError);
  const code = codeOf(error);
  if (code === 'ERR_CANCELED') return netError(ErrorCode.cancel, ErrorMessage.cancel);
  if (code !== undefined && TIMEOUT_CODES.has(code)) {
    return netError(ErrorCode.timeout, ErrorMessage.timeout);
  }
  const cause = (error as { cause?: unknown }).cause ?? error;
  if (isSocketFailure(error, cause)) return netError(ErrorCode.socket, ErrorMessage.net);
  if (isHttpFailure(error, cause)) return netError(ErrorCode.http, ErrorMessage.http);
  if (isFormatFailure(cause)) return netError(ErrorCode.parse, ErrorMessage.parse);
  return netError(ErrorCode.net, ErrorMessage.net);
}

/** What kind of trouble a transport failure is, by its code. */
export type FailureKind =
  'cannot-connect' | 'timeout' | 'server' | 'bad-data' | 'cancelled' | 'unknown';

const KIND_OF_CODE: Record<number, FailureKind> = {
  [ErrorCode.net]: 'cannot-connect',
  [ErrorCode.socket]: 'cannot-connect',
  [ErrorCode.parse]: 'bad-data',
  [ErrorCode.http]: 'server',
  [ErrorCode.timeout]: 'timeout',
  [ErrorCode.cancel]: 'cancelled',
};

export const failureKind = (code: number): FailureKind => KIND_OF_CODE[code] ?? 'unknown';
