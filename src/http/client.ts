/**
 * The edge between the service operations and the transport: it logs each call, waits for a sign
 * where a call needs its token, applies the envelope test and decodes the payload, once. An answer
 * is the payload, or a problem: the transport's error code with its message, or code 0 with the
 * service's own reason when the envelope test failed. Nothing here throws for a bad answer: a
 * payload that is missing or of another shape decodes as undefined.
 */
import type { ApiPath, BodyOf, OPERATIONS, PayloadOf, QueryOf } from '../../contract/operations';
import * as log from '../utils/log';
import { asMap, type JsonMap } from '../utils/readers';
import { decode, type Decoded, type Shape, type ShapeOf } from './decode';
import * as transport from './transport';
import { Method } from './transport';

export interface Problem {
  kind: 'problem';
  /** The transport's error code (1000 to 1005, 9999), or 0 when the service refused. */
  code: number;
  /** The transport's message, or the service's reason; undefined when the refusal gives none. */
  message: string | undefined;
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

/** The reason a failing answer gives, when it gives one as text. */
function refusalMessage(body: unknown): string | undefined {
  const msg = asMap(body)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
}

// ---- waiting for the sign ----

const SIGN_PATH = 'show/prov/sign.do';
/** Calls that go out without a token by nature: logging in and the sign itself. */
const BEFORE_SIGN = new Set<string>([SIGN_PATH, 'show/sendValidateCode', 'show/getValidateCode']);

/** Settles once every sign on its way has been answered and its token taken. */
let signing: Promise<unknown> = Promise.resolve();
let signsOnTheirWay = 0;

/**
 * The service guards its per-user calls by the token, which only a sign gives. While `sign` (the
 * sign with its token refresh) runs and the run has no token yet, other calls wait for it, so that
 * they go out with the token rather than being answered the stranger's view.
 */
export function holdCallsUntilSigned(sign: Promise<unknown>): void {
  signsOnTheirWay += 1;
  const settled = sign.then(
    () => undefined,
    () => undefined,
  );
  signing = Promise.all([signing, settled]).then(() => {
    signsOnTheirWay = Math.max(0, signsOnTheirWay - 1);
  });
}

function waitsForSign(path: string): boolean {
  return signsOnTheirWay > 0 && transport.token() === '' && !BEFORE_SIGN.has(path);
}

/** Settles when the signs on their way have been answered. */
export const whenSigned = (): Promise<unknown> => signing;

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

async function send<S extends Shape>(call: Call, shape: S): Promise<Answer<Decoded<S>>> {
  while (waitsForSign(call.path)) await signing;
  const finalPath = withQuery(call.path, call.query);
  log.address('url', finalPath);
  log.info('parameters' + '[' + Object.keys(call.logged ?? call.body).join(', ') + ']');
  if (call.changes) changed();
  const answer = await new Promise<Answer<Decoded<S>>>((resolve, reject) => {
    transport
      .send(
        call.method,
        finalPath,
        call.body,
        (code, message) => resolve({ kind: 'problem', code, message }),
        (body) => {
          if (!isSuccess(body)) {
            resolve({ kind: 'problem', code: 0, message: refusalMessage(body) });
            return;
          }
          const payload = body[call.member];
          resolve({ kind: 'ok', data: decode(shape, payload) });
        },
      )
      // A failure of the network check itself is not the transport's to classify: it rejects the
      // call, so that it is reported as the fault it is and no shared read keeps waiting on it.
      .catch(reject);
  });
  if (call.changes) changed();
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
