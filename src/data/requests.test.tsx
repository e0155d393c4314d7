/*
 * Checks the hooks that load, page and change data by mounting small components and looking at the
 * text they draw and the number of requests they make. A test often holds an answer back in a
 * promise of its own, so it decides what happens while a request is in flight: an unmount, a
 * reload, a second identical read. Components hand the hook's latest return to a variable outside,
 * through which the test reloads, pulls or sends a change. After settling an answer a test flushes
 * before it looks, because promise callbacks run later than the call that settles them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { accountApi } from '../http/api/account';
import type { Answer } from '../http/api';
import * as transport from '../http/transport';
import * as readCache from './read_cache';
import { useMutation } from './mutation';
import { usePagedList, useRead, type PagedListOptions } from './requests';

/** A promise settled by the test. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before the
  // object is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The comma in `<T,>` keeps the parser of a .tsx file from reading the type parameter as a JSX
 * tag.
 */
const ok = <T,>(data: T): Answer<T> => ({ kind: 'ok', data });
/**
 * Typed with `never`, as it carries no data, so the same refusal serves tests whose answers hold
 * different types.
 */
const refused: Answer<never> = { kind: 'problem', code: 0, message: '失败', problem: 'rejected' };

/** Lets answered promises reach the components. */
const flush = () => act(async () => undefined);

// The map of reads in flight lives as long as the module, and an entry leaves it by itself only
// when its promise settles. Some tests here leave promises pending for good, so without the reset
// a later read under the same key could join one of them.
beforeEach(() => {
  readCache._resetForTests();
  transport._resetForTests();
});

