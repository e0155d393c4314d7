import { useMemo, useRef } from 'react';

import { type WebViewHandle } from './types';
import { isWebAddress } from './web_address';

type Pending = { url: string } | { html: string };

function loadInto(handle: WebViewHandle, pending: Pending): void {
  if ('url' in pending) handle.loadUrl(pending.url);
  else handle.loadHtml(pending.html);
}

export interface WebViewLoader {
  /** Pass to `AppWebView.onCreated`. */
  onCreated(handle: WebViewHandle): void;
  /**
   * Loads now, or as soon as the web view exists; the last address asked for wins. Only http(s)
   * is loaded: false means the address was refused and the screen takes its failure path.
   */
  loadUrl(url: string): boolean;
  /** Shows a page that ships with the app, from its HTML text; kept like an address. */
  loadHtml(html: string): void;
  /** Scripts only make sense in a shown page, so one asked for before creation is dropped. */
  runScript(js: string): void;
}

/**
 * The screen side of a web view: keeps an address that arrives before the web view reported its
 * creation and loads it when it does, so the order of the two never loses an address.
 */
export function useWebViewLoader(): WebViewLoader {
  const handle = useRef<WebViewHandle | undefined>(undefined);
  const pending = useRef<Pending | undefined>(undefined);
  return useMemo<WebViewLoader>(() => {
    const load = (next: Pending) => {
      if (handle.current) loadInto(handle.current, next);
      else pending.current = next;
    };
    return {
      onCreated(created) {
        handle.current = created;
        const next = pending.current;
        pending.current = undefined;
        if (next !== undefined) loadInto(created, next);
      },
      loadUrl(url) {
        if (!isWebAddress(url)) return false;
        load({ url });
        return true;
      },
      loadHtml(html) {
        load({ html });
      },
      runScript(js) {
        handle.current?.runScript(js);
      },
    };
  }, []);
}
