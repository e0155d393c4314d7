/*
 * Drives useInfiniteQuery through a small component that draws the rows as text and leaves the
 * hook's latest result in a shared object, from which the tests pull and refresh. Pages come from
 * stubs that either answer at once or are held back by a deferred promise, which lets a test
 * choose the order in which answers land. The checks cover the rows shown and also which pages
 * were asked for. Nearly all tests use the same key, so the queries are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { Answer } from '../http/api';
import { useInfiniteQuery, type InfiniteQuery, type InfiniteQueryOptions } from './infinite';
import { _resetQueriesForTests, invalidateQueries } from './query';
import { deferred, flush, ok, refused } from '../testing/answers';

beforeEach(() => _resetQueriesForTests());

/** The list as last drawn, for the test to pull. */
const drawn: { list?: InfiniteQuery<string> } = {};
function List(props: Partial<Omit<InfiniteQueryOptions<string>, 'key'>>) {
  const list = useInfiniteQuery<string>({
    key: ['l'],
    fetchPage: async () => ok([]),
    pageSize: 2,
    ...props,
  });
  // Without a dependency list the effect runs after every render, so drawn.list follows the latest
  // state. With an empty list it would stay at the first render, still loading.
  useEffect(() => {
    drawn.list = list;
  });
  return <Text testID="rows">{list.items.join(',')}</Text>;
}

/**
 * Repeats stay in the result, so a retried page shows up as 1, 2, 2.
 */
const asked = (fetchPage: jest.Mock) => fetchPage.mock.calls.map(([page]) => page);