describe('a read', () => {
  function Balance({ read, id }: { read: () => Promise<Answer<number>>; id: string }) {
    const { data, loading } = useRead(['balance', 'u'], read);
    return <Text testID={id}>{loading ? '…' : String(data)}</Text>;
  }

  test('two identical reads on screen at once make one request, and both show its answer', async () => {
    // Held back until both components are mounted: identical reads join only while the first is in
    // flight, so an answer that came earlier would let the second go out as well.
    const answer = deferred<Answer<number>>();
    const read = jest.fn(() => answer.promise);
    render(
      <>
        <Balance read={read} id="a" />
        <Balance read={read} id="b" />
      </>,
    );
    answer.resolve(ok(5));
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('a')).toHaveTextContent('5');
    expect(screen.getByTestId('b')).toHaveTextContent('5');
  });

  // A read in flight is named by its key and token together, so a new token gives the same key
  // another name; a change instead empties the map of reads in flight. Either way the second read
  // finds nothing to join.
  test.each<[string, () => void]>([
    ['the token changed meanwhile', () => transport.setToken('t;1')],
    [
      'a change went out meanwhile',
      () => {
        transport._resetForTests({ networkCheck: async () => false });
        // Not awaited, so the case also needs the change to be announced before `login` returns;
        // the second read follows in the same turn.
        void accountApi.login({ phone: '1', code: '2' });
      },
    ],
  ])('a read asked after %s goes out on its own', async (_what, between) => {
    // The promise never settles, so the first read cannot leave the map by finishing, and a second
    // call can come only from what `between` did.
    const read = jest.fn(() => new Promise<Answer<number>>(() => undefined));
    void readCache.sharedRead(['balance'], read);
    between();
    void readCache.sharedRead(['balance'], read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('an answer after unmount changes nothing and tells no one', async () => {
    const answer = deferred<Answer<number>>();
    const onAnswer = jest.fn();
    function Late() {
      useRead(['late'], () => answer.promise, { onAnswer });
      return null;
    }
    const view = render(<Late />);
    view.unmount();
    answer.resolve(ok(1));
    await flush();
    expect(onAnswer).not.toHaveBeenCalled();
  });

  test('only the latest load counts when an earlier one answers last', async () => {
    const answers = [deferred<Answer<string>>(), deferred<Answer<string>>()];
    let reload = () => {};
    let loads = 0;
    function Name() {
      // Calls take the answers in order: the first load waits on `answers[0]`, the reload on
      // `answers[1]`.
      const read = useRead(['name', 'u'], () => answers[loads++].promise);
      reload = read.reload;
      return <Text testID="name">{read.data ?? ''}</Text>;
    }
    render(<Name />);
    // Not shared: the first load is still in flight, so the reload goes out afresh.
    readCache._resetForTests();
    act(() => reload());
    answers[1].resolve(ok('new'));
    await flush();
    // The older load answers last, with the newer one already drawn; if it still counted, the text
    // would turn back to "old".
    answers[0].resolve(ok('old'));
    await flush();
    expect(screen.getByTestId('name')).toHaveTextContent('new');
  });

  test('a null key waits, and the read goes out once the key is known', async () => {
    const read = jest.fn(async () => ok(3));
    function Waiting({ userId }: { userId?: string }) {
      const { data } = useRead(userId ? ['balance', userId] : null, read);
      return <Text testID="v">{String(data)}</Text>;
    }
    const view = render(<Waiting />);
    await flush();
    expect(read).not.toHaveBeenCalled();
    view.rerender(<Waiting userId="u" />);
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v')).toHaveTextContent('3');
  });
});

describe('a change', () => {
  // The number is the total of calls to `read`, the load at mount included: 2 is mount plus one
  // reload, 1 is the mount alone.
  test.each<[string, Answer<unknown>, number]>([
    ['a change that succeeds reloads the reads it names', ok(null), 2],
    ['a refused change reloads nothing', refused, 1],
  ])('%s', async (_what, answer, reads) => {
    const read = jest.fn(async () => ok(['card']));
    const other = jest.fn(async () => ok(1));
    let unbind: () => Promise<Answer<unknown>> = async () => refused;
    function Cards() {
      useRead(['cards', 'u'], read);
      useRead(['balance', 'u'], other);
      // `['cards']` is only the beginning of the key `['cards', 'u']`, so this also checks
      // matching by prefix; `['balance', 'u']` does not start with it, and `other` must stay at
      // one call.
      unbind = useMutation(async () => answer, { reloads: [['cards']] }).run;
      return null;
    }
    render(<Cards />);
    await flush();
    await act(async () => void (await unbind()));
    await flush();
    expect(read).toHaveBeenCalledTimes(reads);
    expect(other).toHaveBeenCalledTimes(1);
  });

  test('an answer after unmount never reaches the screen', async () => {
    const answer = deferred<Answer<unknown>>();
    let run: () => Promise<Answer<unknown>> = async () => refused;
    function Form() {
      run = useMutation(() => answer.promise).run;
      return null;
    }
    const view = render(<Form />);
    const then = jest.fn();
    // The promise is taken while the form is mounted; after the unmount it must stay pending, so
    // that code waiting on it never runs for a screen that has gone.
    act(() => void run().then(then));
    view.unmount();
    answer.resolve(ok(null));
    await flush();
    expect(then).not.toHaveBeenCalled();
  });
});

describe('a paged list', () => {
  // Set again at every render, so `list!` after a flush is what the latest render returned, not
  // the first one.
  let list: ReturnType<typeof usePagedList<string>> | undefined;
  function List({ options }: { options: PagedListOptions<string> }) {
    list = usePagedList(options);
    return <Text testID="rows">{list.items.join(',')}</Text>;
  }

  test('a failed next page is asked for again by the next pull', async () => {
    const pages: Answer<string[]>[] = [ok(['a']), refused, ok(['b'])];
    const fetchPage = jest.fn(async (_page: number) => pages.shift() ?? ok([]));
    render(<List options={{ key: ['l'], fetchPage }} />);
    await flush();
    act(() => list!.loadMore());
    await flush();
    act(() => list!.loadMore());
    await flush();
    // The refusal does not move the list on: page 2 is asked, fails, and is asked again, rather
    // than page 3.
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(screen.getByTestId('rows')).toHaveTextContent('a,b');
  });

  // Columns after the name: the options under test, the answer to page 2, the rows then drawn, and
  // whether the list counts as ended. Page 1 is `['a']` in every case.
  test.each<[string, Partial<PagedListOptions<string>>, Answer<string[]>, string, boolean]>([
    [
      'an empty page ends the list where empty pages end it',
      { emptyPageEnds: true },
      ok([]),
      'a',
      true,
    ],
    ['an empty page leaves it open otherwise', {}, ok([]), 'a', false],
    [
      'an answer without a list ends it where that is the end',
      { notAList: 'end' },
      ok(undefined),
      'a',
      true,
    ],
    ['a replaced page shows alone', { nextPage: 'replace' }, ok(['b']), 'b', false],
    ['a failure empties a list that clears', { onFailure: 'clear' }, refused, '', false],
  ])('%s', async (_what, options, next, rows, noMore) => {
    const pages = [ok(['a']), next];
    render(<List options={{ key: ['l'], fetchPage: async () => pages.shift()!, ...options }} />);
    await flush();
    act(() => list!.loadMore());
    await flush();
    expect(screen.getByTestId('rows')).toHaveTextContent(rows);
    expect(list!.indicators.getState()).toMatchObject({ loading: false, noMore });
  });

  test('a next page asked before the first one is back is not asked at all', async () => {
    const first = deferred<Answer<string[]>>();
    // Page 2 would answer at once with "x", so a request let through too early would show both in
    // the call count and in the rows.
    const fetchPage = jest.fn((page: number) =>
      page === 1 ? first.promise : Promise.resolve(ok(['x'])),
    );
    render(<List options={{ key: ['l'], fetchPage }} />);
    act(() => list!.loadMore());
    first.resolve(ok(['a']));
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rows')).toHaveTextContent('a');
  });
});

describe('a pull-up from a list that a later page has replaced', () => {
  let list: ReturnType<typeof usePagedList<string>> | undefined;
  function Replacing({ fetchPage }: { fetchPage: (page: number) => Promise<Answer<string[]>> }) {
    list = usePagedList({ key: ['favourites'], fetchPage, nextPage: 'replace' });
    return <Text testID="rows">{list.items.join(',')}</Text>;
  }

  // `drawn` is what the second pull says of the list it was made from. One replacement has
  // happened by then, so `{ replaced: 0 }` is out of date and page 3 is not asked, while `{
  // replaced: 1 }` matches and brings it.
  test.each<[string, { replaced: number } | undefined, number[]]>([
    ['the list drawn before the replacing page asks for nothing', { replaced: 0 }, [1, 2]],
    ['the list drawn with it asks for the next page', { replaced: 1 }, [1, 2, 3]],
    ['a pull that names no list asks for the next page', undefined, [1, 2, 3]],
  ])('%s', async (_what, drawn, asked) => {
    const fetchPage = jest.fn(async (page: number) => ok(['p' + page]));
    render(<Replacing fetchPage={fetchPage} />);
    await flush();
    act(() => list!.loadMore({ replaced: list!.replaced }));
    await flush();
    expect(list!.replaced).toBe(1);

    // Starts the indicator by hand, as the pull would, so that the last check proves it was ended
    // even when the pull asks for nothing.
    list!.indicators.beginLoad();
    act(() => list!.loadMore(drawn));
    await flush();
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual(asked);
    expect(screen.getByTestId('rows')).toHaveTextContent('p' + asked[asked.length - 1]);
    // Whether asked or not, the pull's indicator ends.
    expect(list!.indicators.getState().loading).toBe(false);
  });
});

describe('identical page reads of a list in flight at once', () => {
  let list: ReturnType<typeof usePagedList<string>> | undefined;
  function Shared({
    fetchPage,
    shared,
  }: {
    fetchPage: () => Promise<Answer<string[]>>;
    shared: boolean;
  }) {
    list = usePagedList({
      key: ['directory'],
      fetchPage,
      sharedAs: shared ? (page) => ['directory', page] : undefined,
    });
    return <Text testID="rows">{list.items.join(',')}</Text>;
  }

  test.each([
    ['a list that names its requests joins the load on its way', true, 1],
    ['a list that does not asks again', false, 2],
  ])('a pull-down while the first page loads: %s', async (_what, shared, requests) => {
    const first = deferred<Answer<string[]>>();
    // Both calls return the same promise, so one `resolve` answers the first load and the
    // pull-down alike, and only the call count tells a joined request from a second one.
    const fetchPage = jest.fn(() => first.promise);
    render(<Shared fetchPage={fetchPage} shared={shared} />);
    act(() => list!.refresh());
    first.resolve(ok(['a']));
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(requests);
    expect(screen.getByTestId('rows')).toHaveTextContent('a');
  });
});
