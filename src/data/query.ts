/**
 * The query layer: reads kept by key for every screen that asks them, changes that invalidate the
 * keys they touch, and lists read a page at a time. Screens draw what a hook returns; late
 * answers, shared requests and refetching belong here. (TanStack Query's shape, in the few
 * hundred bytes this app needs of it.)
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Answer, Problem } from '../http/api';
import type { QueryKey } from '../http/api/keys';
import { onLoginInfoChange } from '../utils/storage';
import { useRefetchTriggers, type RefetchTriggers } from './triggers';

export type { QueryKey } from '../http/api/keys';

type Read<T> = () => Promise<Answer<T>>;

export interface QueryState<T> {
  /** The payload of the latest successful answer; kept while a refetch runs or fails. */
  data: T | undefined;
  /** The latest answer's problem; undefined after a success. */
  problem: Problem | undefined;
  /** True while a request for it is on its way. */
  isFetching: boolean;
  /** When the last successful answer came (0: never, or invalidated since). */
  updatedAt: number;
}

interface Entry {
  key: QueryKey;
  state: QueryState<unknown>;
  listeners: Set<() => void>;
  /** The request whose answer counts; an earlier one's is dropped. */
  current: Promise<Answer<unknown>> | undefined;
  /** How the latest observer reads it, for refetches that no screen starts. */
  read: Read<unknown> | undefined;
}

const INITIAL: QueryState<never> = {
  data: undefined,
  problem: undefined,
  isFetching: false,
  updatedAt: 0,
};

const entries = new Map<string, Entry>();

function hashOf(key: QueryKey): string {
  try {
    return JSON.stringify(key);
  } catch {
    return String(key);
  }
}

function entryOf(key: QueryKey): Entry {
  const hash = hashOf(key);
  let entry = entries.get(hash);
  if (!entry) {
    entry = { key, state: INITIAL, listeners: new Set(), current: undefined, read: undefined };
    entries.set(hash, entry);
  }
  return entry;
}

function setState(entry: Entry, patch: Partial<QueryState<unknown>>): void {
  entry.state = { ...entry.state, ...patch };
  for (const listener of [...entry.listeners]) listener();
}

/** Sends the read now; the answer of an earlier request still on its way no longer counts. */
function fetchEntry(entry: Entry, read: Read<unknown>): Promise<Answer<unknown>> {
  const started = read();
  entry.current = started;
  if (!entry.state.isFetching) setState(entry, { isFetching: true });
  const settle = (answer: Answer<unknown>) => {
    if (entry.current !== started) return;
    entry.current = undefined;
    setState(
      entry,
      answer.kind === 'ok'
        ? { data: answer.data, problem: undefined, isFetching: false, updatedAt: Date.now() }
        : { problem: answer, isFetching: false },
    );
  };
  // A read that throws is a fault to report, not an answer; it still ends the fetching.
  started.then(settle, () => {
    if (entry.current === started) {
      entry.current = undefined;
      setState(entry, { isFetching: false });
    }
  });
  return started;
}

/** The answer to `key`: the request on its way if there is one, else a new one. */
export function fetchQuery<T>(key: QueryKey, read: Read<T>): Promise<Answer<T>> {
  const entry = entryOf(key);
  return (entry.current ?? fetchEntry(entry, read as Read<unknown>)) as Promise<Answer<T>>;
}

/** True when `key` starts with every part of `prefix`, parts compared as JSON values. */
function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => i < key.length && hashOf([part]) === hashOf([key[i]]));
}

/**
 * After a change: every read under `prefix` is out of date. Those on screen are asked again at
 * once (a request already on its way may have left before the change); the others when next
 * shown.
 */
export function invalidateQueries(prefix: QueryKey): void {
  for (const [refresh, key] of [...lists]) if (startsWith(key, prefix)) refresh();
  for (const entry of entries.values()) {
    if (!startsWith(entry.key, prefix)) continue;
    if (entry.listeners.size > 0 && entry.read) void fetchEntry(entry, entry.read);
    else entry.state = { ...entry.state, updatedAt: 0 };
  }
}

const lists = new Map<() => void, QueryKey>();

/** A paged list on screen under `key`: an invalidation of its key refreshes it. */
export function registerList(key: QueryKey, refresh: () => void): () => void {
  lists.set(refresh, key);
  return () => void lists.delete(refresh);
}

// Another user's answers are not this one's: a login or logout forgets the reads no screen shows
// and makes the others out of date.
onLoginInfoChange(() => {
  for (const [hash, entry] of entries) {
    if (entry.listeners.size === 0) entries.delete(hash);
    else entry.state = { ...entry.state, updatedAt: 0 };
  }
});

/** For tests: forget every read of an earlier test. */
export function _resetQueriesForTests(): void {
  entries.clear();
}

// ---- a read on a screen ----

export interface QueryOptions extends RefetchTriggers {
  /**
   * How long an answer stays good for a screen that starts asking (ms): within it a new screen
   * takes the answer other screens have. 0 by default: a new screen asks again.
   */
  staleTime?: number;
  /** Start as the screen is laid out rather than after its first paint (screens on the start path). */
  startAtLayout?: boolean;
}

export interface Query<T> extends QueryState<T> {
  /** True until the first answer has come: no data to show yet, and none refused. */
  isLoading: boolean;
  /** Asks again, unless a request is already on its way. */
  refetch: () => void;
}

