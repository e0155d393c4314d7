import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { isWebAddress } from './web_address';

/** What a web view shows: a web address, or a page that ships with the app (its HTML text). */
export type WebViewSource = { uri: string } | { html: string };

/** A navigation the shown page started. */
export interface ShouldStartLoadRequest {
  url: string;
}

/** A finished top-level page; a bundled page is reported as the data address of its text. */
export interface LoadEndEvent {
  nativeEvent: { url: string };
}

/** What a screen may do with a shown page. */
export interface WebViewRef {
  /** Runs a script in the shown page; errors stay inside the page. */
  injectJavaScript(js: string): void;
}

export interface AppWebViewProps {
  /**
   * What to show. Each new source (another address or text) is the app's own load: it is never
   * put to `onShouldStartLoadWithRequest`. A uri that is not http(s) shows an empty page.
   */
  source?: WebViewSource;
  /**
   * Asked only for top-frame navigations the shown page starts (links, scripts, redirects);
   * never for a source. True lets the navigation go ahead.
   */
  onShouldStartLoadWithRequest?: (request: ShouldStartLoadRequest) => boolean;
  /** Once per finished top-level page. Never for the empty page. */
  onLoadEnd?: (event: LoadEndEvent) => void;
  /** Lets a desktop inspector attach to the page. Off unless a screen asks. */
  webviewDebuggingEnabled?: boolean;
  ref?: React.Ref<WebViewRef>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The address the layer loads for a source, or undefined for none it may load. */
export function sourceAddress(source: WebViewSource | undefined): string | undefined {
  if (!source) return undefined;
  if ('html' in source) return htmlAddress(source.html);
  return isWebAddress(source.uri) ? source.uri : undefined;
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
