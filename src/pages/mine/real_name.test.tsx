/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '../../http/session';
import * as transport from '../../http/transport';
import { navigationRef, stackRouteNames } from '../../navigation/navigator';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { answered, idle, renderStack, settle, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { useUserInfo } from './money_reads';
import { RealDialog } from './real_dialog';
import { _resetToastForTests, lastToast, toastsShown } from '../../components/toast';
import { RealNamePage } from './real_name';

/**
 * Each path is used twice: as the key an answer is registered under, and as the key the received
 * requests are looked up by.
 */
const SEND = 'show/sendValidateCodeForCertification';
const CERTIFY = 'show/tlmember/certification';

const PHONE = '13812345678';
const ID_NUMBER = '110101199001011234';
const CODE = '654321';
const USER_INFO = 'show/userInfo/getUserInfoById';

/** The screen under the form shows the user's certification, as the centre and wallet do. */
function Opener() {
  useUserInfo(useSession());
  return null;
}
/** How often the screen under the form has read the user's certification since it was first read. */
const certificationReadsAgain = () => Math.max(0, service.calls(USER_INFO).length - 1);

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  service = await startFakeService({
    [SEND]: ok({ body: { isSend: true } }),
    [CERTIFY]: ok(),
    [USER_INFO]: ok({ data: { checkStatus: '0' } }),
  });
});

afterEach(async () => {
  // Tests that switch to fake timers leave them on, so real ones are put back here, which also
  // covers a test that failed halfway.
  jest.useRealTimers();
  await service.close();
});

async function openForm(phone: string | null = PHONE) {
  if (phone !== null) await storage.writeLoginInfo(phone, 'u1', 's1');
  renderStack(['Root', 'RealNamePage'], { Root: Opener, RealNamePage, RealDialog });
  await screen.findByTestId('RealNamePage');
  await act(async () => {});
}

/**
 * changeText hands over the field's whole new text, so a second edit replaces the first instead of
 * adding to it.
 */
const edit = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A function, not a stored element: the button is looked up afresh on each call, so its props
 * reflect the latest edit.
 */
const submitButton = () => screen.getByRole('button', { name: '确认提交' });
const routeNames = () => stackRouteNames();

// Both lengths must match exactly. The 19-character case appends X because a final X survives the
// ID filter, so the field really holds 19 characters and not a trimmed 18.
test.each([
  ['18 and 6', true, ID_NUMBER, CODE],
  ['17 and 6', false, ID_NUMBER.slice(1), CODE],
  ['19 and 6', false, ID_NUMBER + 'X', CODE],
  ['18 and 5', false, ID_NUMBER, '12345'],
  ['18 and 7', false, ID_NUMBER, '1234567'],
])('ID number and code of %s characters: enabled %s', async (_what, enabled, idNumber, code) => {
  await openForm();
  // The name takes no part: it stays empty here.
  edit('身份证号', idNumber);
  edit('验证码', code);
  expect(submitButton().props.accessibilityState.disabled).toBe(!enabled);
  // The page marks the button disabled only in its accessibility state, so the press is tried in
  // every row. In the refused rows it is the canSubmit check in the handler that must keep the
  // dialog from opening.
  fireEvent.press(submitButton());
  await settle();
  expect(routeNames().at(-1)).toBe(enabled ? 'RealDialog' : 'RealNamePage');
  // The dialog's answer lands inside the test, not after it has stopped watching.
  if (enabled) await until(() => screen.queryByText('实名认证成功') !== null);
});

// A final X is kept in the case it was typed, while one in the middle is dropped like any other
// letter: '110105X19491231002' goes in with 18 characters and is held with 17. The name passes
// through unfiltered.
test.each([
  ['身份证号', '11010519491231002x', '11010519491231002x'],
  ['身份证号', '1101 0519 4912 3100 2X', '11010519491231002X'],
  ['身份证号', '110105X19491231002', '11010519491231002'],
  ['身份证号', 'abcdefghijklmnopqr', ''],
  ['验证码', '65a43b21', CODE],
  ['真实姓名', '张三 Li', '张三 Li'],
])('%s typed as %j holds %j', async (label, typed, held) => {
  await openForm();
  edit(label, typed);
  expect(screen.getByLabelText(label).props.value).toBe(held);
});

// '65432a' is held as '65432', one digit short, and eighteen letters are held as an empty string.
// The length check therefore sees the filtered text, not what was typed.
test('an ID number ending in X with a six-digit code can be submitted; letters cannot', async () => {
  await openForm();
  edit('身份证号', '11010519491231002X');
  edit('验证码', '65432a');
  expect(submitButton().props.accessibilityState.disabled).toBe(true);
  edit('验证码', CODE);
  expect(submitButton().props.accessibilityState.disabled).toBe(false);
  edit('身份证号', 'A'.repeat(18));
  expect(submitButton().props.accessibilityState.disabled).toBe(true);
});

