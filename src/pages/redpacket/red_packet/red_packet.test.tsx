/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { EventBusUtil, RedEvent } from '../../../helper/event_bus';
import { DioClient } from '../../../http/dio_client';
import { pop } from '../../../navigation/navigator';
import {
  fail,
  ok,
  startFakeService,
  type FakeAnswer,
  type FakeService,
} from '../../../testing/fake_service';
import { answered, idle, settle, stack, TestStack, until } from '../../../testing/screen_stack';
import { SpUtils } from '../../../utils/sp_utils';
import { RedPacketPage } from './index';

const USER_INFO = 'show/userInfo/getUserInfoById';
const BALANCE = 'show/wallet/getAccountBalance';
const SIGN = 'show/prov/sign.do';
const ASSIGN = 'show/hongbao/getAssignHongbaoList';
const WELFARE = 'show/hongbao/getWelfareHongbaoList';
const TICKER = 'show/userShare/getMaxMoneyRecord';
const TASK_URL = 'show/hongbao/getTaskUrl';
const OPEN_FRONT = 'show/hongbao/openFront';

const SERVICE_PHONE = '13900002222';
const POOL = 'http://127.0.0.1/page/redEnvelopePool';

const item = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  coverUrl: '//img.example/cover' + id + '.png',
  logo: '//img.example/logo' + id + '.png',
  businessName: '商家' + id,
  hongbaoName: name,
  hongbaoDesc: name + '的描述',
  taskReceiveType: 2,
  ...extra,
});

const signAnswer = (responseMsg: unknown) => ok({ body: { responseMsg } });
const tokenMsg = (token: unknown) => JSON.stringify({ body: { token } });

/** Welfare pages: page n holds `perPage[n]` items named "p<n>-<i>" (default 2, page 1 and on). */
function welfarePages(perPage: Record<number, number> = {}) {
  return (request: { query: URLSearchParams }) => {
    const page = Number(request.query.get('pageNum'));
    const count = perPage[page] ?? 2;
    return ok({
      data: Array.from({ length: count }, (_, i) => item(page * 10 + i, 'p' + page + '-' + i)),
    });
  };
}

let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  SpUtils._resetForTests();
  service = await startFakeService({
    [USER_INFO]: ok({ data: { telephone: SERVICE_PHONE } }),
    [BALANCE]: ok({ data: { accountBalance: 1000 } }),
    [SIGN]: signAnswer(tokenMsg('tok-1')),
    [ASSIGN]: ok({ data: [item(1, '指定红包')] }),
    [WELFARE]: welfarePages(),
    [TICKER]: ok({ body: [{ telephone: '13711112222', hongbaoMoney: 1234 }] }),
    [TASK_URL]: ok(),
    [OPEN_FRONT]: ok({
      body: {
        hongbaoMoney: 10,
        taskUrl: 'http://127.0.0.1/page/five?a=1',
        smsId: 'm-9',
        taskReceiveType: 2,
        templateId: 7,
      },
    }),
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await service.close();
});

const loggedIn = async () => {
  await SpUtils.writeLoginInfo('13812345678', 'u-1', 's-1');
  await SpUtils.writeFlag();
};

async function showHome() {
  render(<TestStack screens={{ Root: RedPacketPage }} />);
  await screen.findByTestId('RedPacketPage');
  await answered(service, WELFARE);
  await answered(service, BALANCE);
  await answered(service, SIGN);
}

const fire = (event: RedEvent) =>
  act(async () => {
    EventBusUtil.fire(event);
    await Promise.resolve();
  });

const routeNames = () => stack().map(([name]) => name);
const top = () => stack()[stack().length - 1];
const welfareNames = () =>
  screen.queryAllByText(/^p\d-\d$/).map((node) => node.props.children as string);

