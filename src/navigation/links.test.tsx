import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { MyApp } from '../main';
import { linkTarget, type LinkTarget } from './links';
import { navigationRef, stackRouteNames } from './navigator';
import * as storage from '../utils/storage';

// The screens are stand-ins: what is checked is which one a link opens, with which params.
function mockStub(name: string) {
  return function Stub() {
    return <Text>{name + ' page'}</Text>;
  };
}
// Jest moves these calls above the imports, and their factories may use an outer name only if it
// starts with "mock". Renaming mockStub without that prefix would break them.
jest.mock('../pages/message/message', () => ({ Message: mockStub('Message') }));
jest.mock('../pages/redpacket/red_packet', () => ({ RedPacketPage: mockStub('RedPacketPage') }));
jest.mock('../pages/mine/mine', () => ({ Mine: mockStub('Mine') }));
jest.mock('../pages/mine/login', () => ({ LoginPage: mockStub('LoginPage') }));
jest.mock('../pages/mine/wallet', () => ({ WalletPage: mockStub('WalletPage') }));
jest.mock('../pages/redpacket/record', () => ({ RecordPage: mockStub('RecordPage') }));
jest.mock('../pages/mine/setting', () => ({ SettingPage: mockStub('SettingPage') }));
jest.mock('../pages/common/webview', () => ({ WebViewPage: mockStub('WebViewPage') }));
jest.mock('../pages/common/base_dialog', () => ({ BaseDialog: mockStub('BaseDialog') }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view', () => require('../platform/web_view/testing'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view/data_host', () => require('../platform/web_view/testing'));

/**
 * Expected addresses are this value with "page/..." appended directly, so the slash between them
 * has to come from the value itself.
 */
const ORIGIN = process.env.EXPO_PUBLIC_SERVICE_ORIGIN!;
const HOME: LinkTarget = { kind: 'tab', index: 1 };

describe('what a qirra:// link names', () => {
  // Screen names match by exact case: "WalletPage" opens its screen, "walletpage" falls back to
  // the home. A query is dropped for a tab but kept in a page's url, as the "orderNo=7" row shows.
  test.each<[string, LinkTarget]>([
    ['qirra://', HOME],
    ['qirra:///', HOME],
    ['qirra://Message', { kind: 'tab', index: 0 }],
    ['qirra://Mine', { kind: 'tab', index: 2 }],
    ['qirra:///Mine?from=sms', { kind: 'tab', index: 2 }],
    ['qirra://WalletPage', { kind: 'screen', name: 'WalletPage' }],
    ['qirra://RecordPage#top', { kind: 'screen', name: 'RecordPage' }],
    ['qirra://page/aboutUs', { kind: 'page', url: ORIGIN + 'page/aboutUs', title: '关于我们' }],
    [
      'qirra://page/cashout?orderNo=7',
      { kind: 'page', url: ORIGIN + 'page/cashout?orderNo=7', title: '网页' },
    ],
    // Unknown, or a screen no link may open straight (it needs params or a flow before it).
    ['qirra://nowhere', HOME],
    ['qirra://walletpage', HOME],
    ['qirra://CashOutPage', HOME],
    ['qirra://WebViewRedOpenPage', HOME],
    ['https://example.com/WalletPage', HOME],
    ['', HOME],
    // A page address must stay among the service's pages.
    ['qirra://page/../show/wallet/getAccountBalance', HOME],
    ['qirra://page/%2e%2e/show/x', HOME],
    ['qirra://page/..%2fshow', HOME],
    ['qirra://page\\..\\show', HOME],
    ['qirra://page', HOME],
    ['qirra://show/getValidateCode', HOME],
  ])('%s', (url, expected) => {
    expect(linkTarget(url)).toEqual(expected);
  });
});

/**
 * The zero timer lets promise callbacks and timers that are already due run inside act, so their
 * state updates are rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * A tab page with display "none" counts as hidden, so the query must be told to include it.
 */
const all = { includeHiddenElements: true };
/**
 * Gives the index of the first tab page that is not hidden by its style, or undefined if all are;
 * a page missing from the tree makes the query throw.
 */
const shownTab = () =>
  [0, 1, 2].find(
    (i) =>
      StyleSheet.flatten(screen.getByTestId('tab-page-' + i, all).props.style).display !== 'none',
  );

const linkingMock = Linking as jest.Mocked<typeof Linking>;

/** Hands the running app a link, as the system does while it is open. */
async function openUrl(url: string) {
  // The mock records every registration, including ones since removed, so the last "url" listener
  // is the one to call.
  const calls = linkingMock.addEventListener.mock.calls.filter(([type]) => type === 'url');
  expect(calls.length).toBeGreaterThan(0);
  const listener = calls.at(-1)![1] as (event: { url: string }) => void;
  await act(async () => listener({ url }));
  await settle();
}

/**
 * Storage is filled before rendering because the app reads the login and the consent flag as it
 * starts. One settle is not enough to rely on: the consent check waits a timer turn, then for a
 * storage read, before it pushes its dialog.
 */
async function start(loggedIn: boolean, initialUrl?: string, consented = true) {
  if (loggedIn) await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  if (consented) await storage.writeFlag();
  linkingMock.getInitialURL.mockResolvedValueOnce(initialUrl ?? null);
  render(<MyApp />);
  await settle();
  await settle();
}

const topParams = () => navigationRef.getCurrentRoute()?.params;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  // Clears the recorded calls but keeps the mock's implementation, so openUrl cannot pick up a
  // listener from an earlier test.
  linkingMock.addEventListener.mockClear();
});

