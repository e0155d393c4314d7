import * as events from '../helper/event_bus';
import * as transport from '../http/transport';
import { stackRouteNames } from '../navigation/navigator';
import * as storage from '../utils/storage';

export interface QirraTestHooks {
  listenerCount(): number;
  stackRouteNames(): string[];
  /** Whether a token is held (never the token itself). */
  hasStoredToken(): boolean;
  hasTransportToken(): boolean;
  /**
   * While on, drawing that screen (a route name) throws, as a fault would: the recovery screen
   * is checked with it. Only on a page served from this machine (the sandbox).
   */
  failRender?(where: string, on: boolean): void;
}

const failing = new Set<string>();

type HookedWindow = Window & { __QIRRA_TEST_HOOKS__?: boolean; __qirra?: QirraTestHooks };

/**
 * Probes for the browser tests (leak checks, the recovery screen): only when the test has marked
 * the page before the app started, which no address or user action can do.
 */
export function installTestHooks(): void {
  if (typeof window === 'undefined') return;
  const w = window as HookedWindow;
  if (w.__QIRRA_TEST_HOOKS__ !== true) return;
  w.__qirra = Object.freeze({
    listenerCount: () => events.listenerCount(),
    stackRouteNames: () => stackRouteNames(),
    hasStoredToken: () => storage._webTokenForTests() !== undefined,
    hasTransportToken: () => transport.token() !== '',
    failRender: isLoopback(w.location)
      ? (where: string, on: boolean) => void (on ? failing.add(where) : failing.delete(where))
      : undefined,
  });
}

function isLoopback(location: Location): boolean {
  const host = location.hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/** Throws for a screen a browser test asked to fail (see `failRender`). */
export function useTestRenderFault(where: string): void {
  if (failing.has(where)) throw new Error('render fault asked for by a test');
}