describe('a paged list', () => {
  test('next pages are appended until a short one ends the list; a refresh opens it again', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c', 'd'], 3: ['e'] };
    const fetchPage = jest.fn(async (page: number) => ok(pages[page] ?? []));
    render(<List fetchPage={fetchPage} />);
    await flush();
    // The third pull sends nothing: page 3 brings one row against a page size of 2, which ends the
    // list, so the calls stop at 1, 2, 3.
    for (let pull = 0; pull < 3; pull++) {
      act(() => drawn.list!.fetchNextPage());
      await flush();
    }
    expect(screen.getByTestId('rows')).toHaveTextContent('a,b,c,d,e');
    expect(asked(fetchPage)).toEqual([1, 2, 3]);
    expect(drawn.list!.status).toMatchObject({ ended: true, loadingMore: false });
    act(() => drawn.list!.refresh());
    await flush();
    expect(asked(fetchPage)).toEqual([1, 2, 3, 1]);
    // The anchors ask for the whole text, so rows of pages 2 and 3 left behind by the refresh
    // would fail here.
    expect(screen.getByTestId('rows')).toHaveTextContent(/^a,b$/);
    expect(drawn.list!.hasNextPage).toBe(true);
  });

  test.each<
    [string, Partial<Omit<InfiniteQueryOptions<string>, 'key'>>, Answer<string[]>, string, boolean]
  >([
    ['an empty page ends it', {}, ok([]), 'a,b', true],
    [
      'an answer without a list ends it where that is the end',
      { notAList: 'end' },
      ok(undefined),
      'a,b',
      true,
    ],
    ['an answer without a list is a failure by default', {}, ok(undefined), 'a,b', false],
    ['a full page leaves it open', {}, ok(['c', 'd']), 'a,b,c,d', false],
  ])('a next page: %s', async (_what, options, next, rows, ended) => {
    // Page 1 is full in every case, so the outcome rests on the second answer alone. The fallback
    // page serves a third request, which only a list still open sends.
    const pages = [ok(['a', 'b']), next];
    const fetchPage = jest.fn(async () => pages.shift() ?? ok(['x', 'y']));
    render(<List fetchPage={fetchPage} {...options} />);
    await flush();
    act(() => drawn.list!.fetchNextPage());
    await flush();
    expect(screen.getByTestId('rows')).toHaveTextContent(rows);
    expect(drawn.list!.status.ended).toBe(ended);
    // An ended list asks for nothing more until a refresh.
    act(() => drawn.list!.fetchNextPage());
    await flush();
    // Page 1 and the pull under test make two calls. The third goes out after a full page and also
    // after a failure, since a failure does not end the list.
    expect(fetchPage).toHaveBeenCalledTimes(ended ? 2 : 3);
  });

  test('a failed next page is asked for again by the next pull', async () => {
    const pages: Answer<string[]>[] = [ok(['a', 'b']), refused, ok(['c'])];
    const fetchPage = jest.fn(async (_page: number) => pages.shift() ?? ok([]));
    render(<List fetchPage={fetchPage} />);
    await flush();
    act(() => drawn.list!.fetchNextPage());
    await flush();
    expect(drawn.list!.problem).toBe(refused);
    act(() => drawn.list!.fetchNextPage());
    await flush();
    // A failed answer leaves the number of shown pages at 1, so the next pull works out 1 + 1 and
    // asks for page 2 again instead of skipping to 3.
    expect(asked(fetchPage)).toEqual([1, 2, 2]);
    expect(screen.getByTestId('rows')).toHaveTextContent('a,b,c');
  });

  test.each([
    ['keeps the shown rows', 'keep', 'a,b'],
    ['empties a list that clears', 'clear', ''],
  ] as const)('a failed refresh %s', async (_what, onFailure, rows) => {
    // The refusal answers the refresh. With 'clear' it also sets the number of pages back to 0,
    // and from then on pulls ask for nothing until a refresh succeeds.
    const pages: Answer<string[]>[] = [ok(['a', 'b']), refused];
    render(<List fetchPage={async () => pages.shift()!} onFailure={onFailure} />);
    await flush();
    act(() => drawn.list!.refresh());
    await flush();
    expect(screen.getByTestId('rows')).toHaveTextContent(rows === '' ? /^$/ : rows);
  });

  test('a next page asked before the first one is back is not asked at all', async () => {
    const first = deferred<Answer<string[]>>();
    const fetchPage = jest.fn((page: number) =>
      page === 1 ? first.promise : Promise.resolve(ok(['x'])),
    );
    render(<List fetchPage={fetchPage} />);
    expect(drawn.list!.status.loading).toBe(true);
    // This pull is dropped, not queued: fetchNextPage returns while page 1 is on its way, so page
    // 2 is not asked for even after page 1 has landed.
    act(() => drawn.list!.fetchNextPage());
    first.resolve(ok(['a', 'b']));
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(drawn.list!.status.loading).toBe(false);
  });

  test('a refresh while a next page is on its way: the next page no longer counts', async () => {
    const second = deferred<Answer<string[]>>();
    const firsts = [ok(['a', 'b']), ok(['n', 'm'])];
    const fetchPage = jest.fn((page: number) =>
      page === 1 ? Promise.resolve(firsts.shift()!) : second.promise,
    );
    render(<List fetchPage={fetchPage} />);
    await flush();
    act(() => drawn.list!.fetchNextPage());
    expect(drawn.list!.isFetchingNextPage).toBe(true);
    act(() => drawn.list!.refresh());
    await flush();
    // Page 2 was asked for under the earlier stamp, which the refresh has raised since, so this
    // late answer is ignored. Appended, it would give n,m,c,d.
    second.resolve(ok(['c', 'd']));
    await flush();
    expect(screen.getByTestId('rows')).toHaveTextContent(/^n,m$/);
  });

  test('a pull-down while the first page is on its way joins it: one request', async () => {
    const first = deferred<Answer<string[]>>();
    const fetchPage = jest.fn(() => first.promise);
    render(<List fetchPage={fetchPage} />);
    act(() => drawn.list!.refresh());
    first.resolve(ok(['a']));
    await flush();
    // The refresh does raise the stamp, so the answer counts for the refresh and no longer for the
    // first load. One request serves both because they ask for the same key and page.
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rows')).toHaveTextContent('a');
  });

  test('an invalidation of its key refreshes it from page 1', async () => {
    const fetchPage = jest.fn(async (page: number) => ok(['p' + page, 'q' + page]));
    render(<List fetchPage={fetchPage} />);
    await flush();
    act(() => drawn.list!.fetchNextPage());
    await flush();
    // The list registered its refresh under this key, so page 1 is asked for again and replaces
    // both shown pages. The other key below matches no list and adds no call.
    act(() => invalidateQueries(['l']));
    await flush();
    act(() => invalidateQueries(['other']));
    await flush();
    expect(asked(fetchPage)).toEqual([1, 2, 1]);
    expect(screen.getByTestId('rows')).toHaveTextContent(/^p1,q1$/);
  });

  test.each([
    ['one row changed', [{ id: 2, name: 'b2' }], [true, false]],
    ['nothing changed', [{ id: 2, name: 'b' }], [true, true]],
  ])('a refresh with %s keeps the unchanged row objects', async (_name, second, keptRows) => {
    interface Row {
      id: number;
      name: string;
    }
    // Compares rows at the same position and returns the shown object where id and name agree.
    // When row 2 turns from b to b2, row 1 keeps its object while row 2 and the array are new.
    const keepById = (shown: Row[], next: Row[]) => {
      const kept = next.map((row, i) =>
        shown[i]?.id === row.id && shown[i]?.name === row.name ? shown[i] : row,
      );
      // The length matters too: if the refresh dropped rows from the end, the remaining ones would
      // all match, and returning the shown array would bring the dropped ones back.
      return kept.length === shown.length && kept.every((row, i) => row === shown[i])
        ? shown
        : kept;
    };
    // Row 1 is written out twice to make two equal but distinct objects, so only keepRows can make
    // the identity checks pass.
    const pages = [
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
      [{ id: 1, name: 'a' }, ...second],
    ];
    const shown: { rows?: InfiniteQuery<Row> } = {};
    function Rows() {
      const rows = useInfiniteQuery<Row>({
        key: ['rows'],
        fetchPage: async () => ok(pages.shift()!),
        keepRows: keepById,
      });
      useEffect(() => {
        shown.rows = rows;
      });
      return null;
    }
    render(<Rows />);
    await flush();
    const first = shown.rows!.items;
    act(() => shown.rows!.refresh());
    await flush();
    expect(shown.rows!.items.map((row, i) => row === first[i])).toEqual(keptRows);
    expect(shown.rows!.items === first).toBe(keptRows.every(Boolean));
  });
});
