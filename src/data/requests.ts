/**
 * A request's life on a screen: a read and a paged list (a change is `useMutation`, in
 * `mutation.ts`, off the start path). Each owns what a
 * screen would otherwise do by hand: an answer that arrives after the screen has gone changes
 * nothing, only the latest load of a read counts, identical reads in flight go out once, and a
 * read may reload when its screen is shown again or the network is back.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useListIndicators, type ListIndicators } from '../components/refresh_list';
import { useNetworkBack } from '../helper/network';
import type { Answer, Problem } from '../http/api';
import { useShownAgain } from '../navigation/shown_again';
import { registerRead, sharedRead, type ReadKey } from './read_cache';

/**
 * True while the calling component is mounted; read it from callbacks, never while rendering.
 * Set as the component is laid out, so that work started then may already count on it.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Wraps async work so that what it resolves to reaches the screen only while the screen is
 * there: after unmount the promise never settles, and nothing after its `await` runs.
 */
export function useWhileMounted(): <T>(work: Promise<T>) => Promise<T> {
  const mounted = useMounted();
  return useCallback(
    <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (mounted.current) resolve(value);
          },
          (error: unknown) => {
            if (mounted.current) reject(error);
          },
        );
      }),
    [mounted],
  );
}

// ---- the first load ----

/**
 * A screen on the start path starts its first load as it is laid out rather than after its first
 * paint, so the request leaves at once. Fixed for the life of the hook.
 */
function useStartEffect(atLayout: boolean | undefined, start: () => (() => void) | void): void {
  const [laidOut] = useState(atLayout === true);
  useLayoutEffect(() => (laidOut ? start() : undefined), [laidOut, start]);
  useEffect(() => (laidOut ? undefined : start()), [laidOut, start]);
}

// ---- a read ----

export interface ReadOptions<T> {
  /** Reload when the screen comes back into view after a screen pushed over it has closed. */
  reloadWhenShownAgain?: boolean;
  /** Reload when the network comes back (in view, or when next shown). */
  reloadWhenNetworkBack?: boolean;
  /** Told of every answer that counts, after the state has taken it. */
  onAnswer?: (answer: Answer<T>) => void;
  /** See `useStartEffect`. */
  startAtLayout?: boolean;
}

export interface Read<T> {
  /** The payload of the latest successful answer; kept while a reload runs or fails. */
  data: T | undefined;
  /** The latest answer's problem; undefined after a success. */
  problem: Problem | undefined;
  /** True from a load until its answer. */
  loading: boolean;
  reload: () => void;
}

interface ReadState<T> {
  data: T | undefined;
  problem: Problem | undefined;
  loading: boolean;
}

/**
 * One read on a screen. It loads when mounted and whenever `key` changes; a null key loads
 * nothing yet (a value it needs is still being read). The key names the read: two screens
 * asking the same key at once share one request.
 */
