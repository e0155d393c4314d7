/** @jest-environment node */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { Answer } from '../http/api';
import { pop, push } from '../navigation/navigator';
import { renderStack, settle } from '../testing/screen_stack';
import { _resetForTests as resetReads } from './read_cache';
import { useReloadTogetherWhenShownAgain } from './reload_together';
import { useRead } from './requests';

describe('reads reloaded together when shown again', () => {
  let asked: string[];
  // Holds one resolver per name: a reload under the same name replaces the earlier one, so
  // answer() settles the newest read.
  let waiting: Map<string, (answer: Answer<string>) => void>;

  beforeEach(() => {
    // A read left unanswered by one test would otherwise still be in flight, and the next test
    // would join it instead of asking.
    resetReads();
    asked = [];
    waiting = new Map();
  });

  /** A read that is answered when the test says so. */
  const heldRead = (name: string) => () =>
    new Promise<Answer<string>>((resolve) => {
      asked.push(name);
      waiting.set(name, resolve);
    });

  async function answer(name: string, data: string) {
    await act(async () => waiting.get(name)?.({ kind: 'ok', data }));
  }

  function Together() {
    const a = useRead(['a'], heldRead('a'));
    const b = useRead(['b'], heldRead('b'));
    // Logs into the same array as the reads, so the expected order also shows that it runs after
    // them.
    useReloadTogetherWhenShownAgain([a, b], () => asked.push('alongside'));
    return <Text>{(a.data ?? '-') + '/' + (b.data ?? '-')}</Text>;
  }

  async function coverAndReturn() {
    act(() => push('BankCardPage'));
    await act(async () => pop());
    await settle();
  }

  test('a return reloads every read, with what goes alongside', async () => {
    renderStack(['Root', 'WalletPage'], { WalletPage: Together });
    await settle();
    expect(asked).toEqual(['a', 'b']);
    await answer('a', 'a1');
    await answer('b', 'b1');
    // Drops the first loads from the log, leaving just what the return asks for.
    asked = [];
    await coverAndReturn();
    expect(asked).toEqual(['a', 'b', 'alongside']);
  });

  test('while one still loads a return reloads none; once answered, the next one does', async () => {
    renderStack(['Root', 'WalletPage'], { WalletPage: Together });
    await settle();
    await answer('a', 'a1');
    asked = [];
    await coverAndReturn();
    // Read b is still loading, so a is not reloaded either, although it has its answer, and the
    // alongside call is skipped too.
    expect(asked).toEqual([]);
    await answer('b', 'b1');
    expect(screen.getByText('a1/b1')).toBeTruthy();
    // The skipped return is not made up for when b answers; it takes another return to reload
    // both.
    await coverAndReturn();
    expect(asked).toEqual(['a', 'b', 'alongside']);
    await answer('a', 'a2');
    await answer('b', 'b2');
    expect(screen.getByText('a2/b2')).toBeTruthy();
  });
});