/**
 * A screen stops showing `entry`. Once no screen shows it (checked a turn later: StrictMode and a
 * remount leave and come back at once), its answer is forgotten, so a screen opened later shows
 * what its own read brings rather than an old answer.
 */
function leave(entry: Entry, listener: () => void): void {
  entry.listeners.delete(listener);
  if (entry.listeners.size > 0) return;
  setTimeout(() => {
    if (entry.listeners.size > 0 || entries.get(hashOf(entry.key)) !== entry) return;
    entries.delete(hashOf(entry.key));
  }, 0);
}

/**
 * The last value an answer gave, kept while later answers lack it (a member missing or of another
 * type keeps what is shown, as the screens have always done).
 */
export function useKept<T>(value: T | undefined): T | undefined {
  const kept = useRef(value);
  if (value !== undefined) kept.current = value;
  return kept.current;
}

/** A screen starts showing `entry`: it asks unless a request is on its way or the answer is fresh. */
function observe(entry: Entry, read: Read<unknown>, staleTime: number): void {
  entry.read = read;
  const fresh = entry.state.updatedAt > 0 && Date.now() - entry.state.updatedAt < staleTime;
  if (!entry.current && !fresh) void fetchEntry(entry, read);
}

const noSubscription = () => () => undefined;
const initialState = () => INITIAL;

/**
 * One read on a screen, by key. A null key asks nothing yet (a value it needs is still being
 * read) and counts as loading. Every screen asking the same key shares one request and one answer.
 */
export function useQuery<T>(
  key: QueryKey | null,
  read: Read<T>,
  options: QueryOptions = {},
): Query<T> {
  const hash = key === null ? null : hashOf(key);
  const entry = hash === null || key === null ? undefined : entryOf(key);
  const latest = useRef(read);
  latest.current = read;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!entry) return () => undefined;
      entry.listeners.add(listener);
      return () => leave(entry, listener);
    },
    [entry],
  );
  const state = useSyncExternalStore(
    entry ? subscribe : noSubscription,
    entry ? () => entry.state : initialState,
  ) as QueryState<T>;

  const staleTime = options.staleTime ?? 0;
  const start = useCallback(() => {
    if (entry) observe(entry, () => latest.current(), staleTime);
  }, [entry, staleTime]);
  useStart(options.startAtLayout, start);

  const refetch = useCallback(() => {
    if (entry?.read && !entry.current) void fetchEntry(entry, entry.read);
  }, [entry]);
  useRefetchTriggers(options, refetch, () => entry?.current !== undefined);

  return {
    ...state,
    isLoading: state.data === undefined && state.problem === undefined,
    refetch,
  };
}

/**
 * Runs `onAnswer` once for each answer the query gets while the screen is there, not for the
 * state it starts with: the screen acts on an answer (loads a page, shows a toast) exactly once,
 * however often StrictMode mounts it.
 */
export function useOnAnswer<T>(query: QueryState<T>, onAnswer: (answer: Answer<T>) => void): void {
  const latest = useRef(onAnswer);
  latest.current = onAnswer;
  const { problem, updatedAt } = query;
  const data = useRef(query.data);
  data.current = query.data;
  // The answer last acted on; the one there at the first render counts as acted on.
  const handled = useRef({ problem, updatedAt });
  useEffect(() => {
    if (handled.current.problem === problem && handled.current.updatedAt === updatedAt) return;
    handled.current = { problem, updatedAt };
    if (problem) latest.current(problem);
    else if (updatedAt > 0) latest.current({ kind: 'ok', data: data.current });
  }, [problem, updatedAt]);
}

/**
 * A screen on the start path starts its first load as it is laid out rather than after its first
 * paint, so the request leaves at once. Fixed for the life of the hook.
 */
export function useStart(atLayout: boolean | undefined, start: () => void): void {
  const [laidOut] = useState(atLayout === true);
  useLayoutEffect(() => (laidOut ? start() : undefined), [laidOut, start]);
  useEffect(() => (laidOut ? undefined : start()), [laidOut, start]);
}

// ---- a change ----

export interface MutationOptions<A extends unknown[]> {
  /** The reads a successful change makes out of date, by key prefix. */
  invalidates?: readonly QueryKey[] | ((...args: A) => readonly QueryKey[]);
}

export interface Mutation<A extends unknown[], T> {
  /** Sends the change; resolves to its answer, or never when the screen has gone meanwhile. */
  mutate: (...args: A) => Promise<Answer<T>>;
  isPending: boolean;
}

/** A call that changes something, started by the user. */
export function useMutation<A extends unknown[], T>(
  call: (...args: A) => Promise<Answer<T>>,
  options: MutationOptions<A> = {},
): Mutation<A, T> {
  const [pending, setPending] = useState(0);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ call, options });
  latest.current = { call, options };
  const mutate = useCallback((...args: A) => {
    setPending((n) => n + 1);
    const { call: send, options: current } = latest.current;
    return new Promise<Answer<T>>((resolve, reject) => {
      send(...args).then(
        (answer) => {
          if (answer.kind === 'ok') {
            const keys = current.invalidates;
            for (const key of typeof keys === 'function' ? keys(...args) : (keys ?? [])) {
              invalidateQueries(key);
            }
          }
          if (!mounted.current) return;
          setPending((n) => Math.max(0, n - 1));
          resolve(answer);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setPending((n) => Math.max(0, n - 1));
          reject(error);
        },
      );
    });
  }, []);
  return { mutate, isPending: pending > 0 };
}