describe('the code button', () => {
  // With null there is no phone to show, so the empty third value skips the text check. Ten digits
  // are one short of the required 11.
  test.each([
    ['missing', null, ''],
    ['10 characters', '1381234567', '1381234567'],
  ])('a stored phone %s blocks it and is shown unmasked', async (_what, phone, shown) => {
    await openForm(phone);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    expect(lastToast()).toBe('请输入正确的手机号码');
    // The phone is checked before the countdown starts, so the label must not have switched to
    // seconds.
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // There is no request to wait for, so time is allowed to pass first; otherwise the zero could
    // be read before a wrongly sent request arrived.
    await settle();
    expect(service.calls(SEND)).toHaveLength(0);
  });

  // Only the boolean true counts as sent. The text 'true' and a missing field both end in the
  // failure toast.
  test.each([
    ['isSend true', ok({ body: { isSend: true } }), '验证码已发送，请查收'],
    ['isSend false', ok({ body: { isSend: false } }), '验证码发送失败，请重试'],
    ['no isSend', ok({ body: {} }), '验证码发送失败，请重试'],
    ['isSend as text', ok({ body: { isSend: 'true' } }), '验证码发送失败，请重试'],
  ])('an answer with %s', async (_what, answer, toast) => {
    service.on(SEND, answer);
    await openForm();
    expect(screen.getByText('138****5678')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() => expect(service.calls(SEND)).toHaveLength(1));
    expect(service.calls(SEND)[0].body).toEqual({ phone: PHONE });
    await settle();
    expect(lastToast()).toBe(toast);
    // Only a code that was sent keeps the countdown running.
    const sent = toast === '验证码已发送，请查收';
    // While the countdown runs the label reads seconds, so the absence of '发送验证码' stands for a
    // running countdown.
    expect(screen.queryByText('发送验证码') === null).toBe(sent);
  });

  test('a second tap during the countdown sends again and starts over at 60s on one timer', async () => {
    // Only the clock is under the test's control. The three functions left real let promises and
    // the exchange with the fake service go on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    expect(screen.getByText('60s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('50s')).toBeTruthy();
    // The button's accessible name follows the countdown, so at this moment it is found as '50s'.
    fireEvent.press(screen.getByRole('button', { name: '50s' }));
    expect(screen.getByText('60s')).toBeTruthy();
    // One second must take off exactly one. Had the first timer survived the second tap, both
    // would be counting here. From 60s, 1000 + 58000 + 1000 ms then add up to the full minute.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(58000));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    await until(() => service.calls(SEND).length === 2);
  });
});

