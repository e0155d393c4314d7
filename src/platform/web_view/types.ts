import type { StyleProp, ViewStyle } from 'react-native';

import { isWebAddress } from './web_address';

export type NavigationDecision = 'allow' | 'refuse';

/** What a screen gets once the web view exists. */
export interface WebViewHandle {
  /** Loads an http(s) address; anything else is refused and nothing changes. */
  loadUrl(url: string): void;
  /** Shows a page that ships with the app, from its HTML text. */
  loadHtml(html: string): void;
  /** Runs a script in the shown page; errors stay inside the page. */
  runScript(js: string): void;
}

export interface AppWebViewProps {
  /** The first address. Anything that is not http(s) shows an empty page. */
  initialUrl?: string;
  onCreated?: (handle: WebViewHandle) => void;
  /** Once per finished top-level page. Never for the empty page. */
  onPageFinished?: (url: string) => void;
  /**
   * Asked only for top-frame navigations the shown page starts (links, scripts, redirects);
   * never for the first address or an address loaded through the handle.
   */
  onNavigationRequest?: (url: string) => NavigationDecision;
  /** Lets a desktop inspector attach to the page. Off unless a screen asks. */
  debuggingEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The data address the layer shows a bundled page from; never built from outside input. */
export function htmlAddress(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** Addresses the layer itself loads: web addresses and the data addresses it built. */
export function isLoadableAddress(url: string | undefined): url is string {
  return !!url && (isWebAddress(url) || /^data:/i.test(url));
}

/** The HTML text of a `data:text/html` address, or undefined when it is not one. */
export function dataAddressHtml(url: string): string | undefined {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) return undefined;
  const meta = match[1].toLowerCase();
  if (!meta.startsWith('text/html')) return undefined;
  const body = match[2];
  try {
    if (meta.split(';').includes('base64')) {
      const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
      return new TextDecoder('utf-8').decode(bytes);
    }
    return decodeURIComponent(body);
  } catch {
    return undefined;
  }
}

/** The same address, allowing for the trailing "/" and escaping the engines add or drop. */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  const norm = (u: string) => {
    let out = u;
    try {
      out = decodeURI(u);
    } catch {
      // keep it as it is
    }
    return out.replace(/^(\w+:\/\/[^/?#]+)\/?/, (_m, head: string) => head.toLowerCase() + '/');
  };
  return norm(a) === norm(b);
}
