/*
 * Drives lazyScreen with loaders that each test settles by hand, then checks what is drawn while
 * the code is pending, failed or there. The number of recorded calls tells a shared load from a
 * repeated one. Every test makes its own lazy screens, because the loaded component and the
 * pending promise live in the closure of one lazyScreen call. The set of screens waiting after a
 * failure belongs to the module instead, which is what lets one screen's success wake another.
 * Where a mounted screen must redraw, the loader is settled inside an async act, so the update is
 * drawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <Text>{'page ' + title}</Text>;
}

/** A loader the test settles by hand, counting its calls. */
function controlledLoader() {
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs at once, so a call is counted as soon as load is invoked, before
  // anything settles.
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * Lets promise callbacks already queued, and the state updates they cause, finish inside act.
 */
const flush = () => act(async () => {});

describe('lazyScreen', () => {
  test('shows progress while the code loads, then the screen with its props', async () => {
    const loader = controlledLoader();
    const { Screen } = lazyScreen(loader.load);
    render(<Screen title="a" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => loader.calls[0].resolve(Page));
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  test('a failed load shows the failure, and the next try loads again', async () => {
    const loader = controlledLoader();
    const { Screen } = lazyScreen(loader.load);
    const first = render(<Screen title="b" />);
    await act(async () => loader.calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    // Tapping "重新加载" asks again; a second failure shows the failure again.
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // The press raises the attempt counter and the effect runs again within the same act, so the
    // second call is there without waiting.
    expect(loader.calls).toHaveLength(2);
    await act(async () => loader.calls[1].reject(new Error('chunk failed')));
    expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
    // Unmounting also takes this screen's retry out of the waiting set, so the later success
    // doesn't call it.
    first.unmount();

    // Opening the screen again asks again too, and this time it comes.
    render(<Screen title="c" />);
    expect(loader.calls).toHaveLength(3);
    await act(async () => loader.calls[2].resolve(Page));
    expect(screen.getByText('page c')).toBeTruthy();
  });

  test('a screen showing a failure tries again by itself once other code has arrived', async () => {
    const one = controlledLoader();
    const two = controlledLoader();
    const first = lazyScreen(one.load);
    const second = lazyScreen(two.load);
    render(
      <>
        <first.Screen title="f" />
        <second.Screen title="g" />
      </>,
    );
    await act(async () => {
      one.calls[0].reject(new Error('offline'));
      two.calls[0].reject(new Error('offline'));
    });
    expect(screen.getAllByText('页面加载失败，请检查网络')).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: '重新加载' })[0]);
    // This success calls the retry of every screen still waiting, here the second one, whose
    // loader then gets its second call.
    await act(async () => one.calls[1].resolve(Page));
    expect(screen.getByText('page f')).toBeTruthy();
    // The other one asked again without a tap.
    expect(two.calls).toHaveLength(2);
    await act(async () => two.calls[1].resolve(Page));
    expect(screen.getByText('page g')).toBeTruthy();
  });

  test('after a prefetch the first opening shows the screen in its first frame', async () => {
    const loader = controlledLoader();
    const lazy = lazyScreen(loader.load);
    const prefetched = lazy.prefetch();
    // A second prefetch and the opening share the one load.
    void lazy.prefetch();
    // No act is needed: nothing is mounted yet, so settling the load changes no component state.
    loader.calls[0].resolve(Page);
    await prefetched;
    expect(loader.calls).toHaveLength(1);
    render(<lazy.Screen title="d" />);
    // Read straight after render, with no waiting: a spinner in the first frame would fail here.
    expect(screen.getByText('page d')).toBeTruthy();
  });

  test('a tab offers no way back from its failure', async () => {
    const loader = controlledLoader();
    const { Screen } = lazyScreen(loader.load, { tab: true });
    render(<Screen title="h" />);
    await act(async () => loader.calls[0].reject(new Error('offline')));
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  test('a dialog route draws nothing of its own while its code loads', async () => {
    const loader = controlledLoader();
    const { Screen } = lazyScreen(loader.load, { transparent: true });
    const view = render(<Screen title="e" />);
    // Null means not even an empty view, so the screen below a dialog stays visible.
    expect(view.toJSON()).toBeNull();
    await act(async () => loader.calls[0].resolve(Page));
    expect(screen.getByText('page e')).toBeTruthy();
    await flush();
  });
});
