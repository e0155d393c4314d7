/**
 * The key of each operation's read: the operation's name and the values it sends. Reads with the
 * same key are the same question, whichever screen asks it; a change invalidates by the
 * operation's name alone (every user, every page) or by the whole key.
 */
import type { Api } from './index';

/** The service operations by name. */
export type OperationName = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Api];

/** What an operation is called with. */
export type ValuesOf<N extends OperationName> = Parameters<Api[N]>[0];

export type QueryKey = readonly unknown[];

/** `operationKey('getAccountBalance', { userId })`; without values, the prefix of all its reads. */
export function operationKey<N extends OperationName>(name: N, values?: ValuesOf<N>): QueryKey {
  return values === undefined ? [name] : [name, values];
}

/**
 * The key of one screen's own chain of calls (a web page's sign-in, a red packet's hand-out): its
 * route key keeps it that screen's alone, and each attempt after a stall is a new question.
 */
export function screenKey(routeKey: string, attempt: number, part?: string): QueryKey {
  return part === undefined ? ['screen', routeKey, attempt] : ['screen', routeKey, attempt, part];
}
