/**
 * The edge between the service operations and the transport: it logs each call, holds a call that
 * needs the token while a sign is on its way, applies the envelope test and decodes the payload,
 * once. An answer is the payload, or a problem that says what went wrong: the transport's error
 * code with its message, or code 0 with the service's own reason when the envelope test failed.
 * Nothing here throws for a bad answer: a payload that is missing or of another shape decodes as
 * undefined.
 */
import type { ApiPath, BodyOf, OPERATIONS, PayloadOf, QueryOf } from '../../contract/operations';
import { needsToken } from '../../contract/tokens';
import * as log from '../utils/log';
import { asMap, type JsonMap } from '../utils/readers';
import * as storage from '../utils/storage';
import { decode, type Decoded, type Shape, type ShapeOf } from './decode';
import { failureKind } from './errors';
import * as transport from './transport';
import { Method, type Outcome } from './transport';

/**
 * What a problem is: no connection, a time-out, a failing service (5xx, a broken answer line),
 * an answer that is not JSON, a refusal with the service's reason, a login the service no longer
 * accepts (HTTP 401, or a refusal that says so), a cancelled request, or none of these.
 */
export type ProblemKind =
  | 'cannot-connect'
  | 'timeout'
  | 'server'
  | 'bad-data'
  | 'rejected'
  | 'unauthorized'
  | 'cancelled'
  | 'unknown';

export interface Problem {
  kind: 'problem';
  /** The transport's error code (1000 to 1005, 9999), or 0 when the service refused. */
  code: number;
  /** The transport's message, or the service's reason; undefined when the refusal gives none. */
  message: string | undefined;
  problem: ProblemKind;
}

export interface Ok<T> {
  kind: 'ok';
  /** The payload as read; undefined when the answer carries none of the expected shape. */
  data: T | undefined;
}

export type Answer<T> = Ok<T> | Problem;

/** What an operation's answer decodes to. */
export type AnswerOf<F extends (...args: never[]) => Promise<Answer<unknown>>> =
  Awaited<ReturnType<F>> extends Answer<infer T> ? T : never;

type Op<P extends ApiPath> = (typeof OPERATIONS)[P];
type PathsOf<M extends 'GET' | 'POST'> = {
  [P in ApiPath]: Op<P>['method'] extends M ? P : never;
}[ApiPath];

/**
 * Request values as callers have them: a stored value may be missing. Null goes out as null;
 * undefined is written "null" in a query and left out of a body, as the JSON text has it.
 */
export type Values<T> = { [K in keyof T]: T[K] | null | undefined };

/** The envelope's success test: `status` is the number 0, else `code` is the number 0. */
function isSuccess(body: unknown): body is JsonMap {
  const map = asMap(body);
  if (!map) return false;
  return map.status === 0 || map.code === 0;
}

const UNAUTHORIZED = 401;

/** A refusal that says the login is spent, whatever the HTTP status it came with. */
function saysLoginSpent(body: unknown, reason: string | undefined): boolean {
  const map = asMap(body);
  return (
    map?.status === UNAUTHORIZED ||
    map?.code === UNAUTHORIZED ||
    (reason !== undefined && /登录已失效|重新登录/.test(reason))
  );
}

/** The reason a failing answer gives, when it gives one as text. */
function refusalMessage(body: unknown): string | undefined {
  const msg = asMap(body)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
}

// ---- waiting for the sign ----

/** Settles once every sign on its way has been answered and its token taken, or has run out. */
let signing: Promise<unknown> = Promise.resolve();
let signsOnTheirWay = 0;

/**
 * The service guards its per-user calls by the token, which only a sign gives. While a sign runs
 * and the run has no token yet, the calls that need one wait for it, so that they go out with the
 * token rather than being refused or answered the stranger's view; a sign that does not answer
 * holds them no longer than its own deadline. Calls that need no token never wait.
 */
export function holdCallsUntilSigned(sign: Promise<unknown>): void {
  signsOnTheirWay += 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, transport.deadlineMs());
  });
  const settled = Promise.race([sign.then(noop, noop), deadline]).then(() => clearTimeout(timer));
  signing = Promise.all([signing, settled]).then(() => {
    signsOnTheirWay = Math.max(0, signsOnTheirWay - 1);
  });
}

const noop = () => undefined;

function waitsForSign(path: string): boolean {
  return signsOnTheirWay > 0 && transport.token() === '' && needsToken(path);
}

/** Settles when the signs on their way have been answered. */
export const whenSigned = (): Promise<unknown> => signing;

// ---- a login the service no longer accepts ----

