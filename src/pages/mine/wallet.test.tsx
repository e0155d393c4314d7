/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pop, push, stackRouteNames } from '../../navigation/navigator';

import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { idle, renderStack, settle, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { WalletPage } from './wallet';

/**
 * Runs the wallet screen in a rendered navigation stack against a fake HTTP service, and checks
 * the amounts drawn, where "提现" leads, and when the reads are sent. The hook before each test
 * stores a login and sets one good answer per route; a test replaces an answer with service.on
 * before the request that should meet it. Assertions come after a wait for requests, text or
 * routes, since the answers arrive asynchronously. Request counts are the evidence for loading
 * once, loading again and not loading.
 */
const BALANCE = 'show/wallet/getAccountBalance';
const USER_INFO = 'show/userInfo/getUserInfoById';
const CARDS = 'show/userBank/getByUserId';
const FLOW = 'show/wallet/getBalanceFlow';

let service: FakeService;

// The login is written after storage is cleared and reset, so the page finds user "u1" and nothing
// from the test before. Amounts travel in hundredths: 1234 is drawn as "12.34", 0 as "0.0" and
// 100000 as "1000.0". The default user is certified and has one card, the state in which "提现"
// leads to the cash-out.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  service = await startFakeService({
    [BALANCE]: ok({ data: { accountBalance: 1234, auditBalance: 0, availableBalance: 100000 } }),
    [USER_INFO]: ok({ data: { checkStatus: '1' } }),
    [CARDS]: ok({ data: { rows: [{ bankName: '工商银行', bankCardCode: '6222020200001234' }] } }),
    [FLOW]: ok({ data: { rows: [] } }),
  });
});

afterEach(async () => {
  await service.close();
});

/** Waits until the balance, the user, the cards and the first flow are answered and drawn. */
async function loaded() {
  // The set counts different routes, so a route asked twice cannot stand in for one not asked yet.
  // Four is the number of routes the wallet reads on opening: balance, user, cards and the first
  // tab's flow.
  await until(() => new Set(service.requests.map((r) => r.route)).size >= 4);
  await idle(service);
}

/**
 * The reads start when the page mounts, so an answer meant for the first load must be set before
 * this is called.
 */
async function openWallet() {
  renderStack(['Root', 'WalletPage'], { WalletPage });
  await screen.findByTestId('WalletPage');
  await loaded();
}

// This test renders the page itself, because openWallet returns only after the answers are in and
// the "--" placeholders are gone.
test('sends the stored user id to each call and shows the three amounts', async () => {
  renderStack(['Root', 'WalletPage'], { WalletPage });
  // Before the answers no amount reads as a zero that looks like a balance.
  expect(screen.getAllByText('--')).toHaveLength(3);
  // "0.0" is kept for a zero the service really sent, as auditBalance does here; an amount not
  // known yet must not look the same.
  expect(screen.queryByText('0.0')).toBeNull();
  // Waiting for one amount is enough: the three come from the same balance answer, so the other
  // two can be looked up at once.
  expect(await screen.findByText('12.34')).toBeTruthy();
  expect(screen.getByText('0.0')).toBeTruthy();
  expect(screen.getByText('1000.0')).toBeTruthy();
  expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u1' });
  // The user read carries its id in the query string, while the balance and card reads carry it in
  // the body.
  expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u1');
  expect(service.calls(CARDS)[0].body).toEqual({ userId: 'u1', limit: 99, page: 1 });
  // Lets the calls still running finish before afterEach closes the service under them.
  await loaded();
});

// These are three ways for a balance to be unusable: not JSON, an envelope that reports failure,
// and JSON whose members have wrong types. In the last one auditBalance is null and
// availableBalance is absent, and both must read "--" rather than turn into a zero.
test.each([
  ['HTML instead of JSON', { raw: '<html>oops</html>' }],
  ['a failing envelope', fail],
  ['members of the wrong type', ok({ data: { accountBalance: '12', auditBalance: null } })],
])('a balance answer with %s shows no amount as known', async (_what, answer) => {
  service.on(BALANCE, answer);
  await openWallet();
  expect(screen.getAllByText('--').length).toBeGreaterThanOrEqual(2);
  expect(screen.queryByText('0.0')).toBeNull();
});

