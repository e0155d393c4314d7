import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { _resetServiceOriginForTests } from '../config';
import * as transport from '../http/transport';
import * as client from '../http/client';
import { _resetQueriesForTests } from '../data/query';

export interface FakeRequest {
  method: string;
  /** Path with its query, without the leading "/". */
  path: string;
  /** Path without the query. */
  route: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  rawBody: string;
}

/** An answer: a JSON value (sent with status 200), or full control over status and raw text. */
export type FakeAnswer =
  unknown | { status?: number; json?: unknown; raw?: string; delayMs?: number; hang?: boolean };

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A route's handler, or the answer it always gives. */
export type FakeRoute =
  FakeHandler | Record<string, unknown> | unknown[] | string | number | boolean | null;

export interface FakeService {
  origin: string;
  requests: FakeRequest[];
  /** Replace or add the handler of a route ("show/wallet/getAccountBalance"). */
  on(route: string, handler: FakeRoute): void;
  /** Requests made to one route. */
  calls(route: string): FakeRequest[];
  /** Requests received and not answered yet (a hanging route's never count). */
  pending(): number;
  /** Answers sent so far on one route. */
  answers(route: string): number;
  close(): Promise<void>;
}

const isControl = (a: unknown): a is { status?: number; json?: unknown; raw?: string } =>
  a !== null &&
  typeof a === 'object' &&
  !Array.isArray(a) &&
  ('raw' in a || 'json' in a || 'hang' in a || 'delayMs' in a) &&
  Object.keys(a).every((k) => ['status', 'json', 'raw', 'delayMs', 'hang'].includes(k));

/**
 * A loopback HTTP service for screen and transport tests: one handler per route; routes without
 * a handler answer 404 with a failing envelope. Points the app's service origin at itself.
 */
export async function startFakeService(
  routes: Record<string, FakeRoute> = {},
): Promise<FakeService> {
  const handlers = new Map<string, FakeHandler>();
  const on = (route: string, handler: FakeRoute) =>
    handlers.set(route, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
  for (const [route, handler] of Object.entries(routes)) on(route, handler);
  const requests: FakeRequest[] = [];
  const open = new Set<Socket>();
  let pending = 0;
  const sent = new Map<string, number>();

  const server: Server = createServer((req, res) => {
    pending += 1;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://x');
      let body: unknown;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = undefined;
      }
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        path: (url.pathname + url.search).slice(1),
        route: url.pathname.slice(1),
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody,
      };
      requests.push(request);
      const handler = handlers.get(request.route);
      let answer: FakeAnswer = handler
        ? await handler(request)
        : { status: 404, json: { status: 404, msg: 'not found' } };
      if (!isControl(answer)) answer = { json: answer };
      const control = answer as {
        status?: number;
        json?: unknown;
        raw?: string;
        delayMs?: number;
        hang?: boolean;
      };
      if (control.hang) {
        pending -= 1;
        return;
      }
      const send = () => {
        pending -= 1;
        sent.set(request.route, (sent.get(request.route) ?? 0) + 1);
        res.writeHead(control.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(control.raw ?? JSON.stringify(control.json ?? null));
      };
      if (control.delayMs) setTimeout(send, control.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}/`;
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  _resetServiceOriginForTests();
  transport._resetForTests();
  client._resetForTests();
  _resetQueriesForTests();

  return {
    origin,
    requests,
    on,
    calls: (route) => requests.filter((r) => r.route === route),
    pending: () => pending,
    answers: (route) => sent.get(route) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The success envelope most endpoints answer with. */
export const ok = (payload: Record<string, unknown> = {}) => ({ status: 0, ...payload });
/** A failing envelope. */
export const fail = { status: 1, code: 1, msg: '失败' };
