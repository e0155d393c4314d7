import { clearSharedWebStorage, type ClearWebViewDataOptions } from './data_store';

export type { ClearWebViewDataOptions } from './data_store';

// Apart from the web view itself, so the root frame does not pull the frame layer into the start
// chunk of the web build.

/** Removes what the service's pages stored through the web view (logout). */
export function clearWebViewData(options: ClearWebViewDataOptions): void {
  void clearSharedWebStorage(options);
}

/** The browser needs no web view of its own for clearing. */
export function WebViewDataHost() {
  return null;
}
