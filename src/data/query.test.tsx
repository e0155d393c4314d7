/*
 * Exercises reads, changes and callbacks on answers through small components that use the query
 * hooks. A read asks under its key and draws what it has, and it asks again after an invalidation
 * or, if it opted in, when the network returns. A successful change invalidates reads by key
 * prefix. The stubs count their calls, so the tests pin the number of requests as well as the text
 * drawn, and deferred answers let them decide what lands first. Queries and network state are
 * reset before each test because many tests reuse the same keys.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { Answer } from '../http/api';
import { setNetwork } from '../testing/network';
import { _resetNetworkForTests } from '../helper/network';
import {
  _resetQueriesForTests,
  invalidateQueries,
  useMutation,
  useOnAnswer,
  useQuery,
  type QueryKey,
  type QueryOptions,
} from './query';
import { deferred, flush, ok, refused } from '../testing/answers';

beforeEach(() => {
  _resetQueriesForTests();
  _resetNetworkForTests();
});

/**
 * Draws a read as one text. Loading comes first, then a problem together with the data still held,
 * so a refusal after an answer of 4 reads "refused 4" and a single check covers both.
 */
function Value({
  queryKey,
  read,
  id = 'v',
  options,
}: {
  queryKey: QueryKey | null;
  read: () => Promise<Answer<number>>;
  id?: string;
  options?: QueryOptions;
}) {
  const { data, isLoading, problem } = useQuery(queryKey, read, options);
  const shown = isLoading ? 'loading' : problem ? 'refused ' + String(data) : String(data);
  return <Text testID={id}>{shown}</Text>;
}

