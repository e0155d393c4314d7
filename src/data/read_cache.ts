/**
 * Identical reads in flight at the same time go out once. A read is named by its key (the
 * operation and its values); the token it goes out with is part of the name, so a read asked
 * with one token is never answered with a read sent with another.
 */
import type { Api } from '../http/api';
import { onChange, whenSigned } from '../http/client';
import * as transport from '../http/transport';

export type ReadKey = readonly unknown[];

/** The service operations by name. */
export type OperationName = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Api];
/** What an operation is called with. */
export type ValuesOf<N extends OperationName> = Parameters<Api[N]>[0];

/**
 * The name of a read: the operation and the values it sends, so that two screens asking the same
 * share one request, whatever screen they are on.
 */
export function readKey<N extends OperationName>(name: N, values?: ValuesOf<N>): ReadKey {
  return values === undefined ? [name] : [name, values];
}

/**
 * Calls operation `name` (its function is `call`) with `values`, or joins the identical call in
 * flight: the key is made from the values sent, so the two cannot drift apart.
 */
export function readShared<N extends OperationName>(
  name: N,
  call: (values: ValuesOf<N>) => ReturnType<Api[N]>,
  values: ValuesOf<N>,
): ReturnType<Api[N]> {
  return sharedRead(readKey(name, values), () => call(values)) as ReturnType<Api[N]>;
}

const inFlight = new Map<string, Promise<unknown>>();

// A read asked after a change must see it: none joins a read that left before a change went out
// or was answered.
onChange(() => inFlight.clear());

function nameOf(key: ReadKey): string | undefined {
  try {
    return JSON.stringify([key, transport.token()]);
  } catch {
    // A key without a JSON text is not shared.
    return undefined;
  }
}

/** Runs `read`, or joins the identical read already in flight. */
export function sharedRead<T>(key: ReadKey, read: () => Promise<T>): Promise<T> {
  const name = nameOf(key);
  if (name === undefined) return read();
  const joined = inFlight.get(name);
  if (joined) return joined as Promise<T>;
  const started = read();
  const names = [name];
  inFlight.set(name, started);
  // A read asked before the first sign waits for it and goes out with the token it gives: an
  // identical read asked once the token is there joins it under that token's name.
  if (transport.token() === '') {
    void whenSigned().then(() => {
      const signed = nameOf(key);
      if (signed === undefined || inFlight.get(name) !== started || inFlight.has(signed)) return;
      inFlight.set(signed, started);
      names.push(signed);
    });
  }
  // The entry goes before anyone is told, so a read asked from an answer goes out afresh.
  const release = () => {
    for (const each of names) if (inFlight.get(each) === started) inFlight.delete(each);
  };
  started.then(release, release);
  return started;
}

// ---- reloads by key ----

type Reload = () => void;
const mounted = new Map<Reload, ReadKey>();

/** @internal a read on screen, to be reloaded by `reloadReads`. */
export function registerRead(key: ReadKey, reload: Reload): () => void {
  mounted.set(reload, key);
  return () => void mounted.delete(reload);
}

/** Parts of keys are values: the same text of JSON is the same part. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Reloads every read on screen whose key starts with `prefix` (after a change they show). */
export function reloadReads(prefix: ReadKey): void {
  for (const [reload, key] of [...mounted]) {
    if (prefix.every((part, i) => sameValue(part, key[i]))) reload();
  }
}

/** For tests: forget reads of an earlier test that are still in flight. */
export function _resetForTests(): void {
  inFlight.clear();
}
