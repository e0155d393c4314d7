import type { StyleProp, ViewStyle } from 'react-native';

export type NavigationDecision = 'allow' | 'refuse';

/** What a screen gets once the web view exists. */
export interface WebViewHandle {
  /** An http(s) address or a `data:text/html;charset=utf-8,` address. */
  loadUrl(url: string): void;
  /** Runs a script in the shown page; errors stay inside the page. */
  runScript(js: string): void;
}

export interface AppWebViewProps {
  /** The first address. Anything that is not http(s) or a data address shows an empty page. */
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

/** Addresses the layer loads; anything else (a page keyword such as "userDetail") is not one. */
export function isLoadableAddress(url: string | undefined): url is string {
  return !!url && /^(https?:|data:)/i.test(url);
}
