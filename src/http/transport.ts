import { serviceOrigin } from '../config';
import { isNetworkPresent } from '../helper/network';
import { LogUtils } from '../utils/log';
import { ErrorCode, ErrorMessage, ExceptionHandle, TransportError } from './errors';

export enum Method {
  GET = 'get',
  POST = 'post',
  DELETE = 'delete',
  PUT = 'put',
  PATCH = 'patch',
  HEAD = 'head',
}

export type OnError = (code: number, msg: string) => void;
export type OnSuccess = (body: unknown) => void;

export interface Timeouts {
  connect: number;
  receive: number;
  send: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { connect: 15000, receive: 15000, send: 10000 };

const WITHOUT_BODY = new Set([Method.GET, Method.HEAD]);

/** Answers whether a network is present; replaceable for tests. */
export type NetworkCheck = () => Promise<boolean>;

export interface ClientRequest {
  method: Method;
  /** Relative to the base address. */
  url: string;
  headers: Record<string, string>;
  /** The JSON text of the body; undefined sends none. */
  body?: string;
}

/** Joins a base address and a relative path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** An empty body stays empty; anything else must be JSON. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new TransportError('ERR_BAD_RESPONSE', cause);
  }
}

/**
 * The app's HTTP client: the platform's fetch with a base address and one deadline per request.
 * Every status is an answer; only a failure to get one (or to read it as JSON) is an error.
 */
export class FetchClient {
  constructor(
    readonly baseURL: string,
    /**
     * fetch has one deadline per request, covering connecting, sending and receiving alike, so
     * the longest of the three limits bounds the whole exchange and the shorter send limit is
     * not enforced on its own.
     */
    readonly timeoutMs: number,
  ) {}

  async request({ method, url, headers, body }: ClientRequest): Promise<{ data: unknown }> {
    const deadline = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      deadline.abort();
    }, this.timeoutMs);
    let text: string;
    try {
      const response = await fetch(joinUrl(this.baseURL, url), {
        method: method.toUpperCase(),
        headers,
        body,
        signal: deadline.signal,
      });
      text = await response.text();
    } catch (error) {
      throw TransportError.from(error, timedOut);
    } finally {
      clearTimeout(timer);
    }
    return { data: decode(text) };
  }
}

export class DioClient {
  private static _dio: FetchClient | undefined;
  private static timeouts: Timeouts = DEFAULT_TIMEOUTS;
  private static networkCheck: NetworkCheck = isNetworkPresent;

  /** Sent in the "token" header of every request; empty until the first sign of this run. */
  static token = '';

  static createInstance(): FetchClient {
    if (!DioClient._dio) {
      const { connect, receive } = DioClient.timeouts;
      DioClient._dio = new FetchClient(serviceOrigin(), Math.max(connect, receive));
    }
    return DioClient._dio;
  }

  static request(
    method: Method,
    path: string,
    data: Record<string, unknown>,
    onError?: OnError,
    onSuccess?: OnSuccess,
  ): void {
    void DioClient._send(method, path, data, onError, onSuccess);
  }

  private static headers(): Record<string, string> {
    return {
      Accept: 'application/json,*/*',
      'Content-Type': 'application/json',
      token: DioClient.token,
      fromType: '1',
    };
  }

  /**
   * The request itself. `request` drops its promise; the catalogue calls this one and waits for
   * it, to know when a shared read has ended even if neither callback ran.
   */
  static async _send(
    method: Method,
    path: string,
    data: Record<string, unknown>,
    onError?: OnError,
    onSuccess?: OnSuccess,
  ): Promise<void> {
    // The token is taken when the call is made: a request started before a new token is set
    // goes out with the earlier one.
    const headers = DioClient.headers();
    // A failure of the check itself is not the HTTP client's: it is left uncaught on purpose.
    const connected = await DioClient.networkCheck();
    if (!connected) {
      DioClient._onError(ErrorCode.net, ErrorMessage.net, onError);
      return;
    }
    let response: { data: unknown } | undefined;
    try {
      const dio = DioClient.createInstance();
      response = await dio.request({
        method,
        url: path,
        body: WITHOUT_BODY.has(method) ? undefined : JSON.stringify(data),
        headers,
      });
    } catch (error) {
      const netError = ExceptionHandle.handleException(error);
      DioClient._onError(netError.code, netError.msg, onError);
      return;
    }
    if (!response) {
      DioClient._onError(ErrorCode.unknown, ErrorMessage.noResponse, onError);
      return;
    }
    // Outside the try: an exception of the caller's own callback is not a transport failure.
    onSuccess?.(response.data);
  }

  static _onError(errorCode: number, msg: string, onError?: OnError): void {
    LogUtils.i('接口请求异常： code: ' + errorCode + ', msg: ' + msg);
    onError?.(errorCode, msg);
  }

  /** For tests: drop the client so the next request builds a new one with these settings. */
  static _resetForTests(options: { timeouts?: Timeouts; networkCheck?: NetworkCheck } = {}): void {
    DioClient._dio = undefined;
    DioClient.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    DioClient.networkCheck = options.networkCheck ?? isNetworkPresent;
    DioClient.token = '';
  }
}
