/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _resetToastForTests, lastToast, toastsShown } from '../components/toast';
import * as transport from '../http/transport';
import { Mine } from '../pages/mine/mine';
import { WalletPage } from '../pages/mine/wallet';
import { SharePage } from '../pages/redpacket/share';
import { fail, ok, startFakeService, type FakeService } from '../testing/fake_service';
import { idle, renderStack, settle, until, type Screens } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import { LOGIN_SPENT_TEXT, watchSpentLogin } from './login_check';
import { restartRoot, stackRouteNames } from './navigator';
import type { RouteName } from './routes';
import { TabShell } from './tab_shell';

/**
 * Read by both the Mine tab and the wallet page, so one route serves two of the cases below.
 */
const BALANCE = 'show/wallet/getAccountBalance';
const INVITE = 'show/sms/poolInsertAndSend';
const REFUSED = { status: 401, json: { status: 401, msg: '请重新登录' } };

let service: FakeService;
let stopWatching: () => void;

beforeAll(() => {
  // Registered once for the whole file: a watcher added before each test would pile up and spoil
  // the count of one notice.
  stopWatching = watchSpentLogin();
});
afterAll(() => stopWatching());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  service = await startFakeService({
    // A sign that fails keeps the token the run had: the refusal below is of that token.
    'show/prov/sign.do': fail,
    'show/userInfo/getUserInfoById': ok({ data: { telephone: '13812345678', checkStatus: '1' } }),
    'show/tlmember/getUserInfoByUserId': ok({ data: { checkStatus: '1' } }),
    'show/userBank/getByUserId': ok({ data: { rows: [] } }),
    'show/wallet/getBalanceFlow': ok({ data: { rows: [] } }),
    [BALANCE]: ok({ data: { accountBalance: 100 } }),
    [INVITE]: ok(),
  });
  await storage.writeFlag();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  transport.setToken('tok-1;13812345678');
});

afterEach(async () => {
  // Requests still under way are let finish before the service closes, so they do not fail into
  // the next test.
  await idle(service);
  await service.close();
  jest.restoreAllMocks();
});

/**
 * The reads go out when their screen mounts, but a change needs the user: this fills in the number
 * and presses the button that sends the refused request.
 */
const invite = async () => {
  await screen.findByTestId('SharePage');
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13900001111');
  fireEvent.press(screen.getByText('立即邀请'));
};

// Each row gives the case's name, the starting stack, the real screens drawn in it, the route that
// refuses, and what the user does to trigger the request.
describe.each<[string, RouteName[], Screens, string, () => Promise<void>]>([
  ['a read on a tab', ['Root'], { Root: Mine }, BALANCE, async () => undefined],
  [
    'a read on a pushed screen',
    ['Root', 'WalletPage'],
    { WalletPage },
    BALANCE,
    async () => undefined,
  ],
  ['a change', ['Root', 'SharePage'], { SharePage }, INVITE, invite],
])('a login the service refuses, from %s', (_kind, routes, screens, refusedRoute, act_) => {
  test('is ended once: cleared, one notice, the login screen, then back where the user was', async () => {
    // Set before rendering, since a screen that loads on mount would otherwise get the good
    // answer.
    service.on(refusedRoute, REFUSED);
    renderStack(routes, screens);
    await act_();
    await until(() => stackRouteNames().at(-1) === 'LoginPage');
    await settle();

    // The login screen lies over the old stack rather than replacing it; `restartRoot` later
    // compares the route keys below it with the saved ones.
    expect(stackRouteNames()).toEqual([...routes, 'LoginPage']);
    expect(toastsShown().filter((text) => text === LOGIN_SPENT_TEXT)).toHaveLength(1);
    expect(lastToast()).toBe(LOGIN_SPENT_TEXT);
    expect(await storage.readLoginInfo()).toEqual({
      phone: undefined,
      userId: undefined,
      smsId: undefined,
    });
    expect(transport.token()).toBe('');
    // The consent was the user's, not the login's.
    expect(await storage.readFlag()).toBe(true);

    // Logging in again, as the login screen does it.
    service.on(
      refusedRoute,
      refusedRoute === BALANCE ? ok({ data: { accountBalance: 100 } }) : ok(),
    );
    // The new login is stored before the restart, because the remounted screens load for whichever
    // user is stored by then.
    await act(() => storage.writeLoginInfo('13812345678', 'u1', 's2'));
    act(() => restartRoot());
    await settle();
    // For the wallet case the saved stack is Root and WalletPage. The current one has three
    // routes, the same two keys and LoginPage at index 2, so it matches, and the reset puts a new
    // WalletPage above a new Root.
    expect(stackRouteNames()).toEqual(routes);
  });
});

// Uses the real tab shell, because the tab shown is not a route of its own: the stack is just Root
// before and after, and only the shell can tell which tab came back.
test('back after the login on the tab the user was on', async () => {
  renderStack(['Root'], { Root: TabShell });
  await screen.findByTestId('TabShell');
  await idle(service);
  // This first visit is answered normally, so the refusal can come only from the second tap.
  fireEvent.press(screen.getByTestId('tab-2'));
  await idle(service);
  // The centre's reads go out again at a tap on its tab and are refused.
  service.on(BALANCE, REFUSED);
  fireEvent.press(screen.getByTestId('tab-2'));
  await until(() => stackRouteNames().at(-1) === 'LoginPage');
  await settle();

  service.on(BALANCE, ok({ data: { accountBalance: 100 } }));
  await act(() => storage.writeLoginInfo('13812345678', 'u1', 's2'));
  act(() => restartRoot());
  await settle();
  expect(stackRouteNames()).toEqual(['Root']);
  // `restartRoot` gives the new Root the saved route's params, which hold the tab's index; without
  // them the shell would start on its default tab.
  expect(screen.getByTestId('tab-2').props.accessibilityState).toMatchObject({ selected: true });
  // The fresh tabs' first loads, held for their sign, are answered before the test ends.
  await settle(300);
  await idle(service);
});
