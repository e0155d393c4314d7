import { useMemo, useRef } from 'react';

import type { WebViewHandle } from './types';

export interface WebViewController {
  /** Pass to `AppWebView.onCreated`. */
  onCreated(handle: WebViewHandle): void;
  /** Loads now, or as soon as the web view exists; the last address asked for wins. */
  loadUrl(url: string): void;
  /** Scripts only make sense in a shown page, so one asked for before creation is dropped. */
  runScript(js: string): void;
}

/**
 * The screen side of a web view: keeps an address that arrives before the web view reported its
 * creation and loads it when it does, so the order of the two never loses an address.
 */
export function useWebViewController(): WebViewController {
  const handle = useRef<WebViewHandle | undefined>(undefined);
  const pending = useRef<string | undefined>(undefined);
  return useMemo<WebViewController>(
    () => ({
      onCreated(created) {
        handle.current = created;
        const url = pending.current;
        pending.current = undefined;
        if (url !== undefined) created.loadUrl(url);
      },
      loadUrl(url) {
        if (handle.current) handle.current.loadUrl(url);
        else pending.current = url;
      },
      runScript(js) {
        handle.current?.runScript(js);
      },
    }),
    [],
  );
}