/** A call the service refused as unauthorized, with what it went out with. */
export interface Refused {
  path: ApiPath;
  /** The "token" header it carried (never logged). */
  token: string;
  /** The stored login it was sent for (`loginInfoVersion`). */
  login: number;
  body: Record<string, unknown>;
}

const unauthorizedListeners = new Set<(refused: Refused) => void>();

/** Runs `listener` for every call answered as unauthorized; the session decides what it means. */
export function onUnauthorized(listener: (refused: Refused) => void): () => void {
  unauthorizedListeners.add(listener);
  return () => void unauthorizedListeners.delete(listener);
}

// ---- changes ----

const changeListeners = new Set<() => void>();

/**
 * Runs `listener` when a call that may change the service's state goes out and when it is
 * answered: reads that were in flight before may no longer tell the truth.
 */
export function onChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

// ---- the edge ----

type Member = 'body' | 'data';
/** Where the payload of operation P sits, by the contract's envelope style. */
type MemberOf<P extends ApiPath> = Op<P>['style'] extends 'status' ? 'body' : 'data';

interface Call {
  method: Method;
  /** Without the query. */
  path: ApiPath;
  query?: Record<string, unknown>;
  body: Record<string, unknown>;
  /** The map whose keys are logged; the body unless said otherwise. */
  logged?: Record<string, unknown>;
  member: Member;
  /** True for calls that may change the service's state. */
  changes: boolean;
}

const text = (value: unknown): string => (value == null ? 'null' : String(value));

function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  if (!query) return path;
  const pairs = Object.entries(query).map(([k, v]) => k + '=' + encodeURIComponent(text(v)));
  return path + '?' + pairs.join('&');
}

/** What one outcome of the transport means for its caller. */
function answerOf<S extends Shape>(outcome: Outcome, member: Member, shape: S): Answer<Decoded<S>> {
  if (outcome.kind === 'failure') {
    const problem = outcome.status === UNAUTHORIZED ? 'unauthorized' : failureKind(outcome.code);
    return { kind: 'problem', code: outcome.code, message: outcome.msg, problem };
  }
  const { status, body } = outcome;
  if (status !== UNAUTHORIZED && isSuccess(body)) {
    return { kind: 'ok', data: decode(shape, body[member]) };
  }
  const message = refusalMessage(body);
  const problem =
    status === UNAUTHORIZED || saysLoginSpent(body, message)
      ? 'unauthorized'
      : status >= 500
        ? 'server'
        : 'rejected';
  return { kind: 'problem', code: 0, message, problem };
}

async function send<S extends Shape>(call: Call, shape: S): Promise<Answer<Decoded<S>>> {
  while (waitsForSign(call.path)) await signing;
  const finalPath = withQuery(call.path, call.query);
  log.address('url', finalPath);
  log.info('parameters' + '[' + Object.keys(call.logged ?? call.body).join(', ') + ']');
  if (call.changes) changed();
  // The transport takes the token as it starts the request: this is the one it goes out with.
  const token = transport.token();
  const login = storage.loginInfoVersion();
  // A failure of the network check itself is not the transport's to classify: it rejects the
  // call, so that it is reported as the fault it is and no shared read keeps waiting on it.
  const outcome = await transport.request(call.method, finalPath, call.body);
  const answer = answerOf(outcome, call.member, shape);
  if (call.changes) changed();
  if (answer.kind === 'problem' && answer.problem === 'unauthorized') {
    const refused: Refused = { path: call.path, token, login, body: call.body };
    for (const listener of unauthorizedListeners) listener(refused);
  }
  return answer;
}

/** The payload shapes operation P allows: checked against the contract. */
type ShapeFor<P extends ApiPath> = ShapeOf<PayloadOf<P>> & Shape;

export const post = <P extends PathsOf<'POST'>, const S extends ShapeFor<P>>(
  path: P,
  member: MemberOf<P>,
  body: Values<BodyOf<P>>,
  shape: S,
  changes = false,
) => send({ method: Method.POST, path, body, member, changes }, shape);

export const get = <P extends PathsOf<'GET'>, const S extends ShapeFor<P>>(
  path: P,
  member: MemberOf<P>,
  query: Values<QueryOf<P>>,
  shape: S,
  options: { changes?: boolean; logged?: Record<string, unknown> } = {},
) =>
  send(
    {
      method: Method.GET,
      path,
      query,
      body: {},
      member,
      changes: options.changes ?? false,
      ...options,
    },
    shape,
  );

/** No payload is read. */
export const NOTHING = 'raw';

/** For tests: forget the signs of an earlier test. */
export function _resetForTests(): void {
  signing = Promise.resolve();
  signsOnTheirWay = 0;
}
