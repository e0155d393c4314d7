/**
 * Pieces of the fault suite: the faults themselves (through the sandbox's switch, the browser's
 * network layer, or a rewritten answer), a watch on the page's errors, and a wait until the
 * app's service calls have all been answered.
 */
import type { Page, Route } from 'playwright-core';

import type { QirraTestHooks } from '../src/platform/test_hooks.web';
import type { TestSandbox } from './harness';

declare global {
  interface Window {
    /** Set by a test before the app starts: the app then exposes its probes as `__qirra`. */
    __QIRRA_TEST_HOOKS__?: boolean;
    __qirra?: QirraTestHooks;
    /** The leak test's own count of the top window's live timers. */
    __liveTimers?: () => number;
  }
}

export const FAULTS = [
  'offline',
  'refused',
  'dropped',
  'timeout',
  'http500',
  'html',
  'malformed',
  'failedEnvelope',
  'missingMembers',
  'wrongTypes',
  'lateAnswer',
] as const;
export type Fault = (typeof FAULTS)[number];

/** What each fault is, for the test names. */
export const FAULT_TITLES: Record<Fault, string> = {
  offline: 'no network',
  refused: 'refused connection',
  dropped: 'dropped connection',
  timeout: 'time-out',
  http500: 'HTTP 500 with a JSON body',
  html: 'HTML body',
  malformed: 'malformed JSON',
  failedEnvelope: 'status and code both non-zero',
  missingMembers: 'members missing',
  wrongTypes: 'members of the wrong type',
  lateAnswer: 'slow answer after leaving',
};

/** The app's client gives up after 15 s; the sandbox holds the answer a little longer. */
export const TIMEOUT_LATENCY_MS = 16_500;
export const LATE_LATENCY_MS = 1_500;

function apiPath(url: string): string | undefined {
  const { pathname } = new URL(url);
  return pathname.startsWith('/show/') ? pathname.slice(1) : undefined;
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

export function matchesAny(patterns: readonly string[], url: string): boolean {
  const path = apiPath(url);
  return !!path && patterns.some((p) => matches(p, path));
}

/**
 * Numbers and booleans become their text and lists become objects, below the envelope's own
 * members.
 */
export function withWrongTypes(value: unknown, depth = 0): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') {
    return depth === 0 ? value : String(value);
  }
  if (Array.isArray(value)) {
    return Object.fromEntries(value.map((v, i) => [String(i), withWrongTypes(v, depth + 1)]));
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        depth === 0 && (k === 'status' || k === 'code') ? v : withWrongTypes(v, depth + 1),
      ]),
    );
  }
  return value;
}

/** A passing envelope without its payload. */
export function withoutMembers(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { status: 0, code: 0 };
  const { body: _body, data: _data, ...rest } = value as Record<string, unknown>;
  return rest;
}

async function rewrite(route: Route, change: (json: unknown) => unknown): Promise<void> {
  let response: Awaited<ReturnType<Route['fetch']>>;
  try {
    response = await route.fetch();
  } catch {
    // The case has ended and its sandbox is gone while this call was on its way: nothing is left
    // to rewrite, and the page that asked is closing too.
    await route.abort().catch(() => undefined);
    return;
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    return route.fulfill({ response });
  }
  await route.fulfill({ response, json: change(json) });
}

/** Puts one fault on the given API paths; the returned function takes it away again. */
export async function applyFault(
  page: Page,
  sandbox: TestSandbox,
  fault: Fault,
  paths: readonly string[],
): Promise<() => Promise<void>> {
  const onSandbox = async (rule: {
    fault?: 'error' | 'http500' | 'html' | 'malformed' | 'drop';
    latencyMs?: number;
  }) => {
    await sandbox.setFault(paths.map((path) => ({ path, ...rule })));
    return () => sandbox.clearFaults();
  };
  const onRoute = async (handler: (route: Route) => Promise<void>) => {
    const predicate = (url: URL) => matchesAny(paths, url.href);
    await page.route(predicate, handler);
    return () => page.unroute(predicate, handler);
  };
  switch (fault) {
    case 'offline':
      await page.context().setOffline(true);
      return () => page.context().setOffline(false);
    case 'refused':
      return onRoute((route) => route.abort('connectionrefused'));
    case 'dropped':
      return onSandbox({ fault: 'drop' });
    case 'timeout':
      return onSandbox({ latencyMs: TIMEOUT_LATENCY_MS });
    case 'http500':
      return onSandbox({ fault: 'http500' });
    case 'html':
      return onSandbox({ fault: 'html' });
    case 'malformed':
      return onSandbox({ fault: 'malformed' });
    case 'failedEnvelope':
      return onSandbox({ fault: 'error' });
    case 'missingMembers':
      return onRoute((route) => rewrite(route, withoutMembers));
    case 'wrongTypes':
      return onRoute((route) => rewrite(route, (json) => withWrongTypes(json)));
    case 'lateAnswer':
      return onSandbox({ latencyMs: LATE_LATENCY_MS });
  }
}

// Chromium reports every failed or non-2xx load on the console by itself; that is the network,
// not the app.
const BROWSER_NETWORK_LINE = /^Failed to load resource|net::ERR_/;

/** Every uncaught error and console error of the page, from now on. */
export function watchErrors(page: Page): { take(): string[] } {
  let errors: string[] = [];
  page.on('pageerror', (error) => errors.push('pageerror: ' + error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (BROWSER_NETWORK_LINE.test(message.text())) return;
    errors.push('console.error: ' + message.text());
  });
  return {
    take() {
      const taken = errors;
      errors = [];
      return taken;
    },
  };
}

/** Counts the app's service calls in flight, so a test can wait for every answer to arrive. */
export function watchCalls(page: Page) {
  const pending = new Set<unknown>();
  let lastChange = Date.now();
  let started = 0;
  page.on('request', (request) => {
    if (!apiPath(request.url())) return;
    pending.add(request);
    started++;
    lastChange = Date.now();
  });
  const done = (request: unknown) => {
    if (pending.delete(request)) lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get started() {
      return started;
    },
    /** Until no call has been in flight for `quietMs` (calls that follow answers included). */
    async settle(quietMs = 350, timeoutMs = 25_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      lastChange = Math.max(lastChange, Date.now());
      for (;;) {
        if (pending.size === 0 && Date.now() - lastChange >= quietMs) return;
        if (Date.now() > deadline) throw new Error(`${pending.size} service calls still open`);
        await page.waitForTimeout(50);
      }
    },
  };
}

/** Texts that only a value read wrongly can put on screen. */
const GARBAGE = ['NaN', 'undefined', '[object Object]', 'Infinity'];

export async function garbageOnScreen(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return GARBAGE.filter((g) => text.includes(g));
}
