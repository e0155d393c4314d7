import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MyApp } from '../main';
import { push, stackRouteNames } from './navigator';
import type { RouteName } from './routes';
import { reportError, setErrorReporter, type ErrorReport } from '../utils/report_error';
import * as storage from '../utils/storage';

// Each stand-in throws while its name is in mockFailing, as a screen with a fault would.
const mockFailing = new Set<string>();
/**
 * Jest lifts the `jest.mock` calls above the imports, so a factory can run before this module's
 * body. A function declaration is ready by then, and `mockFailing` is read only when the component
 * draws, after it has been set. The `mock` prefix is what lets a factory refer to a name outside
 * itself.
 */
function mockStandIn(name: string) {
  return function StandIn() {
    if (mockFailing.has(name)) throw new TypeError(`no phone for 13812345678 in ${name}`);
    return <Text>{name + ' page'}</Text>;
  };
}
jest.mock('../pages/message/message', () => ({ Message: mockStandIn('Message') }));
jest.mock('../pages/redpacket/red_packet', () => ({ RedPacketPage: mockStandIn('RedPacketPage') }));
jest.mock('../pages/mine/mine', () => ({ Mine: mockStandIn('Mine') }));
jest.mock('../pages/mine/wallet', () => ({ WalletPage: mockStandIn('WalletPage') }));
jest.mock('../pages/redpacket/record', () => ({ RecordPage: mockStandIn('RecordPage') }));
// The rest of the toast module stays real, as screens and helpers may call it; only the host that
// draws is replaced.
jest.mock('../components/toast', () => {
  const actual = jest.requireActual('../components/toast');
  return { ...actual, ToastHost: mockStandIn('ToastHost') };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view', () => require('../platform/web_view/testing'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view/data_host', () => require('../platform/web_view/testing'));

/**
 * The zero timer lets pending promise callbacks run first, and `act` then applies the state
 * updates they made before the test looks at the screen.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

let reports: ErrorReport[];
let logLines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  // The consent answered, so that the shell pushes no dialog over what is checked here.
  await storage.writeFlag();
  // The set outlives a test: the first one below ends with `WalletPage` still failing.
  mockFailing.clear();
  reports = [];
  setErrorReporter((report) => reports.push(report));
  logLines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((line: unknown) => void logLines.push(String(line)));
  // React tells the console about every error a boundary caught; the report is what matters here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setErrorReporter(undefined);
  jest.restoreAllMocks();
});

/**
 * The app must be mounted before `push` has a navigator to act on. The cast makes any route name
 * pass as one without params, so give this only routes that need none.
 */
async function openOverShell(name: RouteName) {
  render(<MyApp />);
  await settle();
  await act(async () => push(name as 'WalletPage'));
  await settle();
}

describe('a screen that fails to draw', () => {
  test('shows the recovery screen; back leaves the rest of the app working', async () => {
    mockFailing.add('WalletPage');
    await openOverShell('WalletPage');
    expect(screen.getByText('页面出错了')).toBeTruthy();
    // Comparing the whole list also proves that the failure was reported once, under the route's
    // name.
    expect(reports.map((r) => r.where)).toEqual(['WalletPage']);
    expect(reports[0].error).toBeInstanceOf(TypeError);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(stackRouteNames()).toEqual(['Root']);
    expect(screen.queryByText('页面出错了')).toBeNull();
    // The shell still switches tabs and opens other screens.
    fireEvent.press(screen.getByTestId('tab-2'));
    await settle();
    expect(screen.getByText('Mine page')).toBeTruthy();
    await act(async () => push('RecordPage'));
    await settle();
    expect(screen.getByText('RecordPage page')).toBeTruthy();
  });

  test('reload draws the screen again, fresh', async () => {
    mockFailing.add('WalletPage');
    await openOverShell('WalletPage');
    expect(screen.getByText('页面出错了')).toBeTruthy();
    mockFailing.delete('WalletPage');
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('WalletPage page')).toBeTruthy();
    // Still two routes: reload redraws in place and pushes no second copy.
    expect(stackRouteNames()).toEqual(['Root', 'WalletPage']);
  });

  test('the shell itself offers reload and no back, there being nothing below it', async () => {
    mockFailing.add('RedPacketPage');
    render(<MyApp />);
    await settle();
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The start tab threw, yet the place is `Root`: the tabs are part of the shell's route, so a
    // failing tab takes the bar down with it.
    expect(reports.map((r) => r.where)).toEqual(['Root']);
    mockFailing.delete('RedPacketPage');
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('RedPacketPage page')).toBeTruthy();
  });

  // The toast host belongs to no route, so no screen's own recovery can catch this one and the
  // place reported is `MyApp`.
  test('a failure outside every screen is caught at the root frame', async () => {
    mockFailing.add('ToastHost');
    render(<MyApp />);
    await settle();
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(reports.map((r) => r.where)).toEqual(['MyApp']);
    mockFailing.delete('ToastHost');
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('RedPacketPage page')).toBeTruthy();
  });
});

describe('reportError', () => {
  // The field gives each instance its own `name`; without it the inherited value would be `Error`.
  class PaymentError extends Error {
    name = 'PaymentError';
  }

  // The third row throws a plain string, which has no error name, so its kind is the `typeof`
  // result.
  test.each<[unknown, string]>([
    [new TypeError('no phone for 13812345678'), 'TypeError'],
    [new PaymentError('card 6222020200112233445 refused'), 'PaymentError'],
    ['李明 110101199003076675', 'string'],
  ])('logs the screen and the kind of %p, never its text', (error, kind) => {
    reportError({ error, where: 'WalletPage' });
    expect(logLines).toEqual(['I -> app: 页面出错了 WalletPage ' + kind]);
    // Only the log line is stripped; the reporter receives the error itself, message included.
    expect(reports).toEqual([{ error, where: 'WalletPage' }]);
  });

  test('a reporter that throws changes nothing for the app', () => {
    setErrorReporter(() => {
      throw new Error('reporter down');
    });
    expect(() => reportError({ error: new Error('x'), where: 'MyApp' })).not.toThrow();
    expect(logLines).toEqual(['I -> app: 页面出错了 MyApp Error']);
  });
});
