/** @jest-environment node */
// When the home asks again: back into view, paging, refresh, events, and nothing once it is gone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as events from '../../../helper/event_bus';
import { RedEvent } from '../../../helper/event_bus';
import { redPacketsChanged } from '../../../data/reloads';
import { pop } from '../../../navigation/navigator';
import { fail, ok } from '../../../testing/fake_service';
import { answered, settle, TestStack, until } from '../../../testing/screen_stack';
import { RedPacketPage } from './index';
import {
  BALANCE,
  WELFARE,
  OPEN_FRONT,
  POOL,
  welfarePages,
  service,
  loggedIn,
  showHome,
  fire,
  top,
  welfareNames,
  pageNames,
  homeTests,
} from './testing';

// The user data names the stored phone here, so showHome leaves one welfare and one balance
// request behind. The counts below start from that: a count of 2 means the first reload.
homeTests();

describe('coming back into view', () => {
  test('back from a pushed screen it reads the balance again, and only the balance', async () => {
    await loggedIn();
    await showHome();
    expect(screen.getByText('￥10.0')).toBeTruthy();
    fireEvent.press(screen.getByText('我要投放'));
    await settle();
    expect(top()[0]).toBe('WebViewCommonPage');
    // Changed only after the first balance was drawn, so 2.5 can come from nothing but the second
    // request.
    service.on(BALANCE, ok({ data: { accountBalance: 250 } }));
    // Taken while the pushed screen is on top; the slice below then holds just what the return
    // caused.
    const before = service.requests.length;
    act(() => pop());
    await answered(service, BALANCE, 2);
    expect(screen.getByText('￥2.5')).toBeTruthy();
    expect(service.requests.slice(before).map((r) => r.route)).toEqual([BALANCE]);
  });

  test('while a balance request is unanswered, coming back asks for no second one', async () => {
    await loggedIn();
    await showHome();
    // The delay keeps the second balance request open while the test leaves and comes back once
    // more.
    service.on(BALANCE, { json: ok({ data: { accountBalance: 300 } }), delayMs: 300 });
    fireEvent.press(screen.getByText('红包记录'));
    act(() => pop());
    // The second request is out, its answer still on its way.
    await until(() => service.calls(BALANCE).length === 2);
    fireEvent.press(screen.getByText('红包记录'));
    act(() => pop());
    // Long enough for a third request to show up, yet short of the 300 ms after which the second
    // is answered.
    await settle(100);
    expect(service.calls(BALANCE)).toHaveLength(2);
    expect(await screen.findByText('￥3.0')).toBeTruthy();
  });
});

describe('paging', () => {
  test('pull-ups ask for pages 2, 3, 4; an empty page ends them; a refresh starts over', async () => {
    // Pages 1 to 3 are full with four items each and page 4 is empty.
    service.on(WELFARE, welfarePages({ 4: 0 }));
    await loggedIn();
    await showHome();
    // The page number doubles as the expected count of welfare requests, since the first load
    // already made one: asking for page 2 is request 2.
    for (const page of [2, 3, 4]) {
      const before = service.requests.length;
      fireEvent.press(screen.getByText('上拉加载更多'));
      await answered(service, WELFARE, page);
      // A pull-up is one request: the page, nothing else.
      expect(service.requests.slice(before).map((r) => r.route)).toEqual([WELFARE]);
    }
    expect(service.calls(WELFARE).map((r) => r.query.get('pageNum'))).toEqual(['1', '2', '3', '4']);
    expect(welfareNames()).toEqual([...pageNames(1), ...pageNames(2), ...pageNames(3)]);
    expect(screen.getByText('没有更多了')).toBeTruthy();

    // From here page 1 holds a single item, so names left over from the earlier pages would be
    // noticed.
    service.on(WELFARE, welfarePages({ 1: 1 }));
    fireEvent(screen.getByTestId('red-packet-list'), 'refresh');
    await answered(service, WELFARE, 5);
    // Index 4 is the fifth request: four pages came before the refresh.
    expect(service.calls(WELFARE)[4].query.get('pageNum')).toBe('1');
    expect(welfareNames()).toEqual(['p1-0']);
    // A short first page ends the list as well.
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test('a failed page ends the indicator and is asked for again', async () => {
    await loggedIn();
    await showHome();
    service.on(WELFARE, fail);
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 2);
    // The footer must offer loading again after the failure, as the next press needs that text.
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    service.on(WELFARE, welfarePages());
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 3);
    // The failed request did not move the paging on: the third request asks for page 2 again, not
    // page 3.
    expect(service.calls(WELFARE)[2].query.get('pageNum')).toBe('2');
    expect(welfareNames()).toEqual([...pageNames(1), ...pageNames(2)]);
  });

  test('a red packet taken elsewhere reloads the balance and the first page', async () => {
    await loggedIn();
    await showHome();
    // Loads a second page first, so the reload has something to drop: eight names must shrink to
    // the four of page 1.
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 2);
    service.on(BALANCE, ok({ data: { accountBalance: 1 } }));
    await act(async () => redPacketsChanged());
    await answered(service, WELFARE, 3);
    await answered(service, BALANCE, 2);
    expect(service.calls(WELFARE)[2].query.get('pageNum')).toBe('1');
    expect(welfareNames()).toEqual(pageNames(1));
    expect(screen.getByText('￥0.01')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('answers and events after the page is gone change nothing and throw nothing', async () => {
    // Holds the welfare answer back so that it arrives after the unmount.
    service.on(WELFARE, { json: ok({ data: [] }), delayMs: 150 });
    await loggedIn();
    // Rendered directly because showHome waits for the welfare, balance and sign calls, while here
    // the page has to go with work still pending.
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await screen.findByTestId('RedPacketPage');
    const before = events.listenerCount();
    screen.unmount();
    // The page holds one listener, the RedEvent subscription of useRedPacket, and its effect's
    // clean-up cancels it.
    expect(events.listenerCount()).toBe(before - 1);
    // On a mounted page this address, with its smsId, would start the opening and send OPEN_FRONT.
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=42'));
    // Outlasts the 150 ms delay, so the late welfare answer also falls within the test.
    await settle(300);
    expect(service.calls(OPEN_FRONT)).toHaveLength(0);
  });
});
