import type { FastifyInstance } from 'fastify';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';

import { buildSandbox } from './server';
import { type Ledger, Store, type StoreOptions } from './state';

export interface Answer {
  status: number;
  /** The parsed body; `{}` when it is not JSON. */
  json: Record<string, any>;
  raw: string;
  type: string;
  headers: IncomingHttpHeaders;
}

export interface LoggedIn {
  userId: string;
  smsId: string;
  token: string;
  auth: Record<string, string>;
}

export interface TestClient {
  app: FastifyInstance;
  store: Store;
  clock: { now: number };
  port: number;
  /** POST with a JSON body (an object, or a text sent as it is). */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** POST from another loopback address (127.0.0.2, …), as another sender would. */
  postFrom(address: string, path: string, body: unknown): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** The newest code the outbox holds for a phone. */
  code(phone: string): string;
  /**
   * A logged-in user, created on first login, with the `token` header the app would send
   * after its sign ("token;phone") and the headers object carrying it.
   */
  login(phone: string): Promise<LoggedIn>;
  /** The headers of the last login of a phone (its token), for calls that need it. */
  as(phone: string): Record<string, string>;
  close(): Promise<void>;
}

/**
 * A sandbox on a loopback port, on a clock the test moves. (Real HTTP rather than
 * fastify.inject: inject loads an ESM-only package that jest cannot run, and dropped
 * connections only show on a real socket.)
 */
export async function testSandbox(
  webDir?: string,
  options: StoreOptions = {},
  /** Where the state is committed; in memory only without it. */
  ledger?: Ledger,
): Promise<TestClient> {
  const clock = { now: new Date(2026, 5, 1, 12, 0, 0).getTime() };
  const store = new Store({ now: () => clock.now, seed: 7, smsLimit: 5, ...options });
  if (ledger) await store.keepIn(ledger);
  const { app } = await buildSandbox({ store, webDir, checkAnswers: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const send = (
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
    localAddress?: string,
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, method, path: '/' + path, headers, localAddress },
        (res) => {
          let raw = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (raw += chunk));
          res.on('end', () => {
            let json: Record<string, any> = {};
            try {
              json = JSON.parse(raw);
            } catch {
              // not JSON: the test looks at raw
            }
            resolve({
              status: res.statusCode ?? 0,
              json,
              raw,
              type: String(res.headers['content-type']),
              headers: res.headers,
            });
          });
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });

  const tokens = new Map<string, string>();
  const client: TestClient = {
    app,
    store,
    clock,
    port,
    post: (path, body, headers) =>
      send('POST', path, typeof body === 'string' ? body : JSON.stringify(body), {
        'content-type': 'application/json',
        ...headers,
      }),
    postFrom: (address, path, body) =>
      send('POST', path, JSON.stringify(body), { 'content-type': 'application/json' }, address),
    get: (path, headers) => send('GET', path, undefined, headers),
    code: (phone) => {
      const hit = store.data.outbox.find((m) => m.phone === phone && m.code);
      if (!hit?.code) throw new Error('no code for ' + phone);
      return hit.code;
    },
    login: async (phone) => {
      await client.post('show/sendValidateCode', { phone });
      const res = await client.post('show/getValidateCode', { phone, code: client.code(phone) });
      if (res.json.status !== 0) throw new Error('login failed: ' + res.raw);
      const { userId, smsId } = res.json.body as { userId: string; smsId: string };
      const signed = await client.post('show/prov/sign.do', { smsId });
      const token = JSON.parse(signed.json.body.responseMsg).body.token + ';' + phone;
      tokens.set(phone, token);
      return { userId, smsId, token, auth: { token } };
    },
    as: (phone) => {
      const token = tokens.get(phone);
      if (!token) throw new Error('not logged in: ' + phone);
      return { token };
    },
    close: () => app.close(),
  };
  return client;
}
