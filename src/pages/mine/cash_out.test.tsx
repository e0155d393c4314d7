/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pop, stackRouteNames } from '../../navigation/navigator';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { _resetNetworkForTests } from '../../helper/network';
import { setNetwork } from '../../testing/network';
import { answered, idle, renderStack, settle, stack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { CashOutPage, toFen } from './cash_out';

const BALANCE = 'show/wallet/getAccountBalance';
const CARDS = 'show/userBank/getByUserId';
const APPLY = 'show/api/qirrafund/applyFetch';
/**
 * Has to satisfy `isWebAddress`, or no payment page opens. The order tests expect it unchanged in
 * the route's params.
 */
const PAY_URL = 'http://127.0.0.1:1/page/pay?order=9';

/**
 * The last four digits show up in the card labels, such as 工商银行(1234), which the tests use to find
 * them. The first row of the answer is the card selected at the start.
 */
const CARD_1 = { bankName: '工商银行', bankCardCode: '6222020200001234', bankCardUId: 'uid-1' };
const CARD_2 = { bankName: '建设银行', bankCardCode: '6217000000005678', bankCardUId: 'uid-2' };
const CARD_3 = { bankName: '农业银行', bankCardCode: '6228480000009012', bankCardUId: 'uid-3' };

let service: FakeService;

// The login is written before any screen is rendered, so the session already has user `u1`; the
// order test expects that id as `userUid`.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  // The balance is in fen: 1234 is shown as 12.34 yuan. A test that needs another answer replaces
  // it with `service.on` before opening the screen.
  service = await startFakeService({
    [BALANCE]: ok({ data: { availableBalance: 1234 } }),
    [CARDS]: ok({ data: { rows: [CARD_1, CARD_2] } }),
    [APPLY]: ok({ data: PAY_URL }),
  });
});

afterEach(() => service.close());

/**
 * Opens the screen and waits until the cards and the balance have each been asked for exactly
 * once. A test in which the balance is late or not requested at all renders the stack itself.
 */
async function openCashOut() {
  renderStack(['Root', 'WalletPage', 'CashOutPage'], { CashOutPage });
  await screen.findByTestId('CashOutPage');
  await waitFor(() => expect(service.calls(CARDS)).toHaveLength(1));
  await waitFor(() => expect(service.calls(BALANCE)).toHaveLength(1));
  await settle();
}

/**
 * Functions rather than stored elements, so each use looks the element up again and reads the
 * props of the latest render.
 */
const field = () => screen.getByLabelText('提现金额');
const button = () => screen.getByRole('button', { name: '提现' });

/** Types each character at the end of the field, as a keyboard would. */
function type(keys: string) {
  // The field's value is read again for each key because the previous one may have been altered or
  // refused. With '12.345' the last step offers '12.345' to a field holding '12.34', and it stays
  // at '12.34'.
  for (const key of keys) fireEvent.changeText(field(), field().props.value + key);
}

describe('the amount field with 12.34 available', () => {
  // The limit is inclusive: 12.34 leaves a difference of 0 and passes, while 12.35 is 0.01 over,
  // more than the 0.0001 tolerance. Zero amounts such as '0.' disable the button without a
  // warning, as they are not over any limit.
  test.each([
    ['.', '0.', false, false],
    ['0', '0', false, false],
    ['0.00', '0.00', false, false],
    ['12.34', '12.34', true, false],
    ['12.35', '12.35', false, true],
    ['12.345', '12.34', true, false],
    ['1.2.', '1.2', true, false],
    ['1a2-', '12', true, false],
    ['1234567890', '123456789', false, true],
  ])('typing %j holds %j (enabled %s, warning %s)', async (keys, text, enabled, warning) => {
    await openCashOut();
    expect(screen.getByText('可提现金额 12.34元')).toBeTruthy();
    type(keys);
    expect(field().props.value).toBe(text);
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.queryByText('超出可提现金额') !== null).toBe(warning);
  });

  test('a pasted text is filtered, then held to nine characters', async () => {
    await openCashOut();
    fireEvent.changeText(field(), '￥1,0.5');
    expect(field().props.value).toBe('10.5');
    // Emptied first, because an edit is worked out from the text already held; the second paste
    // should start from nothing, not from '10.5'.
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), '12345678901');
    expect(field().props.value).toBe('123456789');
  });

  test('emptying the field clears the warning and disables the button', async () => {
    await openCashOut();
    type('99');
    expect(screen.getByText('超出可提现金额')).toBeTruthy();
    // An empty text is handled before the balance is looked at, so both the warning and the
    // enabled state go at once.
    fireEvent.changeText(field(), '');
    expect(screen.queryByText('超出可提现金额')).toBeNull();
    expect(button().props.accessibilityState.disabled).toBe(true);
  });
});

test('without a balance answer the amount is not known: nothing is refused on it, and nothing sent', async () => {
  // The body is not JSON, so the read yields no balance; that is a different state from a balance
  // of 0.
  service.on(BALANCE, { raw: '<html>' });
  await openCashOut();
  expect(screen.getByText('可提现金额 --元')).toBeTruthy();
  type('1');
  expect(screen.queryByText('超出可提现金额')).toBeNull();
  expect(button().props.accessibilityState.disabled).toBe(true);
});

