/**
 * A list read a page at a time (pages from 1): a refresh asks for page 1 and replaces the rows, a
 * next page is appended. Its state is the query's: loading, refreshing, fetching a next page, and
 * ended once a page comes back shorter than the page size (an empty one included); a refresh
 * opens it again. Only the latest refresh's answers count.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Answer, Problem } from '../http/api';
import { fetchQuery, registerList, useStart, type QueryKey } from './query';
import { useRefetchTriggers, type RefetchTriggers } from './triggers';

export interface InfiniteQueryOptions<T> extends RefetchTriggers {
  /** The list's key, without the page; null asks nothing yet. A new key starts afresh. */
  key: QueryKey | null;
  /** Asks for one page; its request is named by the key and the page. */
  fetchPage: (page: number) => Promise<Answer<T[]>>;
  /** A page with fewer rows ends the list; without it only an empty page does. */
  pageSize?: number;
  /**
   * A successful answer that holds no list: a failure ('failure', the default), an empty page
   * ('empty'), or for a next page the end of the list ('end'; a first page reads as empty).
   */
  notAList?: 'failure' | 'empty' | 'end';
  /** A failed refresh keeps the shown rows ('keep', the default) or empties the list ('clear'). */
  onFailure?: 'keep' | 'clear';
  /**
   * The rows to show when page 1 replaces the shown ones: lets a list keep the row objects that
   * did not change, so that only changed rows redraw.
   */
  keepRows?: (shown: T[], next: T[]) => T[];
  startAtLayout?: boolean;
}

export interface InfiniteQuery<T> {
  items: T[];
  /** Pages shown so far. */
  pages: number;
  /** The first load, with nothing shown yet. */
  isLoading: boolean;
  /** A refresh on its way over shown rows. */
  isRefreshing: boolean;
  isFetchingNextPage: boolean;
  hasNextPage: boolean;
  /** The latest answer's problem; undefined after a success. */
  problem: Problem | undefined;
  /** The same, as a list draws it. */
  status: { loading: boolean; refreshing: boolean; loadingMore: boolean; ended: boolean };
  refresh: () => void;
  fetchNextPage: () => void;
}

interface ListState<T> {
  items: T[];
  pages: number;
  loaded: boolean;
  fetching: 'first' | 'next' | undefined;
  ended: boolean;
  problem: Problem | undefined;
}

export function useInfiniteQuery<T>(options: InfiniteQueryOptions<T>): InfiniteQuery<T> {
  const [state, setState] = useState<ListState<T>>({
    items: [],
    pages: 0,
    loaded: false,
    fetching: undefined,
    ended: false,
    problem: undefined,
  });
  const latest = useRef(options);
  latest.current = options;
  const keyText = options.key === null ? null : JSON.stringify(options.key);
  // Read by the calls that start requests, ahead of the render that draws what they set.
  const now = useRef({ stamp: 0, fetching: undefined as ListState<T>['fetching'], pages: 0 });
  now.current.pages = state.pages;
  const ended = useRef(false);
  ended.current = state.ended;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback((page: number) => {
    const { key, fetchPage } = latest.current;
    if (key === null) return;
    const first = page === 1;
    const mine = first ? ++now.current.stamp : now.current.stamp;
    now.current.fetching = first ? 'first' : 'next';
    setState((s) => ({ ...s, fetching: now.current.fetching }));
    void fetchQuery([...key, page], () => fetchPage(page)).then((answer) => {
      if (!mounted.current || mine !== now.current.stamp) return;
      now.current.fetching = undefined;
      const { pageSize, notAList = 'failure', onFailure = 'keep', keepRows } = latest.current;
      const list = answer.kind === 'ok' ? answer.data : undefined;
      if (answer.kind === 'problem' || (list === undefined && notAList === 'failure')) {
        const problem = answer.kind === 'problem' ? answer : undefined;
        setState((s) => ({
          ...s,
          fetching: undefined,
          problem,
          loaded: s.loaded || first,
          ...(first && onFailure === 'clear' ? { items: [], pages: 0 } : null),
        }));
        return;
      }
      const rows = list ?? [];
      const short = rows.length === 0 || (pageSize !== undefined && rows.length < pageSize);
      const isEnd = short || (list === undefined && notAList === 'end' && !first);
      setState((s) => ({
        items: first ? (keepRows ? keepRows(s.items, rows) : rows) : [...s.items, ...rows],
        pages: page,
        loaded: true,
        fetching: undefined,
        ended: isEnd,
        problem: undefined,
      }));
    });
  }, []);

  const refresh = useCallback(() => load(1), [load]);
  const fetchNextPage = useCallback(() => {
    // A next page asked for while page 1 is on its way would be overwritten by it.
    if (now.current.fetching !== undefined || ended.current || now.current.pages === 0) return;
    load(now.current.pages + 1);
  }, [load]);

  const start = useCallback(() => {
    if (keyText !== null) refresh();
  }, [keyText, refresh]);
  useStart(options.startAtLayout, start);
  useEffect(() => {
    const key = latest.current.key;
    return key === null ? undefined : registerList(key, refresh);
  }, [keyText, refresh]);
  useRefetchTriggers(options, refresh, () => now.current.fetching === 'first');

  return useMemo(() => {
    const isLoading = !state.loaded;
    const isRefreshing = state.loaded && state.fetching === 'first';
    const isFetchingNextPage = state.fetching === 'next';
    return {
      items: state.items,
      pages: state.pages,
      isLoading,
      isRefreshing,
      isFetchingNextPage,
      hasNextPage: state.loaded && !state.ended,
      problem: state.problem,
      status: {
        loading: isLoading,
        refreshing: isRefreshing,
        loadingMore: isFetchingNextPage,
        ended: state.ended,
      },
      refresh,
      fetchNextPage,
    };
  }, [state, refresh, fetchNextPage]);
}