describe('load', () => {
  test('sends the stored values and shows balance, ticker, both sections', async () => {
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u-1');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u-1' });
    expect(service.calls(SIGN)[0].body).toEqual({
      smsId: 's-1',
      linkType: '1',
      localDeviceId: '123456',
    });
    // The lists are asked with the service's phone number, not the stored one.
    expect(service.calls(ASSIGN)[0].path).toBe(
      ASSIGN + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4',
    );
    expect(service.calls(WELFARE)[0].path).toBe(
      WELFARE + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4',
    );
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByText('137****2222 获得12.34元红包')).toBeTruthy();
    expect(within(screen.getByTestId('assigned-section')).getByText('指定红包')).toBeTruthy();
    expect(welfareNames()).toEqual(['p1-0', 'p1-1']);
    expect(DioClient.token).toBe('tok-1;13812345678');
    expect(await SecureStore.getItemAsync('token')).toBe('tok-1');
  });

  test.each<[string, Record<string, number>]>([
    ['balance last', { [BALANCE]: 200 }],
    ['lists last', { [USER_INFO]: 200 }],
    ['sign and assigned last', { [SIGN]: 200, [ASSIGN]: 250 }],
  ])('answers in any order give the same screen: %s', async (_name, delays) => {
    for (const [route, delayMs] of Object.entries(delays)) {
      const answer = route === BALANCE ? ok({ data: { accountBalance: 1000 } }) : undefined;
      const base: Record<string, FakeAnswer> = {
        [USER_INFO]: ok({ data: { telephone: SERVICE_PHONE } }),
        [SIGN]: signAnswer(tokenMsg('tok-1')),
        [ASSIGN]: ok({ data: [item(1, '指定红包')] }),
      };
      service.on(route, { json: answer ?? base[route], delayMs });
    }
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    await settle(300);
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByTestId('assigned-section')).toBeTruthy();
    expect(welfareNames()).toEqual(['p1-0', 'p1-1']);
    expect(DioClient.token).toBe('tok-1;13812345678');
  });

  test('before any login the calls go out with null and their failures change nothing', async () => {
    for (const route of [USER_INFO, BALANCE, SIGN, TICKER]) service.on(route, fail);
    await SpUtils.writeFlag();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await answered(service, BALANCE);
    await answered(service, SIGN);
    await answered(service, USER_INFO);
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('null');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: null });
    expect(service.calls(SIGN)[0].body).toMatchObject({ smsId: null });
    expect(service.calls(WELFARE)).toHaveLength(0);
    expect(screen.getByText('￥0.0')).toBeTruthy();
    expect(screen.getByText('138****8000 获得0.1元红包')).toBeTruthy();
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
  });

  test.each([
    ['not JSON', signAnswer('<html>')],
    ['no responseMsg', ok({ body: {} })],
    ['no token inside', signAnswer(JSON.stringify({ body: {} }))],
    ['responseMsg not a text', signAnswer({ body: { token: 'x' } })],
  ])('a sign answer with %s keeps the token as it was', async (_name, answer) => {
    service.on(SIGN, answer);
    await loggedIn();
    await showHome();
    expect(DioClient.token).toBe('');
    expect(await SecureStore.getItemAsync('token')).not.toBe('x');
  });

  test.each([
    ['an empty list', ok({ data: [] })],
    ['no list at all', ok({})],
  ])('assigned answer with %s hides the assigned section', async (_name, answer) => {
    service.on(ASSIGN, answer);
    service.on(WELFARE, ok({ data: [] }));
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
    expect(screen.queryByText('领红包')).toBeNull();
  });
});

describe('consent', () => {
  test.each([
    ['no flag stored: the dialog is pushed', false, ['Root', 'BaseDialog']],
    ['flag stored: no dialog', true, ['Root']],
  ])('%s', async (_name, flag, routes) => {
    if (flag) await SpUtils.writeFlag();
    await showHome();
    expect(routeNames()).toEqual(routes);
  });
});

describe('red packet card', () => {
  test.each([
    [1, false],
    [2, true],
    [undefined, true],
  ])('taskReceiveType %s: cover picture shown %s', async (type, shown) => {
    service.on(WELFARE, ok({ data: [item(5, '卡片', { taskReceiveType: type })] }));
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    expect(screen.queryAllByTestId('pic-cover')).toHaveLength(shown ? 1 : 0);
  });

  test('"领红包" opens the task page with the item id', async () => {
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(top()).toEqual(['WebViewRedPage', { id: 11 }]);
  });

  test('a double tap opens one task page; back on the home, a tap opens again', async () => {
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getAllByText('领红包')[0]);
    fireEvent.press(screen.getAllByText('领红包', { includeHiddenElements: true })[0]);
    expect(routeNames()).toEqual(['Root', 'WebViewRedPage']);
    act(() => pop());
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(top()).toEqual(['WebViewRedPage', { id: 11 }]);
  });

  test('items with missing or wrong members still render', async () => {
    service.on(WELFARE, ok({ data: [{ id: 'x', hongbaoName: 5 }, null, 'junk', { id: 3 }] }));
    await loggedIn();
    await showHome();
    expect(screen.getAllByText('领红包')).toHaveLength(3);
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(routeNames()).toEqual(['Root']);
  });
});