test('a balance that arrives after the user typed is checked against the typed amount', async () => {
  // The delay leaves time to type before the balance is known. The 50 fen then make 0.5 yuan, so
  // the 1 already typed becomes too much without another edit.
  service.on(BALANCE, { json: ok({ data: { availableBalance: 50 } }), delayMs: 300 });
  renderStack(['Root', 'WalletPage', 'CashOutPage'], { CashOutPage });
  await screen.findByTestId('CashOutPage');
  expect(screen.getByTestId('available-loading')).toBeTruthy();
  type('1');
  expect(screen.queryByText('超出可提现金额')).toBeNull();
  await answered(service, BALANCE);
  expect(screen.getByText('可提现金额 0.5元')).toBeTruthy();
  expect(screen.getByText('超出可提现金额')).toBeTruthy();
  expect(button().props.accessibilityState.disabled).toBe(true);
});

test('a balance that could not be read while offline is read when the network is back', async () => {
  // Network state is shared between tests, so it is reset before going offline.
  _resetNetworkForTests();
  setNetwork(false);
  try {
    service.on(BALANCE, ok({ data: { availableBalance: 1 } }));
    renderStack(['Root', 'WalletPage', 'CashOutPage'], { CashOutPage });
    await screen.findByTestId('CashOutPage');
    await settle();
    // No request leaves while offline. `openCashOut` waits for one balance call and would fail
    // here, which is why the stack is rendered directly.
    expect(service.calls(BALANCE)).toHaveLength(0);
    expect(screen.getByText('可提现金额 --元')).toBeTruthy();
    setNetwork(true);
    await answered(service, BALANCE);
    expect(screen.getByText('可提现金额 0.01元')).toBeTruthy();
    // The whole balance of 1 fen may be cashed out, so the button turns on.
    type('0.01');
    expect(button().props.accessibilityState.disabled).toBe(false);
  } finally {
    // Runs even when an expectation above fails, so later tests do not start offline.
    setNetwork(true);
  }
});

// Floating point makes rounding necessary: 0.29 * 100 is 28.999999999999996 and 4.35 * 100 is
// 434.99999999999994, so cutting off the fraction would send 28 and 434 fen.
test.each([
  [12.5, 1250],
  [3, 300],
  [0.29, 29],
  [1.1, 110],
  [4.35, 435],
])('%d yuan is %d fen', (yuan, fen) => {
  expect(toFen(yuan)).toBe(fen);
});

describe('提现', () => {
  // Runs after the outer `beforeEach` and replaces its balance with 1000 yuan, so the amounts
  // typed in this group stay under the limit.
  beforeEach(() => service.on(BALANCE, ok({ data: { availableBalance: 100000 } })));

  test.each([
    ['12.5', 1250],
    ['3', 300],
    ['0.29', 29],
  ])('%s is sent as %d fen to the first card', async (typed, fen) => {
    await openCashOut();
    type(typed);
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(1));
    const raw = JSON.parse(service.calls(APPLY)[0].rawBody);
    // Compares the keys as a list, so their order in the sent text counts too; the `toEqual` on
    // the object below ignores order.
    expect(Object.keys(raw)).toEqual([
      'bankCard',
      'bankCardName',
      'bankCardUid',
      'fetchAmtFen',
      'userUid',
    ]);
    expect(raw).toEqual({
      bankCard: CARD_1.bankCardCode,
      bankCardName: CARD_1.bankName,
      bankCardUid: CARD_1.bankCardUId,
      fetchAmtFen: fen,
      userUid: 'u1',
    });
    // The answer opens the payment page.
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('WebViewCommonPage'));
  });

  test('a double tap opens one order; success reads the balance again and opens the payment page', async () => {
    // The delay keeps the first order pending while the second press arrives, so that press meets
    // the `isPending` check in `submit`.
    service.on(APPLY, { json: ok({ data: PAY_URL }), delayMs: 150 });
    await openCashOut();
    type('5');
    fireEvent.press(button());
    fireEvent.press(button());
    await waitFor(() =>
      expect(stack().at(-1)).toEqual(['WebViewCommonPage', { url: PAY_URL, title: '支付' }]),
    );
    expect(service.calls(APPLY)).toHaveLength(1);
    // The first call came from opening the screen, the second from the order naming
    // `getAccountBalance` as invalidated.
    await waitFor(() => expect(service.calls(BALANCE)).toHaveLength(2));
    await idle(service);
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage', 'CashOutPage', 'WebViewCommonPage']);
  });

  test.each([
    ['a failing envelope', fail],
    ['a dropped body', { raw: '{"status":0' }],
  ])('after %s nothing opens and the next press sends again', async (_what, answer) => {
    service.on(APPLY, answer);
    await openCashOut();
    type('5');
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(1));
    // The failed order has to be finished before the next press; while it is pending, `submit`
    // ignores a tap.
    await settle();
    expect(stackRouteNames().at(-1)).toBe('CashOutPage');
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(2));
    await idle(service);
  });

  // These orders are answered successfully, but the address is not one the app opens. Unlike the
  // failures above, this path shows a toast.
  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['an address without its scheme', '//127.0.0.1/page/pay'],
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('an answer with %s opens nothing, says so, and lets the user try again', async (_w, data) => {
    // For `undefined` the `data` key is left out altogether, so an absent value is tested as well
    // as a wrong one.
    service.on(APPLY, ok(data === undefined ? {} : { data }));
    await openCashOut();
    type('5');
    fireEvent.press(button());
    await waitFor(() => expect(lastToast()).toBe('提现申请失败，请重试'));
    expect(stackRouteNames().at(-1)).toBe('CashOutPage');
    // `paying` is set only for an accepted address, so the screen is free to send again without
    // being left first.
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(2));
  });

  test('a tap while the payment page comes in opens no second order; back on the screen it may', async () => {
    await openCashOut();
    type('5');
    fireEvent.press(button());
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('WebViewCommonPage'));
    // The screen is still drawn under the incoming page.
    fireEvent.press(screen.getByLabelText('提现', { includeHiddenElements: true }));
    // Gives a wrongly sent second order time to reach the service before the calls are counted.
    await settle(100);
    expect(service.calls(APPLY)).toHaveLength(1);
    // Bringing the screen back into view clears `paying` through `useShownAgain`; until then a tap
    // is ignored even though the first order has been answered.
    await act(async () => pop());
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(2));
  });

  test('an answer that arrives after the user has left opens nothing', async () => {
    service.on(APPLY, { json: ok({ data: PAY_URL }), delayMs: 200 });
    await openCashOut();
    type('5');
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(1));
    // Leaves while the answer is still 200 ms away; the 400 ms wait after it outlasts that delay,
    // so a late push would show up in the route names.
    await act(async () => pop());
    await settle(400);
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage']);
  });

  test('without cards an enabled button sends nothing', async () => {
    // The button's state depends on the amount and balance alone, so it is enabled without a card.
    // It is the `chosenCard` check in `submit` that keeps the order back.
    service.on(CARDS, fail);
    await openCashOut();
    type('5');
    expect(button().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(button());
    await settle();
    expect(service.calls(APPLY)).toHaveLength(0);
  });
});

