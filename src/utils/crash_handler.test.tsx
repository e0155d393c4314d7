/*
 * Runs the crash handler against React Native's real error guard and the promise library's real
 * rejection tracker, so a throw or rejection travels the whole way through reportError. The tests
 * read both ends of that path: the reports array filled by the reporter and the lines array filled
 * by the log output. Setup order matters, because the handler picks up the current global handler
 * when it is installed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type * as CrashHandler from './crash_handler';
import type * as Log from './log';
import type * as Reporting from './report_error';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface Tracker {
  onUnhandled: (id: number, rejection: unknown) => void;
}
interface Globals {
  ErrorUtils: {
    setGlobalHandler(handler: Handler): void;
    getGlobalHandler(): Handler;
    applyWithGuard(fn: () => void): void;
  };
  HermesInternal?: { enablePromiseRejectionTracker(options: Tracker): void };
}
const g = globalThis as unknown as Globals;
/**
 * Read at load time, before beforeEach swaps both globals, so afterEach can put back what was
 * there.
 */
const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };

// React Native's promise with its rejection tracking (the one it runs where the engine has none);
// Hermes' tracker takes the same options.
const RNPromise = jest.requireActual('promise/setimmediate/es6-extensions') as PromiseConstructor;
const tracking = jest.requireActual('promise/setimmediate/rejection-tracking') as {
  enable(options: Tracker): void;
  disable(): void;
};

let reports: Reporting.ErrorReport[];
let lines: string[];
let previous: jest.Mock;
let installCrashHandler: () => void;

beforeEach(() => {
  // React Native's own guard, as the bridge runs every call into JS: a throw goes to the global
  // handler.
  jest.isolateModules(() => jest.requireActual('@react-native/js-polyfills/error-guard'));
  previous = jest.fn();
  // Must come before installCrashHandler, which keeps the handler it finds here and calls it after
  // its own report.
  g.ErrorUtils.setGlobalHandler(previous);
  g.HermesInternal = { enablePromiseRejectionTracker: (options) => tracking.enable(options) };

  reports = [];
  lines = [];
  // A fresh copy of the handler (it installs once per run) with its reporter and log.
  jest.isolateModules(() => {
    // One isolated registry holds all three modules, so the handler uses the same reporter and
    // output that are replaced here; required apart, each would be a separate copy and both arrays
    // would stay empty.
    const reporting = jest.requireActual<typeof Reporting>('./report_error');
    reporting.setErrorReporter((report) => reports.push(report));
    jest.requireActual<typeof Log>('./log').output.print = (line) => lines.push(line);
    ({ installCrashHandler } = jest.requireActual<typeof CrashHandler>('./crash_handler'));
  });
  installCrashHandler();
});

afterEach(() => {
  tracking.disable();
  g.ErrorUtils = saved.ErrorUtils;
  g.HermesInternal = saved.HermesInternal;
});

// The tracker waits 100 ms before it calls a TypeError or RangeError unhandled.
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

function Throwing() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The message holds a number so that the expected log line, with the error's name alone,
        // shows that messages stay out of the log.
        throw new TypeError('13800138000 has no card');
      }}
    >
      <Text>提现</Text>
    </Pressable>
  );
}

describe('errors no screen caught', () => {
  test('a throw in a press handler is reported once, then handed on', () => {
    render(<Throwing />);
    g.ErrorUtils.applyWithGuard(() => fireEvent.press(screen.getByRole('button')));

    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ where: 'uncaught', error: expect.any(TypeError) });
    expect(lines).toEqual(['I -> app: 页面出错了 uncaught TypeError']);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  test('a promise rejected with nobody waiting is reported once', async () => {
    // The tracker hooks into this promise class only; a rejection of the engine's own Promise
    // would not reach it.
    void RNPromise.reject(new RangeError('13800138000'));
    await settle();

    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      where: 'unhandledrejection',
      error: expect.any(RangeError),
    });
    expect(lines).toEqual(['I -> app: 页面出错了 unhandledrejection RangeError']);
  });

  test('a rejection that is waited for is not reported', async () => {
    await RNPromise.reject(new Error('handled')).catch(() => undefined);
    // Waits past the tracker's delay, since an empty list checked sooner would prove nothing.
    await settle();
    expect(reports).toEqual([]);
  });

  test('installing twice still reports once', () => {
    // beforeEach has already installed it, so this call must return early; a second wrapper around
    // the first would report one throw twice.
    installCrashHandler();
    g.ErrorUtils.applyWithGuard(() => {
      throw new Error('twice');
    });
    expect(reports).toHaveLength(1);
  });
});
