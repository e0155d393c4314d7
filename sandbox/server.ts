import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import fp from 'fastify-plugin';

import { apiRoutes } from './api';
import { failure } from './envelope';
import { checkAnswersOf, registerSwagger } from './openapi';
import { registerControl } from './control';
import { capConnections, SERVER_LIMITS, type ServerLimits, serverOptions } from './edges';
import { applyFault, FaultSwitch } from './faults';
import { registerHeaders } from './headers';
import { registerPages } from './pages';
import { Store, type StoreOptions } from './state';
import { ApiError } from './util';
import { answerFor, loadWebFiles, sendAnswer, webFileFor } from './web_files';

export interface SandboxOptions {
  store?: Store;
  storeOptions?: StoreOptions;
  /** The exported web build of the app, served at "/". */
  webDir?: string;
  /** Origins allowed to call the API from a browser (the Expo web dev server). */
  corsOrigins?: string[];
  faults?: FaultSwitch;
  /** One console line per request: method, path without query, status, time. */
  logRequests?: boolean;
  /** Checks every API answer against the contract (tests). */
  checkAnswers?: boolean;
  /**
   * The origin the service is reached at ("http://host:port/"), the start of every address it
   * hands out. By default the address it listens on; never the request's `Host` header.
   */
  origin?: string;
  /** Time limits and the connections per peer (tests use short ones). */
  limits?: Partial<ServerLimits>;
}

export interface Sandbox {
  app: FastifyInstance;
  store: Store;
  faults: FaultSwitch;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
];

const OWN_PREFIXES = ['/show/', '/page/', '/sandbox/'];

/** The origin of a listening address; a wildcard address is reached on the loopback. */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1/';
  const host =
    address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

/** How often lapsed orders, hand-outs, codes and tickets are dropped. */
export const PRUNE_EVERY_MS = 60_000;

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const store = options.store ?? new Store(options.storeOptions);
  const faults = options.faults ?? new FaultSwitch();
  const limits = { ...SERVER_LIMITS, ...options.limits };
  // No framework logger: it would write headers (the token) and bodies (codes) to the console.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    return503OnClosing: false,
    ...serverOptions(limits),
  });
  capConnections(app.server, limits);
  const originOf = () => options.origin ?? listenOrigin(app.server.address());

  const allowed = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    allowedHeaders: ['Accept', 'Content-Type', 'token', 'fromType'],
    methods: ['GET', 'POST'],
  });

  registerHeaders(app, { framers: [...allowed] });

  app.addHook('onRequest', async (request, reply) => {
    if (await applyFault(faults, request, reply)) return reply;
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
    });
  }

  // Bad bodies (not JSON, empty, too large, wrong type) get a failing envelope, never a crash;
  // input that fails a route's schema gets the route's own envelope and names the key.
  // A refusal or a failure of an API route answers in that route's envelope.
  app.setErrorHandler((error, request, reply) => {
    const style = request.routeOptions.config.style ?? 'both';
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(failure(style, error.httpStatus, error.message));
    }
    const code = (error as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status !== 500) return reply.code(status).send(failure('both', status, '请求格式错误'));
    console.error('sandbox: ' + request.method + ' ' + request.url.split('?')[0], error);
    return reply.code(500).send(failure(style, 500, '服务器内部错误'));
  });

  await registerSwagger(app);
  if (options.checkAnswers) checkAnswersOf(app);
  // The shared things as decorators; each feature's routes in a plugin of their own.
  await app.register(
    fp(
      async (root) => {
        root.decorate('store', store);
        root.decorate('originOf', originOf);
      },
      { name: 'sandbox-core' },
    ),
  );
  await app.register(apiRoutes, { prefix: '/show' });
  await app.register(async (pages) => registerPages(pages, pages.store, pages.originOf));
  await app.register(async (control) => registerControl(control, control.store, faults));

  const timer = setInterval(() => store.prune(), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const webDir = options.webDir
    ? await realpath(resolve(options.webDir)).catch(() => resolve(options.webDir!))
    : undefined;
  if (!webDir || !existsSync(join(webDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><meta charset="utf-8"><p>沙盒服务已启动，但没有网页版 App。请运行 <code>npm start</code>。</p>' +
            '<p><a href="/sandbox/outbox">短信发件箱</a></p>',
        ),
    );
  }

  // Files of the web build; app routes such as /WalletPage/CashOutPage load the app.
  const files = webDir && existsSync(join(webDir, 'index.html')) ? loadWebFiles(webDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const own = OWN_PREFIXES.some((p) => path.startsWith(p));
    if (!own && files && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = webFileFor(files, path);
      if (file) {
        return sendAnswer(reply, answerFor(file, request.headers));
      }
    }
    return reply.code(404).send(failure('both', 404, '地址不存在'));
  });

  return { app, store, faults };
}