export function useRead<T>(
  key: ReadKey | null,
  read: () => Promise<Answer<T>>,
  options: ReadOptions<T> = {},
): Read<T> {
  const [state, setState] = useState<ReadState<T>>({
    data: undefined,
    problem: undefined,
    loading: key !== null,
  });
  const mounted = useMounted();
  const latest = useRef({ key, read, options });
  latest.current = { key, read, options };
  const loads = useRef(0);
  const loading = useRef(false);
  const keyText = key === null ? null : JSON.stringify(key);

  const reload = useCallback(() => {
    const { key: current, read: run } = latest.current;
    if (current === null) return;
    const mine = ++loads.current;
    loading.current = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    void sharedRead(current, run).then((answer) => {
      if (!mounted.current || mine !== loads.current) return;
      loading.current = false;
      setState((s) =>
        answer.kind === 'ok'
          ? { data: answer.data, problem: undefined, loading: false }
          : { ...s, problem: answer, loading: false },
      );
      latest.current.options.onAnswer?.(answer);
    });
  }, [mounted]);

  const start = useCallback(() => {
    if (keyText === null) return undefined;
    const unregister = registerRead(latest.current.key ?? [], reload);
    reload();
    return unregister;
  }, [keyText, reload]);
  useStartEffect(options.startAtLayout, start);

  useShownAgain(
    () => {
      if (latest.current.options.reloadWhenShownAgain) reload();
    },
    () => loading.current,
  );
  useNetworkBack(() => {
    if (latest.current.options.reloadWhenNetworkBack) reload();
  });

  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

// ---- a paged list ----

export interface PagedListOptions<T> {
  /** The list's name; a change loads its first page afresh. Null loads nothing yet. */
  key: ReadKey | null;
  /** Asks for one page (from 1). */
  fetchPage: (page: number) => Promise<Answer<T[]>>;
  /** A next page is added under the shown rows ('append'), or shown alone ('replace'). */
  nextPage?: 'append' | 'replace';
  /** A failed load keeps the shown rows ('keep') or empties the list ('clear'). */
  onFailure?: 'keep' | 'clear';
  /** True when an empty next page means there are no more. */
  emptyPageEnds?: boolean;
  /**
   * A successful answer that holds no list: a failure ('failure'), an empty page ('empty'), or,
   * for a next page, the end of the list ('end'; a first page reads as empty).
   */
  notAList?: 'failure' | 'empty' | 'end';
  /** Refresh when the network comes back. */
  refreshWhenNetworkBack?: boolean;
  /**
   * Names a page's request with every value it carries: identical page reads in flight at once
   * then go out once (a pull-down while the first load is on its way joins it).
   */
  sharedAs?: (page: number) => ReadKey;
  /**
   * The rows to show when a page replaces the shown ones: lets a list keep the row objects that
   * did not change, so that only the changed rows redraw. The new rows when absent.
   */
  keepRows?: (shown: T[], next: T[]) => T[];
  /** See `useStartEffect`. */
  startAtLayout?: boolean;
}

export interface PagedList<T> {
  items: T[];
  indicators: ListIndicators;
  /** The page last asked for. */
  page: number;
  /** Counts the next pages shown alone ('replace'), so a list can tell a stale end event. */
  replaced: number;
  refresh: () => void;
  /**
   * Asks for the next page. A list drawn before a later page replaced it passes the `replaced`
   * count it was drawn with: its late end event then asks for nothing.
   */
  loadMore: (drawn?: { replaced: number }) => void;
}

/**
 * A list loaded a page at a time with pull-down refresh and pull-up load-more. Only answers to
 * the latest first-page load count; a failed next page is asked for again by the next pull.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const indicators = useListIndicators();
  const [items, setItems] = useState<T[]>([]);
  const [replaced, setReplaced] = useState(0);
  // Counted as answers arrive, ahead of the render that draws the replacing page.
  const replacedSoFar = useRef(0);
  const mounted = useMounted();
  const latest = useRef(options);
  latest.current = options;
  const page = useRef(1);
  const stamp = useRef(0);
  const firstPending = useRef(false);
  const keyText = options.key === null ? null : JSON.stringify(options.key);

  const load = useCallback(
    (first: boolean) => {
      const { fetchPage, nextPage = 'append', onFailure = 'keep' } = latest.current;
      const { emptyPageEnds = false, notAList = 'failure', sharedAs } = latest.current;
      const mine = first ? ++stamp.current : stamp.current;
      if (first) firstPending.current = true;
      const requested = page.current;
      const replacing = !first && nextPage === 'replace';
      const asked = sharedAs
        ? sharedRead(sharedAs(requested), () => fetchPage(requested))
        : fetchPage(requested);
      void asked.then((answer) => {
        if (!mounted.current || mine !== stamp.current) return;
        if (first) firstPending.current = false;
        const list = answer.kind === 'ok' ? answer.data : undefined;
        const failed = answer.kind === 'problem' || (list === undefined && notAList === 'failure');
        if (replacing) {
          replacedSoFar.current += 1;
          setReplaced(replacedSoFar.current);
        }
        if (failed) {
          if (onFailure === 'clear') setItems([]);
          // Ask for the same page again next time instead of skipping it.
          if (!first && !replacing && page.current === requested) page.current = requested - 1;
          indicators.finishRefresh();
          indicators.finishLoad(false);
          return;
        }
        if (list === undefined && notAList === 'end' && !first) {
          indicators.finishLoad(true);
          return;
        }
        const rows = list ?? [];
        const { keepRows } = latest.current;
        if (first || replacing) setItems((shown) => (keepRows ? keepRows(shown, rows) : rows));
        else if (rows.length > 0) setItems((shown) => [...shown, ...rows]);
        if (first) indicators.finishRefresh();
        indicators.finishLoad(!first && emptyPageEnds && rows.length === 0);
      });
    },
    [indicators, mounted],
  );

  const refresh = useCallback(() => {
    if (latest.current.key === null) return;
    page.current = 1;
    load(true);
  }, [load]);

  const loadMore = useCallback(
    (drawn?: { replaced: number }) => {
      const stale = typeof drawn?.replaced === 'number' && drawn.replaced !== replacedSoFar.current;
      // A next page asked for before the first one has come back would be overwritten by it.
      if (stale || firstPending.current || latest.current.key === null) {
        indicators.finishLoad(false);
        return;
      }
      page.current += 1;
      load(false);
    },
    [indicators, load],
  );

  const start = useCallback(() => {
    if (keyText !== null) refresh();
  }, [keyText, refresh]);
  useStartEffect(options.startAtLayout, start);

  useNetworkBack(() => {
    if (latest.current.refreshWhenNetworkBack) indicators.requestRefresh();
  });

  return { items, indicators, page: page.current, replaced, refresh, loadMore };
}
