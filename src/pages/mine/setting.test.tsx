/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import * as transport from '../../http/transport';
import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { startFakeService, type FakeService } from '../../testing/fake_service';
import { stack, TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { SettingPage } from './setting';

// Jest hoists these calls above the imports, so the screen gets the fakes from the start. Both
// modules resolve to the same testing module that fakeWebViews is imported from, so what the
// screen clears can be read there.
jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));
jest.mock('../../platform/web_view/data_host', () =>
  jest.requireActual('../../platform/web_view/testing'),
);

/**
 * The mocked module exposes its contents as __store, which the real typings don't know, hence the
 * cast.
 */
const secureStore = () => (SecureStore as unknown as { __store: Map<string, string> }).__store;

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore().clear();
  storage._resetForTests();
  fakeWebViews.reset();
  service = await startFakeService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Call this before showSettings so that the session is there when the screen reads it. The token
 * is set in two places: bare in storage, and joined with the phone by a semicolon in the
 * transport.
 */
async function loginAndConsent() {
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  await storage.writeFlag();
  await storage.writeToken('tok-1');
  transport.setToken('tok-1;13812345678');
}

/** The settings screen pushed over the root, as the personal centre opens it. */
async function showSettings() {
  render(<TestStack screens={{ SettingPage }} />);
  await screen.findByTestId('stub-Root');
  // push works on the mounted navigator from outside any component, so the root has to be on
  // screen first.
  await act(async () => push('SettingPage'));
  await screen.findByTestId('SettingPage');
  // the stored user id has been read
  await act(async () => {
    // A fixed wait, because without a stored user no element appears that could be waited for.
    await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * The async act also lets promise work started by the press run before the next assertion.
 */
const tap = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

// The second row's page title differs from the label that opens it, so the two are listed
// separately.
test.each([
  ['关于我们', { url: 'page/aboutUs', title: '关于我们' }],
  ['隐私协议', { url: 'page/qirraBusiness', title: '用户协议和隐私协议' }],
])('%s opens the plain web page', async (label, { url, title }) => {
  await showSettings();
  await tap(label);
  expect(stack()[stack().length - 1]).toEqual([
    'WebViewPage',
    { url: service.origin + url, title },
  ]);
});

test.each([
  ['without a stored user', false],
  ['with a stored user', true],
])('"退出登录" %s', async (_name, loggedIn) => {
  if (loggedIn) await loginAndConsent();
  await showSettings();
  expect(screen.queryByText('退出登录') !== null).toBe(loggedIn);
});

test('the confirmation offers "确认" then "取消"; "取消" changes nothing', async () => {
  await loginAndConsent();
  await showSettings();
  await tap('退出登录');
  expect(screen.getByText('您确定退出登录吗？')).toBeTruthy();
  // Buttons come back in tree order and the dialog is rendered last, so the final two are its own;
  // the setting rows and the logout button come before them.
  const actions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(actions.slice(-2)).toEqual(['确认', '取消']);

  await tap('取消');
  expect(screen.queryByText('您确定退出登录吗？')).toBeNull();
  expect(stack().map(([name]) => name)).toEqual(['Root', 'SettingPage']);
  expect((await storage.readLoginInfo()).userId).toBe('u1');
  expect(transport.token()).toBe('tok-1;13812345678');
});

test('logout restarts the root at once and clears the store', async () => {
  await loginAndConsent();
  await showSettings();

  // Hold the persistent removal back, so "at once" and "when cleared" can be told apart.
  let finishRemoval: () => void = () => {};
  const removal = AsyncStorage.multiRemove as jest.Mock;
  const realRemove = removal.getMockImplementation()!;
  removal.mockImplementationOnce(
    (keys: readonly string[]) =>
      new Promise<void>((resolve) => {
        finishRemoval = () => void realRemove(keys).then(() => resolve());
      }),
  );
  await tap('退出登录');
  await tap('确认');

  expect(stack().map(([name]) => name)).toEqual(['Root']);
  expect(screen.queryByTestId('SettingPage')).toBeNull();
  expect(screen.queryByText('您确定退出登录吗？')).toBeNull();
  expect(transport.token()).toBe('');
  // The service's pages lose what they kept through the web view; the app's values go their way.
  expect(fakeWebViews.cleared).toEqual([
    { origin: service.origin, keep: ['userId', 'phone', 'smsId', 'flag'] },
  ]);

  await act(async () => finishRemoval());

  expect(await storage.readFlag()).toBeUndefined();
  expect(await storage.readLoginInfo()).toEqual({
    phone: undefined,
    userId: undefined,
    smsId: undefined,
  });
  expect(secureStore().has('token')).toBe(false);
  // Nothing survives a fresh start either.
  storage._resetForTests();
  expect((await storage.readLoginInfo()).userId).toBeUndefined();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
