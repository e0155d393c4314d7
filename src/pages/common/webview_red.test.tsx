/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as events from '../../helper/event_bus';
import { RedEvent } from '../../helper/event_bus';
import { _resetNetworkForTests } from '../../helper/network';
import { StackActions } from '@react-navigation/native';
import { navigationRef, push } from '../../navigation/navigator';
import type { RouteName } from '../../navigation/routes';
import { fakeWebViews } from '../../platform/web_view/testing';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { setNetwork } from '../../testing/network';
import { settle, stack, TestStack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { lastToast, _resetToastForTests } from '../../components/toast';
import { WebViewRedPage } from './webview_red';
import { WebViewRedOpenPage } from './webview_red_open';

// Jest lifts this call above the imports, so both pages already load the testing module when they
// are imported. It is the same module this test imports as fakeWebViews, which is how the test
// sees the views the pages create.
jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

let service: FakeService;
const USER = 'show/userInfo/getUserInfoById';
const WELFARE = 'show/userShare/userGetWelfare';
const CURRENT = 'show/hongbao/openCurrent';
/**
 * The address already has a query, and the page adds its own members to it with "&smsId=...". The
 * receive type 2 and template 77 come back in the expected addresses below.
 */
const TASK = {
  taskId: 12,
  taskUrl: 'https://svc.example/page/task/3?from=app',
  taskReceiveType: 2,
  templateId: 77,
  businessShortName: '某某商城',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  fakeWebViews.reset();
  _resetToastForTests();
  // With these answers the whole chain succeeds: the telephone goes to userGetWelfare as the
  // phone, its body "sms-9" goes to openCurrent as smsId, and TASK becomes the address to load. A
  // test spoils one step by answering that route differently.
  service = await startFakeService({
    [USER]: ok({ data: { telephone: '13812345678' } }),
    [WELFARE]: ok({ body: 'sms-9' }),
    [CURRENT]: ok({ body: TASK }),
  });
  // The login must be stored before a page opens, because the hand-out reads the user id from the
  // session first. Here "u1" is what getUserInfoById is asked with.
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

const names = () => stack().map(([name]) => name);

/**
 * Both screens are registered although one is opened, since a test below replaces this page with
 * the other. The id 12 becomes the taskId sent to userGetWelfare. The page starts its chain on
 * mounting, so a test sets special answers before calling this.
 */
async function openRed() {
  render(
    <TestStack
      screens={{
        WebViewRedPage: WebViewRedPage as React.ComponentType,
        WebViewRedOpenPage: WebViewRedOpenPage as React.ComponentType,
      }}
    />,
  );
  // Waiting for the root screen makes sure the navigator is mounted before push uses it.
  await screen.findByTestId('stub-Root');
  await act(async () => push('WebViewRedPage', { id: 12 }));
  await screen.findByTestId('WebViewRedPage');
  return fakeWebViews.last();
}

/**
 * This page gets its address whole through the route, so no service call has to be answered before
 * it has something to show.
 */
async function openRedOpen() {
  render(
    <TestStack
      screens={{
        WebViewRedPage: WebViewRedPage as React.ComponentType,
        WebViewRedOpenPage: WebViewRedOpenPage as React.ComponentType,
      }}
    />,
  );
  await screen.findByTestId('stub-Root');
  await act(async () => push('WebViewRedOpenPage', { url: TASK.taskUrl }));
  await screen.findByTestId('WebViewRedOpenPage');
  return fakeWebViews.last();
}

describe('WebViewRedPage: handing out the red packet', () => {
  // Task 12 keeps its own address and gets three members appended. Task 1007 matches the authorize
  // id once read as text, so its address is built on the service origin, with "type" in place of
  // "taskReceiveType". The ticket is cut from the task address up to the next "&" or "#":
  // "?hongbaoId=3&ticket=t9z" gives "&ticket=t9z", and hongbaoId is left behind.
  test.each([
    [
      'a task page',
      TASK,
      'https://svc.example/page/task/3?from=app&smsId=sms-9&taskReceiveType=2&templateId=77',
    ],
    [
      'the authorize page of task 1007',
      { ...TASK, taskId: 1007 },
      'ORIGINpage/authorize?smsId=sms-9&type=2&templateId=77',
    ],
    [
      'the authorize page, with the ticket the service put in the task address',
      { ...TASK, taskId: 1007, taskUrl: 'https://svc.example/page/task?hongbaoId=3&ticket=t9z' },
      'ORIGINpage/authorize?smsId=sms-9&type=2&templateId=77&ticket=t9z',
    ],
  ])('loads %s and shows the business name', async (_name, task, expected) => {
    service.on(CURRENT, ok({ body: task }));
    const view = await openRed();
    expect(screen.getByText('加载中')).toBeTruthy();
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    // The table is built before the service has started, so it writes ORIGIN for an address known
    // only now. That origin ends with a slash, hence "ORIGINpage".
    expect(view.loaded[0]).toBe(expected.replace('ORIGIN', service.origin));
    expect(screen.getByText('某某商城')).toBeTruthy();
    expect(service.calls(USER)[0].query.get('id')).toBe('u1');
    expect(service.calls(WELFARE)[0].body).toEqual({ phone: '13812345678', taskId: 12 });
    expect(service.calls(CURRENT)[0].query.get('smsId')).toBe('sms-9');
  });

  test('the task page finishing hides the spinner by itself', async () => {
    const view = await openRed();
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    await settle();
    // Handing the address to the view does not end the spinner; it still shows after everything
    // has settled and goes when the view reports the page finished.
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    view.finishPage();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('某某商城')).toBeTruthy();
  });

  // Six different causes, one ending. With the network up, a failed call in the hand-out counts as
  // "gone", as do a missing message id and missing task data. In the last two cases the hand-out
  // itself succeeds, but show refuses the address, and the page treats that as nothing to take.
  test.each([
    ['userGetWelfare fails', WELFARE, fail],
    ['openCurrent fails', CURRENT, fail],
    ['userGetWelfare gives no message id', WELFARE, ok({ body: { x: 1 } })],
    ['openCurrent gives no task data', CURRENT, ok({ body: 'none' })],
    [
      'the task address is a script page',
      CURRENT,
      ok({ body: { ...TASK, taskUrl: 'data:text/html,<script>localStorage.clear()</script>' } }),
    ],
    ['the task has no address', CURRENT, ok({ body: { ...TASK, taskUrl: undefined } })],
  ])('%s: "手慢了，红包已抢完！" and the screen closes', async (_name, route, answer) => {
    service.on(route, answer);
    const view = await openRed();
    await waitFor(() => expect(names()).toEqual(['Root']));
    expect(lastToast()).toBe('手慢了，红包已抢完！');
    expect(view.loaded).toEqual([]);
  });

  test('a hand-out answered after the screen has gone shows and closes nothing', async () => {
    // The 300 ms give the test time to swap the screens while openCurrent is still unanswered.
    service.on(CURRENT, { json: ok({ body: 'none' }), delayMs: 300 });
    await openRed();
    // The swap must come after openCurrent was asked; earlier, the chain would not yet be waiting
    // for the answer this test is about.
    await until(() => service.calls(CURRENT).length === 1);
    // The screen gone, another in its place: a late "抢完" would close that one.
    act(() => {
      navigationRef.dispatch(StackActions.replace('WebViewRedOpenPage', { url: TASK.taskUrl }));
    });
    await waitFor(() => expect(names()).toEqual(['Root', 'WebViewRedOpenPage']));
    // This counts answers given, not calls received: without it the checks below could pass simply
    // because the late answer had not come yet.
    await until(() => service.answers(CURRENT) === 1);
    await settle();
    expect(lastToast()).toBeUndefined();
    expect(names()).toEqual(['Root', 'WebViewRedOpenPage']);
  });

  // A problem from this first call is returned as it is, without the "gone" rule of the two later
  // calls, so the page stalls even with the network up: no toast, no closing, and userGetWelfare
  // is not asked.
  test('getUserInfoById fails: it stays under the spinner with "加载中"', async () => {
    service.on(USER, fail);
    await openRed();
    await waitFor(() => expect(service.calls(USER)).toHaveLength(1));
    await settle();
    expect(service.calls(WELFARE)).toHaveLength(0);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(names()).toEqual(['Root', 'WebViewRedPage']);
  });
});

describe('WebViewRedPage without a network', () => {
  beforeEach(() => _resetNetworkForTests());
  // The network state is shared by the tests of this file, so it is switched on again for those
  // that follow.
  afterEach(() => setNetwork(true));

  test('opened offline it waits under "加载中"; the network back, the chain runs', async () => {
    setNetwork(false);
    const view = await openRed();
    await settle();
    // Offline, not even the first call of the chain reaches the service.
    expect(service.calls(USER)).toHaveLength(0);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    setNetwork(true);
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    expect(screen.getByText('某某商城')).toBeTruthy();
  });

  test('the network gone before the hand-out is no "抢完": the chain starts over when back', async () => {
    // The delay of 100 ms keeps the first call open while the network is switched off. The wait of
    // 200 ms below outlasts it, so the chain has had time to go on to the hand-out, which must
    // then stall rather than report the packet as gone.
    service.on(USER, { json: ok({ data: { telephone: '13812345678' } }), delayMs: 100 });
    const view = await openRed();
    await waitFor(() => expect(service.calls(USER)).toHaveLength(1));
    setNetwork(false);
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(service.calls(WELFARE)).toHaveLength(0);
    expect(lastToast()).toBeUndefined();
    expect(names()).toEqual(['Root', 'WebViewRedPage']);
    setNetwork(true);
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    // The chain starts over from its first call, so the user is asked for twice, while
    // userGetWelfare arrives once: the offline attempt did not reach the service.
    expect(service.calls(USER)).toHaveLength(2);
    expect(service.calls(WELFARE)).toHaveLength(1);
  });
});

test('WebViewRedOpenPage shows nothing of an address that is no web address', async () => {
  render(<TestStack screens={{ WebViewRedOpenPage: WebViewRedOpenPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('WebViewRedOpenPage', { url: 'data:text/html,<b>x</b>' }));
  const view = fakeWebViews.last();
  expect(view.currentUrl).toBeUndefined();
});

/** The red packet page once its task page is loaded and its title set. */
async function openRedLoaded() {
  const view = await openRed();
  // The title is set right after the address is shown, so settling once more lets that update
  // through. The spinner is still up at this point, because no page has finished; the spinner test
  // below relies on it.
  await until(() => view.loaded.length === 1);
  await settle();
  return view;
}

// Both pages pass their navigations to the same watchRedPool, so one set of tests covers them. The
// opener differs, because the first page has an address only after its hand-out.
describe.each<[RouteName, () => ReturnType<typeof openRed>]>([
  ['WebViewRedPage', openRedLoaded],
  ['WebViewRedOpenPage', openRedOpen],
])('%s: the red packet pool page', (name, open) => {
  let received: RedEvent[];
  let subscription: { cancel(): void };
  beforeEach(() => {
    received = [];
    subscription = events.listen(RedEvent, (e) => received.push(e));
  });
  // Without the cancel, this listener would go on receiving events raised by later tests.
  afterEach(() => subscription.cancel());

  test('taken: toast, taken with the address, and the screen closes once', async () => {
    const view = await open();
    const pool = service.origin + 'page/redEnvelopePool?a=1&smsId=sms-9';
    expect(view.requestNavigation(pool)).toBe(true);
    // A second pool address arrives before the first has closed the screen. It is allowed as well,
    // but the event list below holds just the first address, so the confirmation is handled once.
    expect(view.requestNavigation(pool + '&again')).toBe(true);
    await settle();
    expect(lastToast()).toBe('领取红包成功');
    expect(received.map((e) => [e.kind, e.url])).toEqual([['taken', pool]]);
    expect(names()).toEqual(['Root']);
  });

  // Each address misses in one way: the right path on another host, the pool path one level too
  // deep under "show/", and another page of the service itself.
  test.each([
    'https://other.example/page/redEnvelopePool?a=1',
    'ORIGINshow/page/redEnvelopePool',
    'ORIGINpage/task/next',
  ])('%s is allowed and is no confirmation', async (address) => {
    const view = await open();
    expect(view.requestNavigation(address.replace('ORIGIN', service.origin))).toBe(true);
    await settle();
    expect(received).toEqual([]);
    expect(names()).toEqual(['Root', name]);
  });

  test('the spinner goes at the first navigation or finished page; the title stays', async () => {
    const view = await open();
    if (name === 'WebViewRedOpenPage') {
      expect(view.initialUrl).toBe(TASK.taskUrl);
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
    } else {
      expect(view.initialUrl).toBeUndefined();
      expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    }
    // The task page moves on by itself, so a navigation ends the spinner here instead of starting
    // it. The finished page that follows must not bring it back.
    view.requestNavigation(service.origin + 'page/task/redirected');
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    view.finishPage();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(view.scripts).toEqual([]);
    if (name === 'WebViewRedOpenPage') expect(screen.getByText('加载中')).toBeTruthy();
  });
});