describe('the result dialog', () => {
  // Needs an open form, and any special answer for CERTIFY already set. It returns while the
  // progress text is showing, so the caller goes on with the dialog open.
  async function submit() {
    edit('真实姓名', '张三');
    edit('身份证号', ID_NUMBER);
    edit('验证码', CODE);
    fireEvent.press(submitButton());
    await until(() => screen.queryByText('正在验证，请稍等...') !== null);
  }

  test('after a success it shows "实名认证成功" for one second, then the bind screen opens', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openForm();
    await submit();
    expect(routeNames()).toEqual(['Root', 'RealNamePage', 'RealDialog']);
    await until(() => screen.queryByText('实名认证成功') !== null);
    const raw = JSON.parse(service.calls(CERTIFY)[0].rawBody);
    expect(Object.keys(raw)).toEqual(['cardNumber', 'name', 'telephone', 'userId', 'validateCode']);
    expect(raw).toEqual({
      cardNumber: ID_NUMBER,
      name: '张三',
      telephone: PHONE,
      userId: 'u1',
      validateCode: CODE,
    });
    // The ID number and code are not carried in the navigation state.
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain(ID_NUMBER);

    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('实名认证成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    await until(() => routeNames().at(-1) === 'BindingBankPage');
    // Binding takes the form's place: its end is the screen certification was opened from.
    expect(routeNames()).toEqual(['Root', 'BindingBankPage']);
    // The screen it was opened from reads the certification again.
    await until(() => certificationReadsAgain() === 1);
    await idle(service);
  });

  test.each([
    ['its button', () => fireEvent.press(screen.getByRole('button', { name: '返回修改' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('real-dialog-backdrop'))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])(
    'a failure is shown until %s closes it; the form is back as it was, nothing leads on',
    async (_what, close) => {
      service.on(CERTIFY, { code: 1, msg: '该身份证已被其他账号认证' });
      await openForm();
      await submit();
      await until(() => screen.queryByTestId('real-dialog-failed') !== null);
      // The service's reason, said once: in the dialog, with no toast repeating it.
      expect(screen.getByText('该身份证已被其他账号认证')).toBeTruthy();
      expect(screen.queryByText('请核对姓名、身份证号和验证码')).toBeNull();
      expect(toastsShown()).toEqual([]);
      expect(screen.queryByText('正在验证，请稍等...')).toBeNull();
      await settle(1200);
      expect(routeNames()).toEqual(['Root', 'RealNamePage', 'RealDialog']);
      close();
      await until(() => routeNames().at(-1) === 'RealNamePage');
      await settle(100);
      expect(routeNames()).toEqual(['Root', 'RealNamePage']);
      expect(certificationReadsAgain()).toBe(0);
      expect(screen.getByLabelText('真实姓名').props.value).toBe('张三');
      expect(screen.getByLabelText('身份证号').props.value).toBe(ID_NUMBER);
      expect(screen.getByLabelText('验证码').props.value).toBe(CODE);
      // The user may correct the form and try again.
      service.on(CERTIFY, ok());
      fireEvent.press(submitButton());
      await until(() => routeNames().at(-1) === 'BindingBankPage');
      expect(routeNames()).toEqual(['Root', 'BindingBankPage']);
      expect(service.calls(CERTIFY)).toHaveLength(2);
      await until(() => certificationReadsAgain() === 1);
      await idle(service);
    },
  );

  // 'offline' is a marker, not an answer: it makes the transport's network check report no
  // connection. In that row the single line takes the place of the heading '实名验证失败', which is then
  // asserted to be absent.
  test.each<[string, unknown, string[]]>([
    ['without a reason', { code: 1 }, ['实名验证失败', '请核对姓名、身份证号和验证码']],
    ['offline', 'offline', ['网络异常，请检查你的网络！']],
  ])('a failure %s says the screen’s own words or the transport’s', async (_w, answer, lines) => {
    if (answer === 'offline') transport._resetForTests({ networkCheck: async () => false });
    else service.on(CERTIFY, answer as Record<string, unknown>);
    await openForm();
    await submit();
    await until(() => screen.queryByTestId('real-dialog-failed') !== null);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    if (lines.length === 1) expect(screen.queryByText('实名验证失败')).toBeNull();
    expect(toastsShown()).toEqual([]);
  });

  test.each<[string, unknown, string[], number]>([
    // The form's work is done: the user lands where certification was opened from, certified.
    ['accepts, the form closes too', ok(), ['Root'], 1],
    ['refuses, the form stays as it was', fail, ['Root', 'RealNamePage'], 0],
  ])(
    'closing the dialog before the service %s; nothing opens',
    async (_what, answer, routes, readsAgain) => {
      service.on(CERTIFY, { json: answer, delayMs: 300 });
      await openForm();
      await submit();
      fireEvent.press(screen.getByTestId('real-dialog-backdrop'));
      await until(() => routeNames().at(-1) === 'RealNamePage');
      await answered(service, CERTIFY);
      await settle(100);
      expect(routeNames()).toEqual(routes);
      await idle(service);
      expect(certificationReadsAgain()).toBe(readsAgain);
    },
  );

  test('neither the ID number nor the code reaches the log', async () => {
    const log = jest.spyOn(console, 'log');
    try {
      await openForm();
      await submit();
      // The success text holds the dialog for a second before the next screen opens, so waitFor
      // gets more than its default time.
      await waitFor(() => expect(routeNames().at(-1)).toBe('BindingBankPage'), { timeout: 3000 });
      const lines = log.mock.calls.map((call) => call.join(' ')).join('\n');
      // Finding the path proves that requests are logged at all; without it the absence of the two
      // values would show nothing.
      expect(lines).toContain('show/tlmember/certification');
      for (const secret of [ID_NUMBER, CODE]) expect(lines).not.toContain(secret);
    } finally {
      log.mockRestore();
    }
  });

  test('a second tap on "确认提交" while the dialog is up opens no second dialog', async () => {
    // The delay keeps the first request open, so the second tap falls while the page's dialogOpen
    // flag is set. One CERTIFY call at the end confirms that it was ignored.
    service.on(CERTIFY, { json: ok(), delayMs: 200 });
    await openForm();
    await submit();
    // The form lies under the dialog, hidden from the accessibility tree but still there.
    fireEvent.press(screen.getByText('确认提交', { includeHiddenElements: true }));
    await settle();
    expect(routeNames()).toEqual(['Root', 'RealNamePage', 'RealDialog']);
    await until(() => screen.queryByText('实名认证成功') !== null);
    expect(service.calls(CERTIFY)).toHaveLength(1);
  });
});
