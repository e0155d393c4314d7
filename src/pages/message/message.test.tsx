/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as events from '../../helper/event_bus';
import { TopTabEvent } from '../../helper/event_bus';
import { ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { calledTimes, idle, rowNames, settle, TestStack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { Message } from './message';

const DIRECTORY = 'show/yellow/getDistinctBusinessServeList';
const FAVOURITES = 'show/rcsCollectionList';
const OFTEN_USED = 'show/yellow/getCommonlyUsedBusinessServeList';
/**
 * ROUTES, LABELS and ROWS share one order, the tab index: index 1 is the favourites route, the 收藏
 * label and the row '藏一'. A change to one needs the same change in the others.
 */
const ROUTES = [DIRECTORY, FAVOURITES, OFTEN_USED];
const LABELS = ['推荐', '收藏', '常用'];
const ROWS = [['荐一', '荐二'], ['藏一'], ['常一']];

const directory = (name: string) => ({ id: name, businessShortName: name, chatbotCode: 'c' });
/**
 * Favourites nest their members under `serve`, while directory entries are flat, so the two routes
 * need separate builders.
 */
const favourite = (name: string) => ({ serve: { id: 1, businessShortName: name } });

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  // The favourites and often-used lists send no request until the session has been read, so the
  // login has to be stored before rendering.
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  service = await startFakeService({
    [DIRECTORY]: ok({ body: ROWS[0].map(directory) }),
    [FAVOURITES]: ok({ body: ROWS[1].map(favourite) }),
    [OFTEN_USED]: ok({ body: ROWS[2].map(directory) }),
  });
});

afterEach(async () => {
  await service.close();
});

/**
 * Request counts in tab order; [1, 0, 0] means that only the first list has loaded.
 */
const callCounts = () => ROUTES.map((r) => service.calls(r).length);

/**
 * Gives -1 when no tab is marked as selected, which matches none of the expected indexes.
 */
function shownTab(): number {
  return LABELS.findIndex(
    (label) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected,
  );
}

/**
 * Waits for the directory route alone, because the other two lists are not built until their tabs
 * are shown.
 */
async function show() {
  render(<TestStack screens={{ Root: Message }} />);
  await calledTimes(service, DIRECTORY, 1);
}

async function tap(index: number) {
  fireEvent.press(screen.getByRole('tab', { name: LABELS[index] }));
  await settle();
}

async function fire(index: number) {
  // The event sets state in `Message` from outside any press handler, so it is fired inside `act`
  // for React to apply the update before the test goes on.
  await act(async () => {
    events.fire(new TopTabEvent(index));
  });
  await settle();
}

test('starts on 推荐 and builds only that list', async () => {
  await show();
  await settle();
  expect(shownTab()).toBe(0);
  expect(rowNames()).toEqual(ROWS[0]);
  // The zeros show that the hidden lists were not even mounted, as login data was there for them
  // to load with.
  expect(callCounts()).toEqual([1, 0, 0]);
});

test('each list loads when its tab is first shown and keeps its contents after that', async () => {
  await show();
  await tap(1);
  await calledTimes(service, FAVOURITES, 1);
  expect(rowNames()).toEqual(ROWS[1]);
  await tap(2);
  await calledTimes(service, OFTEN_USED, 1);
  expect(rowNames()).toEqual(ROWS[2]);

  // Goes back over tabs that have already loaded. The counts stay at one per route, so the rows
  // seen here come from the kept lists and not from new requests.
  for (const index of [0, 1, 2, 0]) {
    await tap(index);
    expect(shownTab()).toBe(index);
    expect(rowNames()).toEqual(ROWS[index]);
  }
  expect(callCounts()).toEqual([1, 1, 1]);
});

describe('TopTabEvent', () => {
  test.each([
    ['switches to 收藏', 1, 1, [1, 1, 0]],
    ['switches to 常用', 2, 2, [1, 0, 1]],
    ['for the tab shown changes nothing', 0, 0, [1, 0, 0]],
    ['with an index out of range is ignored', 3, 0, [1, 0, 0]],
    ['with a negative index is ignored', -1, 0, [1, 0, 0]],
    ['with a fractional index is ignored', 0.5, 0, [1, 0, 0]],
  ])('%s', async (_name, index, tab, counts) => {
    await show();
    await settle();
    await fire(index);
    // The list a switch first shows loads now: let its answer be drawn.
    await until(() => callCounts().join() === counts.join());
    await idle(service);
    expect(shownTab()).toBe(tab);
    expect(rowNames()).toEqual(ROWS[tab]);
    expect(callCounts()).toEqual(counts);
  });

  test('is no longer received once the tab is gone', async () => {
    // Measured against a baseline, so listeners registered elsewhere do not affect the result.
    // Mounting must add exactly one and unmounting must take it away.
    const before = events.listenerCount();
    await show();
    expect(events.listenerCount()).toBe(before + 1);
    screen.unmount();
    expect(events.listenerCount()).toBe(before);
  });
});

test('lists survive the tab being hidden by the shell, which reports a zero width', async () => {
  await show();
  await tap(1);
  await calledTimes(service, FAVOURITES, 1);
  const pager = screen.getByTestId('TopTabsPager');
  // Width 0 stands for the hidden tab and 390 for its return. The selected index must not be
  // recomputed from the zero width.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
  await settle();
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  await settle();

  expect(shownTab()).toBe(1);
  expect(rowNames()).toEqual(ROWS[1]);
  await tap(0);
  expect(rowNames()).toEqual(ROWS[0]);
  // Still one request each for the two lists that were opened, so neither layout change made them
  // load again.
  expect(callCounts()).toEqual([1, 1, 0]);
});
