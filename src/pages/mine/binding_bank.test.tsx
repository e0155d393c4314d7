/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/navigator';
import type { RouteName } from '../../navigation/routes';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { REFUSALS, saying } from '../../testing/refusals';
import { renderStack, settle, stack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast, toastsShown } from '../../components/toast';
import { BindingBankPage } from './binding_bank';

/**
 * These routes serve twice: as keys for the fake answers and for looking up the calls a test
 * caused.
 */
const APPLY = 'show/userBank/applyBindBankCard';
const BIND = 'show/userBank/bindBankCard';
const MEMBER = 'show/tlmember/getUserInfoByUserId';

/**
 * Values the form accepts: 19 digits for the card, 11 for the phone and 6 for the code.
 */
const CARD = '6222020200001234567';
const PHONE = '13812345678';
const CODE = '123456';

let service: FakeService;

// The login is written after the storage is cleared, or it would be wiped again; its 'u1' is the
// userId the requests are checked for. The default answers let a binding succeed and, with
// pwdStatus 1, lead on to BankCardPage. A test that needs another outcome replaces the route's
// answer.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  await storage.writeLoginInfo(PHONE, 'u1', 's1');
  service = await startFakeService({
    [APPLY]: ok({ data: { token: 'bind-token' } }),
    [BIND]: ok(),
    [MEMBER]: ok({ data: { pwdStatus: 1 } }),
  });
});

// Runs after a failed test too, so the fake clock of the countdown test cannot leak into the next
// one.
afterEach(async () => {
  jest.useRealTimers();
  await service.close();
});

/**
 * `below` is the route under the bind screen, which the stack checks later expect to find
 * untouched. Waiting for the test id ensures the fields exist before a test edits them.
 */
async function openBind(below: RouteName = 'WalletPage') {
  renderStack(['Root', below, 'BindingBankPage'], { BindingBankPage });
  await screen.findByTestId('BindingBankPage');
}

const edit = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const confirmButton = () => screen.getByRole('button', { name: '确认绑定' });
const enabled = () => !confirmButton().props.accessibilityState.disabled;