describe('提现 goes where the account still lacks something', () => {
  // The columns are the case, the page expected on top, the user answer and the card answer.
  // Certification is checked before cards, so a user who is not certified goes to RealNamePage
  // even with the default card. The string "1" and the number 1 both count as certified, but the
  // array [1] does not. A failed read counts as settled too: the press routes with what is missing
  // instead of waiting forever.
  test.each([
    ['certified with a card', 'CashOutPage', ok({ data: { checkStatus: '1' } }), undefined],
    [
      'certified, no card',
      'BindingBankPage',
      ok({ data: { checkStatus: '1' } }),
      ok({ data: { rows: [] } }),
    ],
    [
      'certified, card list absent',
      'BindingBankPage',
      ok({ data: { checkStatus: '1' } }),
      ok({ data: {} }),
    ],
    ['certified, card call failed', 'BindingBankPage', ok({ data: { checkStatus: '1' } }), fail],
    ['not certified', 'RealNamePage', ok({ data: { checkStatus: '0' } }), undefined],
    ['status as the number 1', 'CashOutPage', ok({ data: { checkStatus: 1 } }), undefined],
    ['status of a wrong type', 'RealNamePage', ok({ data: { checkStatus: [1] } }), undefined],
    ['user info failed', 'RealNamePage', fail, undefined],
  ])('%s → %s', async (_what, expected, userInfo, cards) => {
    service.on(USER_INFO, userInfo);
    // An undefined card answer leaves the default list with its one card in place.
    if (cards) service.on(CARDS, cards);
    await openWallet();
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Root', 'WalletPage', expected]));
  });

  test('a press before the answers arrive waits for them, then routes once', async () => {
    // The delay holds the user read open, so the page is not ready when the button is pressed.
    // Both presses set the same flag, and the effect clears it before pushing, so two presses give
    // one push.
    service.on(USER_INFO, { json: ok({ data: { checkStatus: '1' } }), delayMs: 300 });
    renderStack(['Root', 'WalletPage'], { WalletPage });
    await screen.findByTestId('WalletPage');
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    // Gives a push made too early the time to show up; the user's answer is still held back at
    // this point.
    await settle();
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage']);
    await loaded();
    await waitFor(() => expect(stackRouteNames()).toEqual(['Root', 'WalletPage', 'CashOutPage']));
    // waitFor stops at the first match, so a second push arriving just after it would go unseen
    // without this pause.
    await settle(100);
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage', 'CashOutPage']);
  });
});

test('each tab loads its flow once, when first shown, and keeps it', async () => {
  // IN-1 has operateType 2, so it belongs to the list of all rows and to the income list, but not
  // to the expenditure list. That gives the two matches expected at the end, where hidden elements
  // are included because one of those lists is out of view by then.
  service.on(
    FLOW,
    ok({
      data: {
        rows: [
          { operateName: '红包转账', operateType: 2, operateStatus: 0, serialNumber: 'IN-1' },
          { operateName: '提现', operateType: 1, operateStatus: 2, serialNumber: 'OUT-1' },
        ],
      },
    }),
  );
  await openWallet();
  // The tabs are lazy, so opening the wallet builds the first list alone and sends one flow
  // request.
  expect(service.calls(FLOW)).toHaveLength(1);
  expect(service.calls(FLOW)[0].body).toEqual({ userId: 'u1', limit: 99, page: 1 });
  expect(await screen.findByText('流水单号：IN-1')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '支出' }));
  await waitFor(() => expect(service.calls(FLOW)).toHaveLength(2));
  fireEvent.press(screen.getByRole('tab', { name: '收入' }));
  await waitFor(() => expect(service.calls(FLOW)).toHaveLength(3));
  fireEvent.press(screen.getByRole('tab', { name: '全部' }));
  fireEvent.press(screen.getByRole('tab', { name: '支出' }));
  await settle(100);
  // Three tabs were shown for the first time, which makes three requests; going back to two of
  // them added none.
  expect(service.calls(FLOW)).toHaveLength(3);
  // The first tab's rows are still there while another tab is shown.
  expect(screen.getAllByText('流水单号：IN-1', { includeHiddenElements: true }).length).toBe(2);
});