describe('the card chooser', () => {
  // Flattens the style first, as the height may sit in any entry of a style array.
  const sheetHeight = () =>
    StyleSheet.flatten(screen.getByTestId('BankCardSheet').props.style).height;

  // One and two cards give the same 144, so the sheet does not shrink for a single card; the third
  // adds 48.
  test.each([
    ['one card', 144, [CARD_1]],
    ['two cards', 144, [CARD_1, CARD_2]],
    ['three cards', 192, [CARD_1, CARD_2, CARD_3]],
  ])('with %s the sheet is %d high', async (_what, height, rows) => {
    service.on(CARDS, ok({ data: { rows } }));
    await openCashOut();
    fireEvent.press(screen.getByText('工商银行(1234)'));
    await settle();
    expect(sheetHeight()).toBe(height);
    expect(screen.getByText('使用新卡提现')).toBeTruthy();
  });

  test('choosing the second card changes the label and the next order', async () => {
    service.on(BALANCE, ok({ data: { availableBalance: 100000 } }));
    await openCashOut();
    fireEvent.press(screen.getByText('工商银行(1234)'));
    fireEvent.press(screen.getByRole('button', { name: '建设银行(5678)' }));
    expect(screen.queryByTestId('BankCardSheet')).toBeNull();
    expect(screen.getByText('建设银行(5678)')).toBeTruthy();
    type('1');
    fireEvent.press(button());
    await waitFor(() => expect(service.calls(APPLY)).toHaveLength(1));
    // Matches only the card's fields; the amount and user are covered by the order test above.
    expect(service.calls(APPLY)[0].body).toMatchObject({
      bankCard: CARD_2.bankCardCode,
      bankCardName: CARD_2.bankName,
      bankCardUid: CARD_2.bankCardUId,
    });
    await idle(service);
  });

  test('"使用新卡提现" closes the sheet and opens the bind screen over the cash-out', async () => {
    await openCashOut();
    fireEvent.press(screen.getByText('工商银行(1234)'));
    fireEvent.press(screen.getByRole('button', { name: '使用新卡提现' }));
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('BindingBankPage'));
    // The cash-out stays beneath the bind screen, so going back from there returns to it.
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage', 'CashOutPage', 'BindingBankPage']);
    expect(screen.queryByTestId('BankCardSheet')).toBeNull();
  });

  test('a tap outside closes it without choosing', async () => {
    await openCashOut();
    fireEvent.press(screen.getByText('工商银行(1234)'));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('BankCardSheet')).toBeNull();
    // The label still names the first card, so closing by the backdrop left the selection as it
    // was.
    expect(screen.getByText('工商银行(1234)')).toBeTruthy();
  });
});
