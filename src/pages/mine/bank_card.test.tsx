/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pop, push, replace, stackRouteNames } from '../../navigation/navigator';

import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { REFUSALS, saying } from '../../testing/refusals';
import { renderStack, settle, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { BankCardPage } from './bank_card';

const CARDS = 'show/userBank/getByUserId';
const UNBIND = 'show/userBank/unBind';

/**
 * Nineteen digits, so the list has to mask it; CARD_2 has four and is shown whole.
 */
const CARD_1 = {
  bankName: '工商银行',
  bankCardCode: '6222020200001234567',
  bankCardUId: 'uid-1',
  telephone: '13812345678',
};
const CARD_2 = { bankName: '短号银行', bankCardCode: '1234', bankCardUId: 'uid-2', telephone: '1' };

let service: FakeService;

// The login is written after the resets, which would otherwise wipe it. The page then asks for the
// cards of u1. Tests replace these default answers through service.on.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  service = await startFakeService({
    [CARDS]: ok({ data: { rows: [CARD_1, CARD_2] } }),
    [UNBIND]: ok(),
  });
});

afterEach(() => service.close());

/**
 * Waits for the first card's name, so it only suits tests whose first answer contains CARD_1.
 */
async function openList() {
  renderStack(['Root', 'BankCardPage'], { BankCardPage });
  await screen.findByText('工商银行');
  // The list draws the rest of its rows in a batch of its own.
  await settle();
}

const dialogTitle = '确定解除绑定的银行卡吗？';

test('lists the cards with only the last four digits of a long number', async () => {
  await openList();
  expect(service.calls(CARDS)[0].body).toEqual({ userId: 'u1', limit: 99, page: 1 });
  expect(screen.getByText('**** **** **** **** 4567')).toBeTruthy();
  // A number of four characters or fewer has nothing to hide.
  expect(screen.getByText('1234')).toBeTruthy();
  expect(screen.queryByText(CARD_1.bankCardCode)).toBeNull();
});

test('rows that are no records are left out; members of the wrong type read as absent', async () => {
  // Only the last two of these rows are objects, and those stay. The number 62 stands where text
  // is expected, yet the row still shows it as "62".
  service.on(CARDS, ok({ data: { rows: [null, 'x', CARD_1, { bankName: 7, bankCardCode: 62 }] } }));
  await openList();
  // Two cards, the back arrow and "+ 绑定银行卡".
  expect(screen.getAllByRole('button')).toHaveLength(4);
  expect(screen.getByText('**** **** **** **** 4567')).toBeTruthy();
  expect(screen.getByText('62')).toBeTruthy();
});

test('"+ 绑定银行卡" opens the bind screen over the list', async () => {
  await openList();
  fireEvent.press(screen.getByRole('button', { name: '+ 绑定银行卡' }));
  // The list stays in the stack under the bind screen, so a pop returns to it.
  await waitFor(() =>
    expect(stackRouteNames()).toEqual(['Root', 'BankCardPage', 'BindingBankPage']),
  );
});

describe('unbinding', () => {
  test('"再想想" closes the dialog and sends nothing', async () => {
    await openList();
    fireEvent.press(screen.getByText('工商银行'));
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    // The dialog is not closed by a tap outside it.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '再想想' }));
    expect(screen.queryByText(dialogTitle)).toBeNull();
    // Gives a request sent by mistake time to reach the service; without the wait, a count of zero
    // would prove little.
    await settle();
    expect(service.calls(UNBIND)).toHaveLength(0);
  });

  test('a failure leaves the dialog open and the list unchanged', async () => {
    // The delay keeps the request running long enough for the second tap below to fall inside it.
    service.on(UNBIND, { json: fail, delayMs: 100 });
    await openList();
    fireEvent.press(screen.getByText('工商银行'));
    fireEvent.press(screen.getByRole('button', { name: '确认解除' }));
    // Still open while the request runs, and a second tap then sends nothing more.
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认解除' }));
    await waitFor(() => expect(service.calls(UNBIND)).toHaveLength(1));
    // Waits past the 100 ms delay, so the failure has been handled and a second request would have
    // been counted.
    await settle(200);
    expect(service.calls(UNBIND)).toHaveLength(1);
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    // The one call is from opening the page: a failed unbinding does not reload the list.
    expect(service.calls(CARDS)).toHaveLength(1);
    expect(lastToast()).toBeUndefined();
  });

  // Each row of REFUSALS makes the endpoint fail in its own way. The second argument of saying is
  // the page's own wording, used when the answer brings no message.
  test.each(REFUSALS)('a failure (%s) is said in the dialog', async (_what, arrange, says) => {
    await openList();
    arrange(service, UNBIND);
    fireEvent.press(screen.getByText('工商银行'));
    fireEvent.press(screen.getByRole('button', { name: '确认解除' }));
    const text = saying(says, '解绑失败，请重试');
    await until(() => screen.queryByText(text) !== null);
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    expect(lastToast()).toBeUndefined();
    // Closed and opened again, the dialog starts without the old reason.
    fireEvent.press(screen.getByRole('button', { name: '再想想' }));
    fireEvent.press(screen.getByText('工商银行'));
    // Tapping a card clears the stored reason before the dialog shows, even for the same card.
    expect(screen.queryByText(text)).toBeNull();
    await settle();
  });

  test('a success unbinds the tapped card, closes the dialog and reloads the list', async () => {
    await openList();
    // Changed only after the first load, so the single card can reach the page through nothing but
    // the reload.
    service.on(CARDS, ok({ data: { rows: [CARD_1] } }));
    fireEvent.press(screen.getByText('短号银行'));
    fireEvent.press(screen.getByRole('button', { name: '确认解除' }));
    await waitFor(() => expect(lastToast()).toBe('解绑成功'));
    // Parsed from the raw text because Object.keys then shows the order in which the members were
    // sent, which toEqual ignores. The card's bankCardUId goes out as bankCardUid.
    const raw = JSON.parse(service.calls(UNBIND)[0].rawBody);
    expect(Object.keys(raw)).toEqual(['userId', 'bankCardCode', 'bankCardUid', 'telephone']);
    expect(raw).toEqual({
      userId: 'u1',
      bankCardCode: '1234',
      bankCardUid: 'uid-2',
      telephone: '1',
    });
    expect(screen.queryByText(dialogTitle)).toBeNull();
    await waitFor(() => expect(screen.queryByText('短号银行')).toBeNull());
    expect(service.calls(CARDS)).toHaveLength(2);
  });
});

