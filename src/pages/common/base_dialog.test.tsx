/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../../main';
import { pop, push } from '../../navigation/navigator';
import { closeApp } from '../../platform/platform';
import { startFakeService, type FakeService } from '../../testing/fake_service';
import { answered, settle, stack, TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { BaseDialog } from './base_dialog';

// The whole app is started once here; its web page screens get the fake web view.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/web_view', () => require('../../platform/web_view/testing'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../../platform/web_view/data_host', () => require('../../platform/web_view/testing'));
// Asking the system to close the app is the whole of "拒接"; here the system says no, as iOS does.
jest.mock('../../platform/platform', () => ({
  ...jest.requireActual('../../platform/platform'),
  closeApp: jest.fn(() => false),
}));

/**
 * Assigned anew before each test, so its origin and recorded calls belong to the running test
 * only.
 */
let service: FakeService;

// closeApp is one mock for the whole module, so its call count would carry over between tests;
// mockClear drops the count but keeps the implementation that answers false. Storage is emptied
// before the service starts, which makes every test begin without a stored consent flag.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(closeApp).mockClear();
  await AsyncStorage.clear();
  storage._resetForTests();
  service = await startFakeService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const routeNames = () => stack().map(([name]) => name);
/**
 * Testing Library by default trims text and collapses runs of spaces before matching. The identity
 * normalizer switches that off, which is the only way the three leading spaces can be asserted.
 */
const exactly = { normalizer: (text: string) => text };

/**
 * Mounts the dialog alone in a small test stack instead of the whole app. The push runs inside act
 * so that the navigation state is applied before the dialog is looked up.
 */
async function openDialog() {
  render(<TestStack screens={{ BaseDialog }} />);
  act(() => push('BaseDialog'));
  await screen.findByTestId('BaseDialog');
}

test('a first start shows the dialog above the login screen, so it is answered first', async () => {
  render(<MyApp />);
  await answered(service, 'show/wallet/getAccountBalance');
  await settle(50);
  // BaseDialog comes last, so it is in front, with LoginPage already mounted beneath it.
  expect(routeNames()).toEqual(['Root', 'LoginPage', 'BaseDialog']);
});

test('texts, with the three leading spaces', async () => {
  await openDialog();
  expect(screen.getByText('个人隐私保护')).toBeTruthy();
  expect(screen.getByText('欢迎您使用Qirra消息APP服务。')).toBeTruthy();
  expect(
    screen.getByText(
      /^ {3}请您仔细阅读《用户协议》、《隐私政策》、详细了解NorvikApp所提供的服务形式/,
      exactly,
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      '   如您已阅读、理解并同意上述协议的全部内容，请点击下方按钮开始接受我们服务。',
      exactly,
    ),
  ).toBeTruthy();
  expect(screen.getByText('拒接')).toBeTruthy();
  expect(screen.getByText('接受')).toBeTruthy();
});

test('"接受" stores the flag and closes the dialog, leaving the app open', async () => {
  await openDialog();
  fireEvent.press(screen.getByText('接受'));
  // Checked before settling on purpose: the dialog must go at once, without waiting for the
  // storage write. The flag is read only after settling because that write is not awaited.
  expect(routeNames()).toEqual(['Root']);
  await settle();
  expect(await storage.readFlag()).toBe(true);
  expect(closeApp).not.toHaveBeenCalled();
});

// Columns: test name, action, routes expected afterwards, number of closeApp calls. The actions
// are functions because the elements they press exist only once openDialog has rendered.
test.each<[string, () => void, string[], number]>([
  ['the system back closes it', () => act(() => pop()), ['Root'], 0],
  [
    '"拒接" asks to close the app and, where it cannot close itself, keeps it',
    () => fireEvent.press(screen.getByText('拒接')),
    ['Root', 'BaseDialog'],
    1,
  ],
  [
    'a tap on the backdrop keeps it',
    () => fireEvent.press(screen.getByTestId('BaseDialog')),
    ['Root', 'BaseDialog'],
    0,
  ],
])('%s, storing nothing', async (_name, action, routes, closeRequests) => {
  await openDialog();
  action();
  await settle();
  expect(routeNames()).toEqual(routes);
  expect(closeApp).toHaveBeenCalledTimes(closeRequests);
  // Undefined means no flag was ever written, which is stricter than checking that it is not true.
  expect(await storage.readFlag()).toBeUndefined();
});

test.each([
  ['《用户协议》', 'UserAgreementPage', undefined],
  ['《隐私政策》', 'WebViewPage', { url: 'page/qirraBusiness', title: '隐私协议' }],
])('%s opens %s on top of the dialog', async (link, route, params) => {
  await openDialog();
  // The link is a Text nested in the paragraph, so its label matches as a whole string on its own.
  fireEvent.press(screen.getByText(link));
  // The screen opened over the dialog finishes mounting.
  await settle();
  expect(routeNames()).toEqual(['Root', 'BaseDialog', route]);
  // Entry 2 is the screen above Root and BaseDialog, and its second element holds the params. The
  // table has only the relative path because the origin is known once the service runs:
  // 'page/qirraBusiness' is expected as origin + 'page/qirraBusiness'.
  if (params) expect(stack()[2][1]).toEqual({ ...params, url: service.origin + params.url });
});
