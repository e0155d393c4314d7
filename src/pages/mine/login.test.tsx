/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as events from '../../helper/event_bus';
import { Event } from '../../helper/event_bus';
import * as navigator from '../../navigation/navigator';
import { navigationRef, pop, push } from '../../navigation/navigator';
import { ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { REFUSALS, saying } from '../../testing/refusals';
import { answered, settle, stack, TestStack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { LoginPage } from './login';

/**
 * Drives the login screen in a test navigation stack against a fake service that answers the code
 * request and the login. The tests type a phone and a code, tap, and read the outcome from the
 * toast, the recorded requests, the stored login and the navigation stack. Each one starts without
 * a login or a toast and with success answers on both routes; a test that needs another answer
 * sets it before the tap. The countdown tests also replace the clock, which is put back after
 * every test.
 */
const SEND = 'show/sendValidateCode';
const LOGIN = 'show/getValidateCode';

let service: FakeService;
/**
 * Events heard during a test; the tests that read this list expect it to be empty, even after a
 * successful login.
 */
let received: Event[];
let subscription: { cancel(): void };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  service = await startFakeService({
    [SEND]: ok(),
    [LOGIN]: ok({ body: { userId: 'u-7', smsId: 's-7' } }),
  });
  received = [];
  subscription = events.listen(Event, (e) => received.push(e));
});

afterEach(async () => {
  // The countdown tests turn on fake timers and do not turn them off themselves; left on, they
  // would stall the real waits of the next test.
  jest.useRealTimers();
  subscription.cancel();
  await service.close();
});

/**
 * Pushes the page over a root instead of rendering it alone, so that a test can leave it with
 * pop() and can tell whether the root was replaced.
 */
async function openLogin() {
  render(<TestStack screens={{ LoginPage }} />);
  act(() => push('LoginPage'));
  await screen.findByTestId('LoginPage');
}

const typePhone = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), text);
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), text);
/**
 * Merges a style array from left to right, so a later entry wins as it does on the screen. The
 * colour follows the validity of the two inputs and says nothing about the agreement.
 */
const buttonColour = () => {
  const style = screen.getByTestId('login-button').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
};
/**
 * The key belongs to one instance of the root route: after a restart the name is still Root but
 * the key differs.
 */
const rootKey = () => navigationRef.getRootState()?.routes[0]?.key;

describe('login checks', () => {
  test.each([
    [
      'unticked agreement is tested first',
      false,
      '1381234567',
      '12345',
      '请阅读并同意《用户协议》和《隐私协议》并勾选',
      '#CCCCCC',
    ],
    [
      'unticked agreement with valid inputs',
      false,
      '13812345678',
      '123456',
      '请阅读并同意《用户协议》和《隐私协议》并勾选',
      '#058CFF',
    ],
    ['code of 5 characters', true, '13812345678', '12345', '请填写正确的手机号和验证码', '#CCCCCC'],
    [
      'phone of 12 characters',
      true,
      '138123456789',
      '123456',
      '请填写正确的手机号和验证码',
      '#CCCCCC',
    ],
    ['nothing typed', true, undefined, undefined, '请填写正确的手机号和验证码', '#CCCCCC'],
  ])('%s', async (_name, ticked, phone, code, toast, colour) => {
    await openLogin();
    if (phone !== undefined) typePhone(phone);
    if (code !== undefined) typeCode(code);
    // The agreement starts out ticked, so a single press unticks it.
    if (!ticked) fireEvent.press(screen.getByRole('checkbox'));
    // With 11 and 6 digits the button is blue even when the agreement is unticked, and the tap is
    // still refused.
    expect(buttonColour()).toBe(colour);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(lastToast()).toBe(toast);
    // Leaves time for a login request that should not have been sent to show up before the count.
    await settle();
    expect(service.calls(LOGIN)).toHaveLength(0);
  });

  test('the fields keep digits only: letters never make the button blue', async () => {
    await openLogin();
    // Eleven letters and six letters have the right lengths, so they would pass if the length were
    // taken before the filter.
    typePhone('abcdefghijk');
    typeCode('abcdef');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('');
    expect(buttonColour()).toBe('#CCCCCC');
    // The space, the dash and the x drop out and leave 11 digits; the code loses its a and keeps
    // 6.
    typePhone('138 1234-5678x');
    typeCode('12a3456');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13812345678');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('123456');
    expect(buttonColour()).toBe('#058CFF');
    fireEvent.press(screen.getByTestId('login-button'));
    await answered(service, LOGIN);
    expect(service.calls(LOGIN)[0].body).toEqual({ phone: '13812345678', code: '123456' });
  });

  test.each(REFUSALS)(
    'a failed login (%s) says why and keeps the screen',
    async (_what, arrange, says) => {
      arrange(service, LOGIN);
      await openLogin();
      typePhone('13812345678');
      typeCode('123456');
      fireEvent.press(screen.getByTestId('login-button'));
      await until(() => lastToast() !== undefined);
      expect(lastToast()).toBe(saying(says, '验证码错误，请重试'));
      expect(stack().map(([name]) => name)).toEqual(['Root', 'LoginPage']);
      // The login is stored only after a complete success, so a refusal must leave no user id
      // behind.
      expect((await storage.readLoginInfo()).userId).toBeUndefined();
    },
  );

  test('a success answer without the user id is a failure, not a login', async () => {
    // The answer counts as a success for the service, but has only the smsId; storing it would
    // make a login without a user.
    service.on(LOGIN, ok({ body: { smsId: 's-7' } }));
    await openLogin();
    typePhone('13812345678');
    typeCode('123456');
    fireEvent.press(screen.getByTestId('login-button'));
    await answered(service, LOGIN);
    expect(lastToast()).toBe('验证码错误，请重试');
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
    expect(received).toEqual([]);
  });
});