describe('coming back into view', () => {
  // The counts come in the order balance, user, cards, flow.
  const counts = () => [BALANCE, USER_INFO, CARDS, FLOW].map((r) => service.calls(r).length);

  test('after certifying and binding on top, it loads all again and "提现" goes to the cash-out', async () => {
    service.on(USER_INFO, ok({ data: { checkStatus: '0' } }));
    service.on(CARDS, ok({ data: { rows: [] } }));
    await openWallet();
    expect(counts()).toEqual([1, 1, 1, 1]);
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('RealNamePage'));

    // Meanwhile the user is certified, binds a card and the money moves.
    service.on(USER_INFO, ok({ data: { checkStatus: '1' } }));
    // The new answers are put in place while the wallet lies under RealNamePage, before the pop
    // that makes it read again.
    service.on(CARDS, ok({ data: { rows: [{ bankName: '工商银行', bankCardCode: '1234' }] } }));
    service.on(
      BALANCE,
      ok({ data: { accountBalance: 500, auditBalance: 700, availableBalance: 0 } }),
    );
    service.on(
      FLOW,
      ok({ data: { rows: [{ operateType: 1, operateStatus: 2, serialNumber: 'OUT-9' }] } }),
    );
    await act(async () => pop());
    // All four counts must go from 1 to 2: the wallet stayed mounted under the other page, so a
    // load tied to mounting alone would leave them at 1.
    await waitFor(() => expect(counts()).toEqual([2, 2, 2, 2]));
    expect(await screen.findByText('5.0')).toBeTruthy();
    expect(screen.getByText('7.0')).toBeTruthy();
    expect(await screen.findByText('流水单号：OUT-9')).toBeTruthy();
    // The same button that led to RealNamePage now finds status "1" and one card, so it must
    // decide on the new answers and not on the first ones.
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('CashOutPage'));
  });

  test('every flow list built so far loads again; one not built yet waits to be shown', async () => {
    await openWallet();
    fireEvent.press(screen.getByRole('tab', { name: '支出' }));
    await waitFor(() => expect(service.calls(FLOW)).toHaveLength(2));
    // The second flow answer has to land before the wallet is left, because a read still
    // unanswered is not started again on return.
    await settle();
    act(() => push('BankCardPage'));
    service.on(
      FLOW,
      ok({
        data: {
          rows: [
            { operateType: 1, operateStatus: 2, serialNumber: 'NEW-1' },
            { operateType: 2, operateStatus: 2, serialNumber: 'NEW-2' },
          ],
        },
      }),
    );
    await act(async () => pop());
    // Both lists ask the same question at the same moment: one request answers both.
    await waitFor(() => expect(service.calls(FLOW)).toHaveLength(3));
    // The expenditure list in view has its new row, and so has the list of every row.
    expect((await screen.findAllByText('流水单号：NEW-1')).length).toBeGreaterThan(0);
    // NEW-2 is income, so the expenditure list cannot show it; finding it here proves that the
    // list of all rows took the new answer as well.
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(await screen.findByText('流水单号：NEW-2')).toBeTruthy();
    await settle(100);
    expect(service.calls(FLOW)).toHaveLength(3);
  });

  test('while its last load is still unanswered, a return starts no second load', async () => {
    // The 400 ms delay keeps the user read open while the test leaves the wallet, returns and
    // pauses for 100 ms.
    service.on(USER_INFO, { json: ok({ data: { checkStatus: '1' } }), delayMs: 400 });
    renderStack(['Root', 'WalletPage'], { WalletPage });
    await screen.findByTestId('WalletPage');
    await waitFor(() => expect(service.calls(USER_INFO)).toHaveLength(1));
    act(() => push('BankCardPage'));
    await act(async () => pop());
    await settle(100);
    // The balance had its answer and loads again; the user's data is still on its way.
    expect(service.calls(BALANCE)).toHaveLength(2);
    expect(service.calls(USER_INFO)).toHaveLength(1);
    // Once answered, the next return loads again.
    await waitFor(() => expect(screen.getAllByText('12.34').length).toBeGreaterThan(0));
    // Waits out the rest of the delay, so that the user read is settled before the next return.
    await settle(400);
    act(() => push('BankCardPage'));
    await act(async () => pop());
    await waitFor(() => expect(service.calls(USER_INFO)).toHaveLength(2));
    await idle(service);
  });

  // Moving between the inner tabs must not count as the wallet coming back into view. Flow
  // requests are left out of the check, because the income list rightly sends its own when first
  // shown.
  test('top tab switches load nothing of the wallet again', async () => {
    await openWallet();
    fireEvent.press(screen.getByRole('tab', { name: '收入' }));
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await settle(100);
    expect(service.calls(BALANCE)).toHaveLength(1);
    expect(service.calls(USER_INFO)).toHaveLength(1);
    expect(service.calls(CARDS)).toHaveLength(1);
  });
});