describe('title bar', () => {
  test.each([
    ['no user', false, 'LoginPage'],
    ['a user', true, 'WalletPage'],
  ])('"提现" with %s (stored user: %s) opens %s', async (_name, user, route) => {
    if (user) await loggedIn();
    else await SpUtils.writeFlag();
    await showHome();
    fireEvent.press(screen.getByText('提现'));
    await settle();
    expect(top()[0]).toBe(route);
  });

  test('"红包记录", "我要投放" and the invitation banner open their screens', async () => {
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getByText('红包记录'));
    expect(top()[0]).toBe('RecordPage');
    act(() => pop());
    fireEvent.press(screen.getByText('我要投放'));
    await settle();
    expect(top()).toEqual([
      'WebViewCommonPage',
      { url: service.origin + 'page/launch?smsId=s-1', title: '我要投放' },
    ]);
    act(() => pop());
    fireEvent.press(screen.getByLabelText('邀请好友'));
    expect(top()[0]).toBe('SharePage');
  });
});

describe('coming back into view', () => {
  test('back from a pushed screen it reads the balance again, and only the balance', async () => {
    await loggedIn();
    await showHome();
    expect(screen.getByText('￥10.0')).toBeTruthy();
    fireEvent.press(screen.getByText('我要投放'));
    await settle();
    expect(top()[0]).toBe('WebViewCommonPage');
    service.on(BALANCE, ok({ data: { accountBalance: 250 } }));
    const before = service.requests.length;
    act(() => pop());
    await answered(service, BALANCE, 2);
    expect(screen.getByText('￥2.5')).toBeTruthy();
    expect(service.requests.slice(before).map((r) => r.route)).toEqual([BALANCE]);
  });

  test('while a balance request is unanswered, coming back asks for no second one', async () => {
    await loggedIn();
    await showHome();
    service.on(BALANCE, { json: ok({ data: { accountBalance: 300 } }), delayMs: 300 });
    fireEvent.press(screen.getByText('红包记录'));
    act(() => pop());
    // The second request is out, its answer still on its way.
    await until(() => service.calls(BALANCE).length === 2);
    fireEvent.press(screen.getByText('红包记录'));
    act(() => pop());
    await settle(100);
    expect(service.calls(BALANCE)).toHaveLength(2);
    expect(await screen.findByText('￥3.0')).toBeTruthy();
  });
});

describe('paging', () => {
  test('pull-ups ask for pages 2, 3, 4; an empty page ends them; a refresh starts over', async () => {
    service.on(WELFARE, welfarePages({ 4: 0 }));
    await loggedIn();
    await showHome();
    for (const page of [2, 3, 4]) {
      fireEvent.press(screen.getByText('上拉加载更多'));
      await answered(service, WELFARE, page);
    }
    expect(service.calls(WELFARE).map((r) => r.query.get('pageNum'))).toEqual(['1', '2', '3', '4']);
    expect(welfareNames()).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1']);
    expect(screen.getByText('没有更多了')).toBeTruthy();

    service.on(WELFARE, welfarePages({ 1: 1 }));
    fireEvent(screen.getByTestId('red-packet-list'), 'refresh');
    await answered(service, WELFARE, 5);
    expect(service.calls(WELFARE)[4].query.get('pageNum')).toBe('1');
    expect(welfareNames()).toEqual(['p1-0']);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  test('a failed page ends the indicator and is asked for again', async () => {
    await loggedIn();
    await showHome();
    service.on(WELFARE, fail);
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 2);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    service.on(WELFARE, welfarePages());
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 3);
    expect(service.calls(WELFARE)[2].query.get('pageNum')).toBe('2');
    expect(welfareNames()).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1']);
  });

  test('RedEvent kind 0 reloads the balance and the first page', async () => {
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getByText('上拉加载更多'));
    await answered(service, WELFARE, 2);
    service.on(BALANCE, ok({ data: { accountBalance: 1 } }));
    await fire(new RedEvent(0, ''));
    await answered(service, WELFARE, 3);
    await answered(service, BALANCE, 3);
    expect(service.calls(WELFARE)[2].query.get('pageNum')).toBe('1');
    expect(welfareNames()).toEqual(['p1-0', 'p1-1']);
    expect(screen.getByText('￥0.01')).toBeTruthy();
  });
});

