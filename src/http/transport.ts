import { serviceOrigin } from '../config';
import { isNetworkPresent } from '../helper/network';
import * as log from '../utils/log';
import { ErrorCode, ErrorMessage, toNetError, TransportError } from './errors';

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
function joinUrl(base: string, path: string): string {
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
class FetchClient {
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

let fetchClient: FetchClient | undefined;
let timeouts: Timeouts = DEFAULT_TIMEOUTS;
let networkCheck: NetworkCheck = isNetworkPresent;
/** Sent in the "token" header of every request; empty until the first sign of this run. */
let currentToken = '';

export function token(): string {
  return currentToken;
}

export function setToken(value: string): void {
  currentToken = value;
}

function client(): FetchClient {
  if (!fetchClient) {
    const { connect, receive } = timeouts;
    fetchClient = new FetchClient(serviceOrigin(), Math.max(connect, receive));
  }
  return fetchClient;
}

export function request(
  method: Method,
  path: string,
  data: Record<string, unknown>,
  onError?: OnError,
  onSuccess?: OnSuccess,
): void {
  void send(method, path, data, onError, onSuccess);
}

function headers(): Record<string, string> {
  return {
    Accept: 'application/json,*/*',
    'Content-Type': 'application/json',
    token: currentToken,
    fromType: '1',
  };
}

/**
 * The request itself. `request` drops its promise; the catalogue calls this one and waits for
 * it, to know when a shared read has ended even if neither callback ran.
 */
export async function send(
  method: Method,
  path: string,
  data: Record<string, unknown>,
  onError?: OnError,
  onSuccess?: OnSuccess,
): Promise<void> {
  // The token is taken when the call is made: a request started before a new token is set
  // goes out with the earlier one.
  const requestHeaders = headers();
  // A failure of the check itself is not the HTTP client's: it is left uncaught on purpose.
  const connected = await networkCheck();
  if (!connected) {
    failed(ErrorCode.net, ErrorMessage.net, onError);
    return;
  }
  let response: { data: unknown } | undefined;
  try {
    response = await client().request({
      method,
      url: path,
      body: WITHOUT_BODY.has(method) ? undefined : JSON.stringify(data),
      headers: requestHeaders,
    });
  } catch (error) {
    const netError = toNetError(error);
    failed(netError.code, netError.msg, onError);
    return;
  }
  if (!response) {
    failed(ErrorCode.unknown, ErrorMessage.noResponse, onError);
    return;
  }
  // Outside the try: an exception of the caller's own callback is not a transport failure.
  onSuccess?.(response.data);
}

function failed(errorCode: number, msg: string, onError?: OnError): void {
  log.info('接口请求异常： code: ' + errorCode + ', msg: ' + msg);
  onError?.(errorCode, msg);
}

/** For tests: drop the client so the next request builds a new one with these settings. */
export function _resetForTests(
  options: { timeouts?: Timeouts; networkCheck?: NetworkCheck } = {},
): void {
  fetchClient = undefined;
  timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  networkCheck = options.networkCheck ?? isNetworkPresent;
  currentToken = '';
}