describe('a link while the app runs', () => {
  test.each([
    ['qirra://WalletPage', ['Root', 'WalletPage']],
    ['qirra://RecordPage', ['Root', 'RecordPage']],
    ['qirra://page/aboutUs', ['Root', 'WebViewPage']],
  ])('%s opens its screen over the shell', async (url, stack) => {
    await start(true);
    await openUrl(url);
    expect(stackRouteNames()).toEqual(stack);
  });

  test('a web page link opens the service page with its title', async () => {
    await start(true);
    await openUrl('qirra://page/aboutUs');
    expect(topParams()).toEqual({ url: ORIGIN + 'page/aboutUs', title: '关于我们' });
  });

  test('a tab link closes the screens above the shell and shows the tab', async () => {
    await start(true);
    await openUrl('qirra://WalletPage');
    await openUrl('qirra://Mine');
    expect(stackRouteNames()).toEqual(['Root']);
    expect(shownTab()).toBe(2);
    await openUrl('qirra://Message');
    expect(shownTab()).toBe(0);
  });

  test('an unknown link opens the home', async () => {
    await start(true);
    // Leaving the home tab and stacking a screen first means both assertions below depend on the
    // unknown link.
    await openUrl('qirra://Message');
    await openUrl('qirra://WalletPage');
    await openUrl('qirra://no/such/screen');
    expect(stackRouteNames()).toEqual(['Root']);
    expect(shownTab()).toBe(1);
  });

  test.each(['qirra://WalletPage', 'qirra://page/aboutUs', 'qirra://Mine'])(
    'without a user %s opens the login screen instead, once',
    async (url) => {
      await start(false);
      expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
      await openUrl(url);
      expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
      // With the login screen closed, the same link must bring it back: the check runs for each
      // link, not just the first.
      await act(async () => navigationRef.goBack());
      await openUrl(url);
      expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
    },
  );
});

test.each(['qirra://WalletPage', 'qirra://Mine', 'qirra://page/aboutUs'])(
  'while the privacy consent is asked, %s opens nothing',
  async (url) => {
    // A user is stored here, so it is the unanswered consent that holds the link back, not a
    // missing login.
    await start(true, undefined, false);
    expect(stackRouteNames()).toEqual(['Root', 'BaseDialog']);
    await openUrl(url);
    expect(stackRouteNames()).toEqual(['Root', 'BaseDialog']);
  },
);

describe('a link that starts the app', () => {
  test('opens its screen once the shell is up', async () => {
    await start(true, 'qirra://WalletPage');
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage']);
  });

  test('opens its tab', async () => {
    await start(true, 'qirra://Mine');
    expect(stackRouteNames()).toEqual(['Root']);
    expect(shownTab()).toBe(2);
  });

  test("without a user: the shell's own login screen, not a second one", async () => {
    // Both the shell and the link ask for a login here, yet only one LoginPage may end up on the
    // stack.
    await start(false, 'qirra://RecordPage');
    expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
  });

  test('an unknown one: the home', async () => {
    await start(true, 'qirra://nowhere');
    expect(stackRouteNames()).toEqual(['Root']);
    expect(shownTab()).toBe(1);
  });
});