describe('opening a red packet', () => {
  test.each([
    ['the second parameter', POOL + '?a=1&smsId=42&x=y', '42'],
    ['an encoded value', POOL + '?a=1&smsId=4%202', '4 2'],
    ['neither "&" nor "="', POOL + '/done', undefined],
    ['no second "&" piece', POOL + '?smsId=42', undefined],
    ['no "=" in the second piece', POOL + '?a=1&smsId', undefined],
  ])('url with %s', async (_name, url, smsId) => {
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(1_700_000_000_000);
    await fire(new RedEvent(1, url));
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    await settle(100);
    if (smsId === undefined) {
      expect(service.calls(TASK_URL)).toHaveLength(0);
      expect(service.calls(OPEN_FRONT)).toHaveLength(0);
      return;
    }
    await answered(service, OPEN_FRONT);
    for (const route of [TASK_URL, OPEN_FRONT]) {
      expect(service.calls(route)[0].query.get('smsId')).toBe(smsId);
      expect(service.calls(route)[0].query.get('dates')).toBe('1700000000000');
    }
  });

  test('stages: packet, after 500 + 1000 ms the result, after 1000 ms more the amount', async () => {
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent(1, POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    expect(screen.getByText('恭喜你')).toBeTruthy();
    expect(screen.getByText('获得一个现金红包')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.queryByTestId('result-stage')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    expect(screen.getByText('Qirra红包')).toBeTruthy();
    expect(screen.queryByText('已存入钱包，可提现')).toBeNull();
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.getByText('0.1元')).toBeTruthy();
    expect(screen.getByText('已存入钱包，可提现')).toBeTruthy();

    // The opening credits the wallet: the balance is asked again after it.
    await answered(service, BALANCE, 2);

    fireEvent.press(screen.getByTestId('pic-button-more'));
    expect(top()).toEqual([
      'WebViewRedOpenPage',
      { url: 'http://127.0.0.1/page/five?a=1&smsId=m-9&taskReceiveType=2&templateId=7' },
    ]);
  });

  test('"稍后再说" hides the overlay; the next opening starts at the packet again', async () => {
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent(1, POOL + '?a=1&smsId=42'));
    act(() => jest.advanceTimersByTime(1600));
    fireEvent.press(screen.getByText('稍后再说'));
    expect(screen.queryByTestId('ResultOverlay')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('ResultOverlay')).toBeNull();
    await fire(new RedEvent(1, POOL + '?a=1&smsId=43'));
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    // Another taking during the result stage starts over at the packet, with the full pause.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    await fire(new RedEvent(1, POOL + '?a=1&smsId=44'));
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    // Each taking asked for its amount: let the answers be drawn.
    await answered(service, OPEN_FRONT, 3);
    await idle(service);
  });

  test('the more button does nothing before any amount; "去提现" opens the wallet', async () => {
    service.on(OPEN_FRONT, fail);
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent(1, POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.getByText('已存入钱包，可提现')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pic-button-more'));
    expect(routeNames()).toEqual(['Root']);
    fireEvent.press(screen.getByText('去提现'));
    await settle();
    expect(top()[0]).toBe('WalletPage');
    expect(screen.getByTestId('ResultOverlay', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['no task address', { hongbaoMoney: 10, smsId: 'm' }],
    ['a script address', { hongbaoMoney: 10, taskUrl: 'javascript:alert(1)//', smsId: 'm' }],
  ])('an opened packet with %s opens nothing', async (_name, body) => {
    service.on(OPEN_FRONT, ok({ body }));
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent(1, POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    act(() => jest.advanceTimersByTime(2600));
    fireEvent.press(screen.getByTestId('pic-button-more'));
    expect(routeNames()).toEqual(['Root']);
  });
});

describe('leaving', () => {
  test('answers and events after the page is gone change nothing and throw nothing', async () => {
    service.on(WELFARE, { json: ok({ data: [] }), delayMs: 150 });
    await loggedIn();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await screen.findByTestId('RedPacketPage');
    const before = EventBusUtil.listenerCount();
    screen.unmount();
    expect(EventBusUtil.listenerCount()).toBe(before - 1);
    await fire(new RedEvent(1, POOL + '?a=1&smsId=42'));
    await settle(300);
    expect(service.calls(OPEN_FRONT)).toHaveLength(0);
  });
});
