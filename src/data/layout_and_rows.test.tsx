/*
 * Checks two things about the read hooks that a look at the screen would not show: when a first
 * load leaves, and whether unchanged rows keep their identity. Small probe components call the
 * hooks during render and hand what they see to variables of the test, which the assertions then
 * read.
 */
import { act, render } from '@testing-library/react-native';
import React, { useEffect, useLayoutEffect } from 'react';

import type { Answer } from '../http/api';
import { _resetForTests } from './read_cache';
import { useMounted, usePagedList, useRead } from './requests';

beforeEach(() => _resetForTests());

/**
 * It never settles, so no answer can cause a redraw or another load while requests are counted.
 */
const never = () => new Promise<Answer<unknown[]>>(() => {});

describe('a first load as the screen is laid out (a screen on the start path)', () => {
  const hooks = {
    read: function useReadProbe(read: () => Promise<Answer<unknown[]>>, startAtLayout: boolean) {
      return useRead(['laid-out'], read, { startAtLayout });
    },
    list: function useListProbe(read: () => Promise<Answer<unknown[]>>, startAtLayout: boolean) {
      return usePagedList({ key: ['laid-out'], fetchPage: read, startAtLayout });
    },
  };

  test.each([
    ['read', true, 1],
    ['read', false, 0],
    ['list', true, 1],
    ['list', false, 0],
  ] as const)(
    '%s, at layout %s: %i requests out when the effects after paint run',
    (hook, atLayout, early) => {
      const read = jest.fn(never);
      let seen: number | undefined;
      function Probe() {
        // Declared first: runs before the hook's own effect after paint, after every layout one.
        useEffect(() => {
          seen = read.mock.calls.length;
        }, []);
        hooks[hook](read, atLayout);
        return null;
      }
      render(<Probe />);
      // Both cases end with one request; only the moment differs. Without startAtLayout the count
      // is 0 here and reaches 1 when the hook's own later effect runs.
      expect(seen).toBe(early);
      expect(read).toHaveBeenCalledTimes(1);
    },
  );

  // A load begun in a layout effect would take the screen for gone if the mounted flag were set
  // only after paint.
  test('work started at layout finds the screen mounted', () => {
    let seen: boolean | undefined;
    function Probe() {
      const mounted = useMounted();
      useLayoutEffect(() => {
        seen = mounted.current;
      }, [mounted]);
      return null;
    }
    render(<Probe />);
    expect(seen).toBe(true);
  });
});

describe('rows that did not change keep their objects (a list that redraws only changed rows)', () => {
  interface Row {
    id: number;
    name: string;
  }
  // Rows are compared by position. From [a, b] to [a, b2] it gives a new array with the old first
  // object and the new second one; if all match, the shown array itself comes back. The length
  // check matters when rows fall off the end: the rest all match, yet the old, longer array must
  // not be returned.
  const keepById = (shown: Row[], next: Row[]) => {
    const kept = next.map((row, i) =>
      shown[i]?.id === row.id && shown[i]?.name === row.name ? shown[i] : row,
    );
    return kept.every((row, i) => row === shown[i]) && kept.length === shown.length ? shown : kept;
  };

  test.each([
    ['one row changed', [{ id: 2, name: 'b2' }], [true, false]],
    ['nothing changed', [{ id: 2, name: 'b' }], [true, true]],
  ])('a refresh with %s', async (_name, second, keptRows) => {
    const pages = [
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
      [{ id: 1, name: 'a' }, ...second],
    ];
    // Counts fetches, so the first load takes pages[0] and the refresh takes pages[1].
    let load = 0;
    let list: ReturnType<typeof usePagedList<Row>> | undefined;
    function Screen() {
      list = usePagedList<Row>({
        key: ['rows'],
        fetchPage: () => Promise.resolve({ kind: 'ok', data: pages[load++] }),
        keepRows: keepById,
      });
      return null;
    }
    render(<Screen />);
    await act(async () => {});
    const first = list!.items;
    await act(async () => list!.refresh());
    expect(list!.items.map((row) => row.name)).toEqual(pages[1].map((row) => row.name));
    expect(list!.items.map((row, i) => row === first[i])).toEqual(keptRows);
    // The array is the same object only if every row was kept; one changed row needs a new array.
    expect(list!.items === first).toBe(keptRows.every(Boolean));
  });
});
