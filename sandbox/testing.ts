import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';

import { buildSandbox } from './server';
import { Store } from './state';

export interface Answer {
  status: number;
  /** The parsed body; `{}` when it is not JSON. */
  json: Record<string, any>;
  raw: string;
  type: string;
}

export interface TestClient {
  app: FastifyInstance;
  store: Store;
  clock: { now: number };
  port: number;
  /** POST with a JSON body (an object, or a text sent as it is). */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string): Promise<Answer>;
  /** The newest code the outbox holds for a phone. */
  code(phone: string): string;
  /** A logged-in user, created on first login. */
  login(phone: string): Promise<{ userId: string; smsId: string }>;
  close(): Promise<void>;
}

/**
 * A sandbox on a loopback port, on a clock the test moves. (Real HTTP rather than
 * fastify.inject: inject loads an ESM-only package that jest cannot run, and dropped
 * connections only show on a real socket.)
 */
export async function testSandbox(webDir?: string): Promise<TestClient> {
  const clock = { now: new Date(2026, 5, 1, 12, 0, 0).getTime() };
  const store = new Store({ now: () => clock.now, seed: 7, smsLimit: 5 });
  const { app } = await buildSandbox({ store, webDir, checkAnswers: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const send = (
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, method, path: '/' + path, headers },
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
            });
          });
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });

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
    get: (path) => send('GET', path),
    code: (phone) => {
      const hit = store.data.outbox.find((m) => m.phone === phone && m.code);
      if (!hit?.code) throw new Error('no code for ' + phone);
      return hit.code;
    },
    login: async (phone) => {
      await client.post('show/sendValidateCode', { phone });
      const res = await client.post('show/getValidateCode', { phone, code: client.code(phone) });
      if (res.json.status !== 0) throw new Error('login failed: ' + res.raw);
      return res.json.body as { userId: string; smsId: string };
    },
    close: () => app.close(),
  };
  return client;
}
