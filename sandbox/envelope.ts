import type { Style } from '../contract/operations';
import type { Store } from './state';
import type { Json } from './util';

export type { Style };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The envelope of the route's answers, failures included. */
    style?: Style;
  }
  interface FastifyInstance {
    /** The state, shared by every feature's routes. */
    store: Store;
    /** The service's own origin, the start of every address it hands out. */
    originOf: OriginOf;
  }
}

export function success(style: Style, payload: unknown): Json {
  return style === 'status'
    ? { status: 0, msg: '成功', body: payload ?? null }
    : { code: 0, msg: 'success', data: payload ?? null };
}

export function failure(style: Style | 'both', httpStatus: number, msg: string): Json {
  const code = httpStatus === 200 ? 1 : httpStatus;
  if (style === 'status') return { status: code, msg, body: null };
  if (style === 'code') return { code, msg, data: null };
  return { status: code, code, msg };
}

/** The service's own origin ("http://host:port/"): every address it hands out starts with it. */
export type OriginOf = () => string;

/**
 * Runs one answer of the service as one transaction: a change it made is committed before the
 * answer goes out, refusals included (a counted wrong try must survive a restart too).
 */
export function answerDurably<T>(store: Store, fn: () => T | Promise<T>): Promise<T> {
  return store.transact(fn);
}
