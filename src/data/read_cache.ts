/**
 * Identical reads in flight at the same time go out once. A read is named by its key (the
 * operation and its values); the token it goes out with is part of the name, so a read asked
 * before a sign is never answered with one asked after it.
 */
import { onChange, whenSigned } from '../http/api';
import * as transport from '../http/transport';

export type ReadKey = readonly unknown[];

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

/** Reloads every read on screen whose key starts with `prefix` (after a change they show). */
export function reloadReads(prefix: ReadKey): void {
  for (const [reload, key] of [...mounted]) {
    if (prefix.every((part, i) => Object.is(part, key[i]))) reload();
  }
}

/** For tests: forget reads of an earlier test that are still in flight. */
export function _resetForTests(): void {
  inFlight.clear();
}