describe('a read', () => {
  test('two screens asking one key at once make one request and both show its answer', async () => {
    const answer = deferred<Answer<number>>();
    const read = jest.fn(() => answer.promise);
    // Both components appear in the same render while the answer is held back, so the second has
    // to join the open request.
    render(
      <>
        <Value queryKey={['balance', 'u']} read={read} id="a" />
        <Value queryKey={['balance', 'u']} read={read} id="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('loading');
    answer.resolve(ok(5));
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('a')).toHaveTextContent('5');
    expect(screen.getByTestId('b')).toHaveTextContent('5');
  });

  test.each([
    ['within its fresh time takes the answer the first one had', 60_000, 1],
    ['without one asks again, showing the kept answer meanwhile', 0, 2],
  ])('a screen created later %s', async (_what, staleTime, requests) => {
    const read = jest.fn(async () => ok(7));
    function Tabs({ later }: { later: boolean }) {
      return (
        <>
          <Value queryKey={['info', 'u']} read={read} id="a" />
          {later ? (
            <Value queryKey={['info', 'u']} read={read} id="b" options={{ staleTime }} />
          ) : null}
        </>
      );
    }
    // The first screen settles before the second is added, so an answer of 7 is already kept under
    // the key when the second one appears.
    const view = render(<Tabs later={false} />);
    await flush();
    view.rerender(<Tabs later />);
    // Checked before the flush: the kept 7 shows at once in both cases, without passing through
    // loading. Only the number of requests tells the two cases apart.
    expect(screen.getByTestId('b')).toHaveTextContent('7');
    await flush();
    expect(read).toHaveBeenCalledTimes(requests);
  });

  test('a null key asks nothing and counts as loading until the key is known', async () => {
    const read = jest.fn(async () => ok(3));
    const view = render(<Value queryKey={null} read={read} />);
    await flush();
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByTestId('v')).toHaveTextContent('loading');
    // The component stays and only its key changes from null, so the single request comes from the
    // key becoming known.
    view.rerender(<Value queryKey={['balance', 'u']} read={read} />);
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v')).toHaveTextContent('3');
  });

  test('a refusal keeps the last answer and ends the loading', async () => {
    const answers = [ok(4), refused];
    const read = jest.fn(async () => answers.shift()!);
    render(<Value queryKey={['balance', 'u']} read={read} />);
    await flush();
    // Makes the read on screen ask a second time, which takes the refusal from the list of
    // answers.
    act(() => invalidateQueries(['balance']));
    await flush();
    expect(screen.getByTestId('v')).toHaveTextContent('refused 4');
  });

  test('only the latest request counts when an earlier one answers last', async () => {
    const first = deferred<Answer<number>>();
    const second = deferred<Answer<number>>();
    const read = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<Value queryKey={['balance', 'u']} read={read} />);
    // This must start a second request although the first is still open. If it joined the first
    // one, the second stub would go unused and the text would end as 1.
    act(() => invalidateQueries(['balance']));
    second.resolve(ok(2));
    await flush();
    // The older answer lands last and has to be ignored, or it would replace the 2 already shown.
    first.resolve(ok(1));
    await flush();
    expect(screen.getByTestId('v')).toHaveTextContent('2');
  });

  test('an answer after the screen has gone throws nothing and tells no one', async () => {
    const answer = deferred<Answer<number>>();
    // React reports many problems through console.error instead of throwing, so without the spy
    // such a report would not fail the test.
    const errors = jest.spyOn(console, 'error');
    const view = render(<Value queryKey={['balance', 'u']} read={() => answer.promise} />);
    view.unmount();
    answer.resolve(ok(1));
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('an invalidation asks again the reads on screen under its prefix, and only those', async () => {
    const balance = jest.fn(async () => ok(1));
    const cards = jest.fn(async () => ok(2));
    const offScreen = jest.fn(async () => ok(3));
    // Shown and answered first, then replaced by the other two, so that its answer is kept while
    // no component reads its key when the invalidation comes.
    const view = render(<Value queryKey={['flow', 'u']} read={offScreen} id="c" />);
    await flush();
    view.rerender(
      <>
        <Value queryKey={['balance', { userId: 'u' }]} read={balance} id="a" />
        <Value queryKey={['cards', { userId: 'u' }]} read={cards} id="b" />
      </>,
    );
    await flush();
    act(() => invalidateQueries(['balance']));
    act(() => invalidateQueries(['flow']));
    await flush();
    // The balance read matches the prefix by the first part of its key and goes to 2. The cards
    // read is not under either prefix, and the flow read stays at 1 because being invalidated off
    // screen sends no request by itself.
    expect([balance, cards, offScreen].map((read) => read.mock.calls.length)).toEqual([2, 1, 1]);
    // The read no screen showed asks again when a screen shows it next, even a fresh-kept one.
    view.rerender(
      <Value queryKey={['flow', 'u']} read={offScreen} options={{ staleTime: 60_000 }} />,
    );
    await flush();
    expect(offScreen).toHaveBeenCalledTimes(2);
  });

  test('a read that asks again when the network is back does so once it is back', async () => {
    const read = jest.fn(async () => ok(1));
    const other = jest.fn(async () => ok(2));
    render(
      <>
        <Value queryKey={['a']} read={read} id="a" options={{ refetchOnNetworkBack: true }} />
        <Value queryKey={['b']} read={other} id="b" />
      </>,
    );
    await flush();
    // Losing the network asks for nothing. The request comes with the change back, and only for
    // the read that set refetchOnNetworkBack.
    setNetwork(false);
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    setNetwork(true);
    await flush();
    expect(read).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'started at layout %s: %i requests out when the effects after paint run',
    (atLayout, early) => {
      // This promise never settles, so no answer redraws the component and the test looks only at
      // when the request goes out.
      const read = jest.fn(() => new Promise<Answer<number>>(() => undefined));
      let seen: number | undefined;
      function Probe() {
        // Declared first: runs before the hook's own effect after paint, after every layout one.
        useEffect(() => {
          if (seen === undefined) seen = read.mock.calls.length;
        }, []);
        useQuery(['laid-out'], read, { startAtLayout: atLayout });
        return null;
      }
      render(<Probe />);
      // A start at layout has already asked when the probe's effect counts, which gives 1. An
      // ordinary start asks in an effect that runs after the probe's, which gives 0. Both end with
      // one request, so the option moves the request and adds none.
      expect(seen).toBe(early);
      expect(read).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a change', () => {
  test.each<[string, Answer<unknown>, number]>([
    ['that succeeds invalidates the keys it names', ok(null), 2],
    ['that is refused invalidates nothing', refused, 1],
  ])('a change %s', async (_what, answer, reads) => {
    const cards = jest.fn(async () => ok(1));
    const balance = jest.fn(async () => ok(2));
    const form: { unbind?: () => Promise<Answer<unknown>> } = {};
    function Cards() {
      useQuery(['cards', 'u'], cards);
      useQuery(['balance', 'u'], balance);
      const { mutate } = useMutation(async () => answer, { invalidates: [['cards']] });
      // Hands mutate to the test after each render, since the component draws nothing that could
      // be pressed.
      useEffect(() => {
        form.unbind = mutate;
      });
      return null;
    }
    render(<Cards />);
    await flush();
    // Awaiting inside act keeps it open until the change has been answered, so the state updates
    // that follow from it are applied there.
    await act(async () => void (await form.unbind!()));
    await flush();
    // The cards read goes from 1 to 2 only when the change succeeds. The balance read is on screen
    // too but not named by the change, so it stays at its first request in both cases.
    expect(cards).toHaveBeenCalledTimes(reads);
    expect(balance).toHaveBeenCalledTimes(1);
  });

  test('an answer after the screen has gone never reaches it, and still invalidates', async () => {
    const answer = deferred<Answer<unknown>>();
    const balance = jest.fn(async () => ok(1));
    const form: { send?: () => Promise<Answer<unknown>> } = {};
    function Form() {
      const { mutate } = useMutation(() => answer.promise, { invalidates: [['balance']] });
      useEffect(() => {
        form.send = mutate;
      });
      return null;
    }
    const view = render(
      <>
        <Value queryKey={['balance', 'u']} read={balance} />
        <Form />
      </>,
    );
    await flush();
    const then = jest.fn();
    act(() => void form.send!().then(then));
    // Takes the form away while its change is still open but leaves the balance read on screen, so
    // the invalidation has a read to ask again.
    view.rerender(<Value queryKey={['balance', 'u']} read={balance} />);
    answer.resolve(ok(null));
    await flush();
    // The promise given to the form stays unresolved once the form has gone, so code waiting on it
    // does not run. The invalidation does not depend on the form and still happens.
    expect(then).not.toHaveBeenCalled();
    expect(balance).toHaveBeenCalledTimes(2);
  });
});

describe('acting on an answer', () => {
  function Acting({
    read,
    onAnswer,
  }: {
    read: () => Promise<Answer<number>>;
    onAnswer: jest.Mock;
  }) {
    useOnAnswer(useQuery(['hand-out', 'r1'], read), onAnswer);
    return null;
  }

  // StrictMode can run effects a second time on mount in development, so a read or a callback
  // started from an effect could happen twice. The counts below pin that neither does.
  test('under StrictMode: one request, and each answer acted on once', async () => {
    const answer = deferred<Answer<number>>();
    const read = jest.fn(() => answer.promise);
    const onAnswer = jest.fn();
    render(
      <React.StrictMode>
        <Acting read={read} onAnswer={onAnswer} />
      </React.StrictMode>,
    );
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(onAnswer).not.toHaveBeenCalled();
    answer.resolve(ok(7));
    await flush();
    // Comparing the whole list of calls pins both the count and the argument: the callback
    // receives the full answer, not the bare 7.
    expect(onAnswer.mock.calls).toEqual([[ok(7)]]);
  });

  test('an answer after the screen has gone is not acted on', async () => {
    const answer = deferred<Answer<number>>();
    const onAnswer = jest.fn();
    const view = render(<Acting read={() => answer.promise} onAnswer={onAnswer} />);
    view.unmount();
    // The read still settles here, with a refusal, but the screen left first and its callback must
    // stay silent.
    answer.resolve(refused);
    await flush();
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
