import { serviceOrigin } from '../config';
import { isNetworkPresent } from '../helper/network';
import * as log from '../utils/log';
import { ErrorCode, ErrorMessage, toNetError, TransportError, type NetError } from './errors';
import { parseExact } from './exact_json';

export enum Method {
  GET = 'get',
  POST = 'post',
  DELETE = 'delete',
  PUT = 'put',
  PATCH = 'patch',
  HEAD = 'head',
}

export interface Timeouts {
  connect: number;
  receive: number;
  send: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { connect: 15000, receive: 15000, send: 10000 };

const WITHOUT_BODY = new Set([Method.GET, Method.HEAD]);

/** Answers whether a network is present; replaceable for tests. */
export type NetworkCheck = () => Promise<boolean>;

/** The service answered: its HTTP status (any, 4xx and 5xx included) and the decoded body. */
export interface Answered {
  kind: 'answer';
  status: number;
  body: unknown;
}

/** No answer could be had or read. `status` is there when one arrived but its body did not parse. */
export interface Failed extends NetError {
  kind: 'failure';
  status?: number;
}

export type Outcome = Answered | Failed;

interface ClientRequest {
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

/**
 * The app's HTTP client: the platform's fetch with a base address and one deadline per request.
 * Every status is an answer; only a failure to get one is an error.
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

  async request({
    method,
    url,
    headers,
    body,
  }: ClientRequest): Promise<{ status: number; text: string }> {
    const deadline = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      deadline.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(joinUrl(this.baseURL, url), {
        method: method.toUpperCase(),
        headers,
        body,
        signal: deadline.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw TransportError.from(error, timedOut);
    } finally {
      clearTimeout(timer);
    }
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

/** How long one request may take at most, from sending to the last byte of its answer. */
export function deadlineMs(): number {
  return Math.max(timeouts.connect, timeouts.receive);
}

function client(): FetchClient {
  if (!fetchClient) fetchClient = new FetchClient(serviceOrigin(), deadlineMs());
  return fetchClient;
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
 * Sends one request. It resolves with the answer, whatever its status, or with the classified
 * failure (already logged); it rejects only when the network check itself fails, which is no
 * failure of the HTTP client and is left to the caller's error reporting on purpose.
 */
export async function request(
  method: Method,
  path: string,
  data: Record<string, unknown>,
): Promise<Outcome> {
  // The token is taken when the call is made: a request started before a new token is set
  // goes out with the earlier one.
  const requestHeaders = headers();
  const connected = await networkCheck();
  if (!connected) return failed({ code: ErrorCode.net, msg: ErrorMessage.net });
  let response: { status: number; text: string } | undefined;
  try {
    response = await client().request({
      method,
      url: path,
      body: WITHOUT_BODY.has(method) ? undefined : JSON.stringify(data),
      headers: requestHeaders,
    });
  } catch (error) {
    return failed(toNetError(error));
  }
  if (!response) return failed({ code: ErrorCode.unknown, msg: ErrorMessage.noResponse });
  const { status, text } = response;
  // An empty body stays empty; anything else must be JSON.
  if (text === '') return { kind: 'answer', status, body: text };
  try {
    return { kind: 'answer', status, body: parseExact(text) };
  } catch (cause) {
    return { ...failed(toNetError(new TransportError('ERR_BAD_RESPONSE', cause))), status };
  }
}

function failed({ code: errorCode, msg }: NetError): Failed {
  log.info('接口请求异常： code: ' + errorCode + ', msg: ' + msg);
  return { kind: 'failure', code: errorCode, msg };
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
