import { EventBusUtil } from '../helper/event_bus';
import { DioClient } from '../http/dio_client';
import { stackRouteNames } from '../navigation/navigator';
import { SpUtils } from '../utils/sp_utils';

export interface QirraTestHooks {
  listenerCount(): number;
  stackRouteNames(): string[];
  /** Whether a token is held (never the token itself). */
  hasStoredToken(): boolean;
  hasTransportToken(): boolean;
}

type HookedWindow = Window & { __QIRRA_TEST_HOOKS__?: boolean; __qirra?: QirraTestHooks };

/**
 * Read-only probes for the browser tests (leak checks): only when the test has marked the page
 * before the app started, which no address or user action can do.
 */
export function installTestHooks(): void {
  if (typeof window === 'undefined') return;
  const w = window as HookedWindow;
  if (w.__QIRRA_TEST_HOOKS__ !== true) return;
  w.__qirra = Object.freeze({
    listenerCount: () => EventBusUtil.listenerCount(),
    stackRouteNames: () => stackRouteNames(),
    hasStoredToken: () => SpUtils._webTokenForTests() !== undefined,
    hasTransportToken: () => DioClient.token !== '',
  });
}
