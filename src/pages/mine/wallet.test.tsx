/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/navigator';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { idle, renderStack, settle, until } from '../../testing/screen_stack';
import { SpUtils } from '../../utils/sp_utils';
import { WalletPage } from './wallet';

const BALANCE = 'show/wallet/getAccountBalance';
const USER_INFO = 'show/userInfo/getUserInfoById';
const CARDS = 'show/userBank/getByUserId';
const FLOW = 'show/wallet/getBalanceFlow';

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  SpUtils._resetForTests();
  await SpUtils.writeLoginInfo('13812345678', 'u1', 's1');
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
  await until(() => new Set(service.requests.map((r) => r.route)).size >= 4);
  await idle(service);
}

async function openWallet() {
  renderStack(['Root', 'WalletPage'], { WalletPage });
  await screen.findByTestId('WalletPage');
  await loaded();
}

test('sends the stored user id to each call and shows the three amounts', async () => {
  renderStack(['Root', 'WalletPage'], { WalletPage });
  // Before the answers every amount reads 0.00.
  expect(screen.getAllByText('0.00')).toHaveLength(3);
  expect(await screen.findByText('12.34')).toBeTruthy();
  expect(screen.getByText('0.0')).toBeTruthy();
  expect(screen.getByText('1000.0')).toBeTruthy();
  expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u1' });
  expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u1');
  expect(service.calls(CARDS)[0].body).toEqual({ userId: 'u1', limit: 99, page: 1 });
  await loaded();
});

test.each([
  ['HTML instead of JSON', { raw: '<html>oops</html>' }],
  ['a failing envelope', fail],
  ['members of the wrong type', ok({ data: { accountBalance: '12', auditBalance: null } })],
])('a balance answer with %s keeps 0.00', async (_what, answer) => {
  service.on(BALANCE, answer);
  await openWallet();
  expect(screen.getAllByText('0.00')).toHaveLength(3);
});

describe('提现 goes where the account still lacks something', () => {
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
    if (cards) service.on(CARDS, cards);
    await openWallet();
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Root', 'WalletPage', expected]));
  });

  test('a press before the answers arrive leads to certification', async () => {
    service.on(USER_INFO, { json: ok({ data: { checkStatus: '1' } }), delayMs: 300 });
    renderStack(['Root', 'WalletPage'], { WalletPage });
    await screen.findByTestId('WalletPage');
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('RealNamePage'));
    // The held answer still arrives, under the certification screen.
    await loaded();
  });
});

test('each tab loads its flow once, when first shown, and keeps it', async () => {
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
  expect(service.calls(FLOW)).toHaveLength(3);
  // The first tab's rows are still there while another tab is shown.
  expect(screen.getAllByText('流水单号：IN-1', { includeHiddenElements: true }).length).toBe(2);
});