describe('coming back into view', () => {
  test('after binding and setting the password on top, the list shows the new card', async () => {
    service.on(CARDS, ok({ data: { rows: [] } }));
    // Rendered directly because openList would wait for a card, and this list starts empty. The
    // call count serves as the signal instead.
    renderStack(['Root', 'BankCardPage'], { BankCardPage });
    await waitFor(() => expect(service.calls(CARDS)).toHaveLength(1));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '+ 绑定银行卡' }));
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('BindingBankPage'));
    // The bind screen gives way to the password page, which closes when it is done.
    act(() => replace('WebViewPwdPage', { initialAddress: '' }));
    // Has to be in place before the pop, since coming back into view is what sends the second
    // request.
    service.on(CARDS, ok({ data: { rows: [CARD_1] } }));
    await act(async () => pop());
    expect(await screen.findByText('**** **** **** **** 4567')).toBeTruthy();
    expect(service.calls(CARDS)).toHaveLength(2);
  });

  // Neither answer yields rows, one being a success without them and the other a failure, so the
  // page leaves its cards as they are.
  test.each([
    ['without a list', ok({ data: {} })],
    ['that failed', fail],
  ])('a return answered %s keeps the cards shown', async (_what, answer) => {
    await openList();
    service.on(CARDS, answer);
    act(() => push('BindingBankPage'));
    await act(async () => pop());
    await waitFor(() => expect(service.calls(CARDS)).toHaveLength(2));
    // The old cards are on screen before the answer too, so the check only means something once
    // the answer has been handled.
    await settle();
    expect(screen.getByText('工商银行')).toBeTruthy();
    expect(screen.getByText('短号银行')).toBeTruthy();
  });

  test('a return while the list is still loading asks once; a stale answer never wins', async () => {
    // The 300 ms delay keeps the first load running while the bind screen is opened and closed.
    service.on(CARDS, { json: ok({ data: { rows: [CARD_2] } }), delayMs: 300 });
    renderStack(['Root', 'BankCardPage'], { BankCardPage });
    await waitFor(() => expect(service.calls(CARDS)).toHaveLength(1));
    act(() => push('BindingBankPage'));
    await act(async () => pop());
    await settle(100);
    // Still one call after the return: the load under way serves for it as well.
    expect(service.calls(CARDS)).toHaveLength(1);
    expect(await screen.findByText('短号银行')).toBeTruthy();

    // An unbinding's reload overtakes a slow return reload: the newer list stays.
    service.on(CARDS, { json: ok({ data: { rows: [CARD_1, CARD_2] } }), delayMs: 400 });
    act(() => push('BindingBankPage'));
    await act(async () => pop());
    await waitFor(() => expect(service.calls(CARDS)).toHaveLength(2));
    // Set once the slow reload has reached the service, so this quick answer goes to the reload
    // that follows the unbinding.
    service.on(CARDS, ok({ data: { rows: [CARD_1] } }));
    fireEvent.press(screen.getByText('短号银行'));
    fireEvent.press(screen.getByRole('button', { name: '确认解除' }));
    await waitFor(() => expect(service.calls(CARDS)).toHaveLength(3));
    expect(await screen.findByText('工商银行')).toBeTruthy();
    // Outlasts the 400 ms delay. By then the older answer, which still lists 短号银行, has come in and
    // must not have brought that card back.
    await settle(500);
    expect(screen.queryByText('短号银行')).toBeNull();
  });
});