describe('确认绑定 is enabled only with all four fields right', () => {
  // The pairs are edits applied in order, so a pair appended to the list is a second edit of the
  // same field.
  const valid: [string, string][] = [
    ['银行卡号', CARD],
    ['真实姓名', '张三'],
    ['手机号码', PHONE],
    ['验证码', CODE],
  ];
  // Swaps the text of one field and keeps the other three valid, so a disabled button can only be
  // due to that field.
  const but = (label: string, text: string) =>
    valid.map(([l, t]): [string, string] => [l, l === label ? text : t]);

  // A field never typed and one typed and then emptied count differently: the first keeps the
  // button disabled, the second does not. The 26-character card and the 12-digit phone also show
  // that the fields do not cut long input, since text cut to 25 or 11 would enable the button.
  test.each<[string, boolean, [string, string][]]>([
    ['all four right', true, valid],
    ['a 25-character card number', true, but('银行卡号', '1'.repeat(25))],
    ['a 26-character card number', false, but('银行卡号', '1'.repeat(26))],
    ['an emptied card number', true, [...valid, ['银行卡号', '']]],
    ['a name never typed', false, valid.filter(([l]) => l !== '真实姓名')],
    ['an emptied name', true, [...valid, ['真实姓名', '']]],
    ['a 10-digit phone', false, but('手机号码', '1381234567')],
    ['a 12-digit phone', false, but('手机号码', '138123456789')],
    ['a 5-digit code', false, but('验证码', '12345')],
    ['a 7-digit code', false, but('验证码', '1234567')],
  ])('%s → %s', async (_what, expected, edits) => {
    await openBind();
    for (const [label, text] of edits) edit(label, text);
    expect(enabled()).toBe(expected);
  });

  // Card, phone and code keep digits only, so '12a34b56' is held as '123456'. The name is held as
  // typed, with its space and letter.
  test.each([
    ['银行卡号', '6222 0202-0000 1234abc', '6222020200001234'],
    ['手机号码', '138-1234-5678', PHONE],
    ['手机号码', 'abcdefghijk', ''],
    ['验证码', '12a34b56', CODE],
    ['真实姓名', '张 三A', '张 三A'],
  ])('%s typed as %j holds %j', async (label, typed, held) => {
    await openBind();
    edit(label, typed);
    expect(screen.getByLabelText(label).props.value).toBe(held);
  });

  // The phone filters down to an empty text, so the tap is answered by a toast instead of a
  // request. Settling before the count gives a stray request time to arrive.
  test('letters in the phone and code never enable binding or a code request', async () => {
    await openBind();
    edit('银行卡号', CARD);
    edit('真实姓名', '张三');
    edit('手机号码', 'abcdefghijk');
    edit('验证码', 'abcdef');
    expect(enabled()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    expect(lastToast()).toBe('请输入正确的手机号码');
    await settle();
    expect(service.calls(APPLY)).toHaveLength(0);
  });

  test('a tap while disabled sends nothing', async () => {
    await openBind();
    edit('手机号码', PHONE);
    fireEvent.press(confirmButton());
    await settle();
    expect(service.calls(BIND)).toHaveLength(0);
  });
});

describe('the code label', () => {
  test('with 11 digits the code is requested, absent texts as null, and the token kept', async () => {
    await openBind();
    edit('手机号码', PHONE);
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    // Checked right after the press with no wait: the countdown starts with the tap, not with the
    // service's answer.
    expect(screen.getByText('60s')).toBeTruthy();
    await waitFor(() => expect(lastToast()).toBe('验证码已发送，请查收'));
    const raw = JSON.parse(service.calls(APPLY)[0].rawBody);
    // `toEqual` ignores key order, so the order in the sent text is checked on its own.
    expect(Object.keys(raw)).toEqual(['bankCardCode', 'name', 'telephone', 'userId']);
    // The fields not yet typed must be sent as null; an undefined value would be dropped from the
    // JSON and the key would be missing.
    expect(raw).toEqual({ bankCardCode: null, name: null, telephone: PHONE, userId: 'u1' });

    edit('银行卡号', CARD);
    edit('真实姓名', '张三');
    edit('验证码', CODE);
    fireEvent.press(confirmButton());
    await waitFor(() => expect(service.calls(BIND)).toHaveLength(1));
    const bind = JSON.parse(service.calls(BIND)[0].rawBody);
    // The exact key list also shows that card number and name are not sent again; the token from
    // the first answer goes in their place.
    expect(Object.keys(bind)).toEqual(['telephone', 'token', 'userId', 'validateCode']);
    expect(bind).toEqual({
      telephone: PHONE,
      token: 'bind-token',
      userId: 'u1',
      validateCode: CODE,
    });
  });

  test('a second tap repeats the request and one ticker goes on from where it was', async () => {
    // These two stay real so that work queued through them can still run while the clock is held.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await openBind();
    edit('手机号码', PHONE);
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByText('50s')).toBeTruthy();

    // The button is found by its current label, hence '50s'. One second later 49 is expected: a
    // restarted countdown would show 59s, and a second ticker would have taken off two.
    fireEvent.press(screen.getByRole('button', { name: '50s' }));
    expect(screen.getByText('50s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('49s')).toBeTruthy();
    // 49 less 48 leaves 1s; the next second brings back the request label, not '0s'. Five more
    // seconds show that the ticker has stopped.
    act(() => jest.advanceTimersByTime(48000));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(2));
  });
});

/**
 * Fills in and presses without asking for a code first, and does not wait for the answer, so each
 * caller waits for the effect it checks.
 */
async function bindCard() {
  edit('银行卡号', CARD);
  edit('真实姓名', '张三');
  edit('手机号码', PHONE);
  edit('验证码', CODE);
  fireEvent.press(confirmButton());
}

describe('after a successful binding', () => {
  // The columns are the route below, the pwdStatus answered, the route expected on top and its
  // params. Only 1 and '1' lead to the card list; 0, '0', true and an undefined flag lead to the
  // password page.
  test.each<[RouteName, unknown, RouteName, unknown]>([
    ['WalletPage', 1, 'BankCardPage', undefined],
    ['CashOutPage', 0, 'WebViewPwdPage', { initialAddress: '' }],
    ['BankCardPage', undefined, 'WebViewPwdPage', { initialAddress: '' }],
    // The flag as text means the same as the number.
    ['RealNamePage', '1', 'BankCardPage', undefined],
    ['WalletPage', '0', 'WebViewPwdPage', { initialAddress: '' }],
    ['WalletPage', true, 'WebViewPwdPage', { initialAddress: '' }],
  ])(
    'opened over %s with pwdStatus %j: %s replaces the bind screen',
    async (below, pwdStatus, next, params) => {
      service.on(MEMBER, ok({ data: { pwdStatus } }));
      await openBind(below);
      await bindCard();
      await waitFor(() => expect(stackRouteNames().at(-1)).toBe(next));
      // Comparing the whole stack proves a replacement: a push would leave the bind screen as an
      // extra entry under the new one.
      expect(stack()).toEqual([
        ['Root', undefined],
        [below, undefined],
        [next, params],
      ]);
      expect(lastToast()).toBe('绑卡成功');
      expect(service.calls(MEMBER)[0].query.get('userId')).toBe('u1');
    },
  );

  // The toast comes before the password check is answered, so it stands even when that check
  // fails. Settling after the call gives a wrong navigation time to show.
  test('a failed password check leaves the bind screen open after the toast', async () => {
    service.on(MEMBER, fail);
    await openBind();
    await bindCard();
    await waitFor(() => expect(service.calls(MEMBER)).toHaveLength(1));
    await settle();
    expect(lastToast()).toBe('绑卡成功');
    expect(stackRouteNames().at(-1)).toBe('BindingBankPage');
  });

  test('a refused binding says why once, and a double tap binds once', async () => {
    // The delay keeps the first request pending while the second press lands; the later 200 ms
    // settle outlasts it, so the refusal is in before the counts are checked.
    service.on(BIND, { json: { code: 1, msg: '验证码错误或已失效' }, delayMs: 100 });
    await openBind();
    await bindCard();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(service.calls(BIND)).toHaveLength(1));
    await settle(200);
    expect(service.calls(BIND)).toHaveLength(1);
    expect(service.calls(MEMBER)).toHaveLength(0);
    expect(toastsShown()).toEqual(['验证码错误或已失效']);
    expect(stackRouteNames().at(-1)).toBe('BindingBankPage');
  });

  test.each(REFUSALS)('a failed binding (%s) says why', async (_what, arrange, says) => {
    arrange(service, BIND);
    await openBind();
    await bindCard();
    // Waits for any toast and compares afterwards, so a wrong text fails as a readable mismatch
    // and not as a timeout.
    await until(() => lastToast() !== undefined);
    expect(lastToast()).toBe(saying(says, '绑卡失败，请重试'));
    expect(stackRouteNames().at(-1)).toBe('BindingBankPage');
  });
});

test('neither the card number, the code nor the binding token reaches the log', async () => {
  const log = jest.spyOn(console, 'log');
  try {
    await openBind();
    edit('手机号码', PHONE);
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() => expect(lastToast()).toBe('验证码已发送，请查收'));
    await bindCard();
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('BankCardPage'));
    const lines = log.mock.calls.map((call) => call.join(' ')).join('\n');
    // Proves that the binding was logged at all; on an empty log the checks below would pass
    // without showing anything.
    expect(lines).toContain('show/userBank/bindBankCard');
    for (const secret of [CARD, CODE, 'bind-token']) expect(lines).not.toContain(secret);
  } finally {
    // In `finally`, so a failed expectation does not leave the spy on the console for later tests.
    log.mockRestore();
  }
});
