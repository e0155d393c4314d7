/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { _resetNetworkForTests } from '../../helper/network';
import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { setNetwork } from '../../testing/network';
import { stack, TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { passwordReturnUrl, WebViewPwdPage } from './webview_pwd';

jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

let service: FakeService;
const STATUS = 'show/tlmember/getUserInfoByUserId';
const SET = 'show/tlmember/setTradePwd';
const UPDATE = 'show/tlmember/updateTradePwd';

// No default answer is set for STATUS, because the password status decides which call follows;
// each test that opens the page sets its own.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  fakeWebViews.reset();
  service = await startFakeService({
    [SET]: ok({ data: { redirectUrl: 'https://pay.example/pwd/set?t=1' } }),
    [UPDATE]: ok({ data: { redirectUrl: 'https://pay.example/pwd/update?t=1' } }),
  });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));
/**
 * Reduces the stack to route names, so the checks ignore the parameters.
 */
const names = () => stack().map(([name]) => name);

/**
 * WalletPage is pushed first so that closing the password page has a known screen to land on.
 */
async function open() {
  render(<TestStack screens={{ WebViewPwdPage: WebViewPwdPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('WalletPage'));
  await act(async () => push('WebViewPwdPage', { initialAddress: '' }));
  await screen.findByTestId('WebViewPwdPage');
  return fakeWebViews.last();
}

// The status may come as a number or as text, and both forms must read alike; a missing status
// counts as no password yet. The same flag decides the title and the call, so "1" gives "修改密码"
// with UPDATE, and "0" gives "设置密码" with SET.
test.each([
  ['1', { pwdStatus: 1 }, '修改密码', UPDATE, 'https://pay.example/pwd/update?t=1'],
  ['"1"', { pwdStatus: '1' }, '修改密码', UPDATE, 'https://pay.example/pwd/update?t=1'],
  ['0', { pwdStatus: 0 }, '设置密码', SET, 'https://pay.example/pwd/set?t=1'],
  ['"0"', { pwdStatus: '0' }, '设置密码', SET, 'https://pay.example/pwd/set?t=1'],
  ['absent', {}, '设置密码', SET, 'https://pay.example/pwd/set?t=1'],
])('pwdStatus %s: title %s and the page of its call', async (_s, data, title, call, page) => {
  // The 60 ms delay keeps the answer away long enough to see the title the page starts with.
  service.on(STATUS, { json: ok({ data }), delayMs: 60 });
  const view = await open();
  expect(view.initialUrl).toBe('');
  // "修改密码" until the answer arrives, also for a user without a password
  expect(screen.getByText('修改密码')).toBeTruthy();
  await waitFor(() => expect(view.loaded).toEqual([page]));
  expect(screen.getByText(title)).toBeTruthy();
  expect(service.calls(STATUS)[0].query.get('userId')).toBe('u1');
  const body = service.calls(call)[0].rawBody;
  const returnUrl = '//' + service.origin.slice('http://'.length) + 'page/userInfo';
  // Comparing the raw text also fixes the order of the keys and rules out extra ones.
  expect(body).toBe(JSON.stringify({ userId: 'u1', returnUrl }));
  // Just one of the two password calls may go out, as each belongs to a different state of the
  // user.
  expect(service.calls(call === SET ? UPDATE : SET)).toHaveLength(0);
});

test('after the page finished, its header is hidden; the first navigation closes the screen', async () => {
  service.on(STATUS, ok({ data: { pwdStatus: 1 } }));
  const view = await open();
  await waitFor(() => expect(view.loaded).toHaveLength(1));
  view.finishPage();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(view.scripts).toEqual([
    "javascript:(function() { document.getElementsByTagName('header')[0].style.display='none'; })()",
  ]);
  // The return address gets no special treatment: this page refuses every navigation and takes it
  // as the sign to close. The second request must not close WalletPage too.
  expect(view.requestNavigation('https:' + passwordReturnUrl())).toBe(false);
  expect(view.requestNavigation('https://pay.example/other')).toBe(false);
  await settle();
  expect(names()).toEqual(['Root', 'WalletPage']);
});

test.each([
  ['getUserInfoByUserId', STATUS],
  ['setTradePwd', SET],
])('%s fails: the empty first address stays', async (_name, failing) => {
  // The good status is set first and then replaced when STATUS is the failing call. When SET fails
  // instead, status 0 is what leads the chain to it.
  service.on(STATUS, ok({ data: { pwdStatus: 0 } }));
  service.on(failing, fail);
  const view = await open();
  await waitFor(() => expect(service.calls(failing)).toHaveLength(1));
  await settle();
  expect(view.loaded).toEqual([]);
  expect(names()).toEqual(['Root', 'WalletPage', 'WebViewPwdPage']);
});

// Here both calls succeed and only the address they yield is unfit. The title has already followed
// the status, so "设置密码" shows although nothing is loaded.
test.each([
  ['a script page', 'data:text/html,<script>document.title="x"</script>'],
  ['a script address', 'javascript:alert(1)'],
])('a redirect address that is %s is not loaded: the empty page stays', async (_n, address) => {
  service.on(STATUS, ok({ data: { pwdStatus: 0 } }));
  service.on(SET, ok({ data: { redirectUrl: address } }));
  const view = await open();
  await waitFor(() => expect(service.calls(SET)).toHaveLength(1));
  await settle();
  expect(view.loaded).toEqual([]);
  expect(screen.getByText('设置密码')).toBeTruthy();
  expect(names()).toEqual(['Root', 'WalletPage', 'WebViewPwdPage']);
});

test.each([
  ['https://svc.example/', '//svc.example/page/userInfo'],
  ['http://127.0.0.1:8080/', '//127.0.0.1:8080/page/userInfo'],
  ['https://user@svc.example:8443/base/', '//svc.example:8443/page/userInfo'],
])('the return address for %s is %s', (origin, expected) => {
  expect(passwordReturnUrl(origin)).toBe(expected);
});

// Offline not even the status call goes out, so the title and the page both wait. Once online,
// status 0 sets the title and then leads to the SET page.
test('opened offline it waits under the spinner; the network back, the chain runs', async () => {
  service.on(STATUS, ok({ data: { pwdStatus: 0 } }));
  _resetNetworkForTests();
  setNetwork(false);
  try {
    const view = await open();
    await settle();
    expect(service.calls(STATUS)).toHaveLength(0);
    setNetwork(true);
    await waitFor(() => expect(view.loaded).toEqual(['https://pay.example/pwd/set?t=1']));
    expect(screen.getByText('设置密码')).toBeTruthy();
  } finally {
    // Puts the shared network state back even after a failed expectation.
    setNetwork(true);
  }
});
