/**
 * The red packet home's screen tests share this: the service paths it calls, a fake service that
 * answers each of them well, the items of its lists and the steps to show the home.
 *
 * In a test file (node environment):
 *   import { homeTests, service, showHome, … } from './testing';
 *   homeTests();       // each test: empty storage, a fresh fake service, real timers after it
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as events from '../../../helper/event_bus';
import { type RedEvent } from '../../../helper/event_bus';
import { ok, startFakeService, type FakeService } from '../../../testing/fake_service';
import { answered, stack, TestStack } from '../../../testing/screen_stack';
import * as storage from '../../../utils/storage';
import { RedPacketPage } from './index';

export const USER_INFO = 'show/userInfo/getUserInfoById';
export const BALANCE = 'show/wallet/getAccountBalance';
export const SIGN = 'show/prov/sign.do';
export const ASSIGN = 'show/hongbao/getAssignHongbaoList';
export const WELFARE = 'show/hongbao/getWelfareHongbaoList';
export const TICKER = 'show/userShare/getMaxMoneyRecord';
export const TASK_URL = 'show/hongbao/getTaskUrl';
export const OPEN_FRONT = 'show/hongbao/openFront';

export const STORED_PHONE = '13812345678';
/** A phone number the service may hold for the user other than the stored one. */
export const SERVICE_PHONE = '13900002222';
export const POOL = 'http://127.0.0.1/page/redEnvelopePool';

export const item = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  coverUrl: '//img.example/cover' + id + '.png',
  logo: '//img.example/logo' + id + '.png',
  businessName: '商家' + id,
  hongbaoName: name,
  hongbaoDesc: name + '的描述',
  taskReceiveType: 2,
  ...extra,
});

export const signAnswer = (responseMsg: unknown) => ok({ body: { responseMsg } });
export const tokenMsg = (token: unknown) => JSON.stringify({ body: { token } });

/** The names of welfare page n's items as `welfarePages` makes them. */
export const pageNames = (page: number, count = 4) =>
  Array.from({ length: count }, (_, i) => 'p' + page + '-' + i);

/**
 * Welfare pages: page n holds `perPage[n]` items named "p<n>-<i>" (by default a full page of 4,
 * so that a pull-up asks for the next one).
 */
export function welfarePages(perPage: Record<number, number> = {}) {
  return (request: { query: URLSearchParams }) => {
    const page = Number(request.query.get('pageNum'));
    const count = perPage[page] ?? 4;
    return ok({
      data: Array.from({ length: count }, (_, i) => item(page * 10 + i, 'p' + page + '-' + i)),
    });
  };
}

/** The running test's fake service (a live binding: set anew before each test). */
export let service: FakeService;

/** Registers the set-up and tear-down of every test of the calling file. */
export function homeTests() {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.clear();
    storage._resetForTests();
    service = await startFakeService({
      // The service's phone number for the user is the stored one, as it is after a login.
      [USER_INFO]: ok({ data: { telephone: STORED_PHONE } }),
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
}

export const loggedIn = async () => {
  await storage.writeLoginInfo(STORED_PHONE, 'u-1', 's-1');
  await storage.writeFlag();
};

export async function showHome() {
  render(<TestStack screens={{ Root: RedPacketPage }} />);
  await screen.findByTestId('RedPacketPage');
  await answered(service, WELFARE);
  await answered(service, BALANCE);
  await answered(service, SIGN);
}

export const fire = (event: RedEvent) =>
  act(async () => {
    events.fire(event);
    await Promise.resolve();
  });

export const routeNames = () => stack().map(([name]) => name);
export const top = () => stack()[stack().length - 1];
export const welfareNames = () =>
  screen.queryAllByText(/^p\d-\d$/).map((node) => node.props.children as string);