describe('send code and countdown', () => {
  test('60s at a one-second pace; a second tap restarts it with a new request', async () => {
    await openLogin();
    // Switched on once the screen is open. The three functions left real let promises and the fake
    // service go on while the countdown's clock moves only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    typePhone('13812345678');
    fireEvent.press(screen.getByText('发送验证码'));
    expect(screen.getByText('60s')).toBeTruthy();
    await answered(service, SEND);
    expect(service.calls(SEND)[0].body).toEqual({ phone: '13812345678' });
    expect(lastToast()).toBe('验证码已发送，请查收');

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    // 59 seconds less 29 leaves 30.
    act(() => jest.advanceTimersByTime(29000));
    expect(screen.getByText('30s')).toBeTruthy();

    // The link can still be pressed while it counts, and its label is then the number of seconds
    // left.
    fireEvent.press(screen.getByText('30s'));
    expect(screen.getByText('60s')).toBeTruthy();
    await answered(service, SEND, 2);
    // Exactly one timer: the next second shows 59s, not 58s.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('60s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('59s')).toBeTruthy();
    // Goes from 59 down to 1, the last number shown before the label returns.
    act(() => jest.advanceTimersByTime(58000));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // Past the end nothing may tick on: a timer still running could replace the label again.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  test('leaving the screen during the countdown stops its timer', async () => {
    await openLogin();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    typePhone('13812345678');
    fireEvent.press(screen.getByText('发送验证码'));
    await answered(service, SEND);
    act(() => pop());
    await settle();
    expect(screen.queryByTestId('LoginPage')).toBeNull();
    // The countdown was started under the fake clock, so its timer would be counted here if it had
    // outlived the screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('successful login', () => {
  test('stores the login and restarts the root', async () => {
    await openLogin();
    // Taken before the login, to compare with the key of the root that is there afterwards.
    const firstRoot = rootKey();
    typePhone('13812345678');
    typeCode('654321');
    fireEvent.press(screen.getByTestId('login-button'));
    await answered(service, LOGIN);
    expect(service.calls(LOGIN)[0].body).toEqual({ phone: '13812345678', code: '654321' });
    expect(await storage.readLoginInfo()).toEqual({
      phone: '13812345678',
      userId: 'u-7',
      smsId: 's-7',
    });
    // The new shell loads for the new user by itself: no event asks it to.
    expect(received).toHaveLength(0);
    expect(stack().map(([name]) => name)).toEqual(['Root']);
    expect(rootKey()).not.toBe(firstRoot);
    expect(screen.queryByTestId('LoginPage')).toBeNull();
    expect(lastToast()).toBeUndefined();
  });

  test('an answer that arrives after the screen was left changes nothing', async () => {
    // The delay leaves room to pop the screen between the tap and the answer.
    service.on(LOGIN, { json: ok({ body: { userId: 'u-7', smsId: 's-7' } }), delayMs: 150 });
    await openLogin();
    const firstRoot = rootKey();
    typePhone('13812345678');
    typeCode('654321');
    fireEvent.press(screen.getByTestId('login-button'));
    act(() => pop());
    await answered(service, LOGIN);
    // 200 ms is longer than the answer's delay of 150, so a late write or restart would have
    // happened by now.
    await settle(200);
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
    expect(received).toEqual([]);
    expect(rootKey()).toBe(firstRoot);
  });

  test('two quick taps: the second answer, after the restart, does nothing more', async () => {
    await openLogin();
    typePhone('13812345678');
    typeCode('654321');
    // The spy still calls the real function, so the stack is really reset; it only adds the count.
    const restart = jest.spyOn(navigator, 'restartRoot');
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.press(screen.getByTestId('login-button'));
    // Both requests do go out, as the button is not blocked after the first tap; it is the second
    // answer that must have no effect.
    await answered(service, LOGIN, 2);
    await settle(100);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(stack().map(([name]) => name)).toEqual(['Root']);
  });
});

describe('agreement links', () => {
  test.each([
    ['《用户协议》', 'UserAgreementPage', undefined],
    ['《隐私协议》', 'WebViewPage', { url: 'page/qirraBusiness', title: '隐私协议' }],
  ])('%s opens %s', async (link, route, params) => {
    await openLogin();
    fireEvent.press(screen.getByText(link));
    const [name, got] = stack()[stack().length - 1];
    expect(name).toBe(route);
    // The table holds only the path, because it is built before a service has started; the origin
    // of the running one is put in front here.
    if (params) expect(got).toEqual({ ...params, url: service.origin + params.url });
  });
});
