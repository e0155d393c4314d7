import { clearSharedWebStorage, type ClearWebViewDataOptions } from './data_store';

export type { ClearWebViewDataOptions } from './data_store';

// Apart from the data host, which the root frame mounts: clearing is asked for only at logout, so
// it loads with the screens that log out rather than with the start chunk of the web build.

/** Removes what the service's pages stored through the web view (logout). */
export function clearWebViewData(options: ClearWebViewDataOptions): void {
  void clearSharedWebStorage(options);
}
