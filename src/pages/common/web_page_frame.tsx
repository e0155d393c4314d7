import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AppWebView,
  type AppWebViewProps,
  type ShouldStartLoadRequest,
  type WebViewRef,
  type WebViewSource,
} from '../../platform/web_view';
import { isWebAddress } from '../../platform/web_view/web_address';
import { ProgressOverlay } from '../../components/progress_overlay';
import { TopBar } from '../../components/top_bar';

/** Leaves the screen once: later calls (more navigations of a page going away) do nothing. */
type Leave = (go: () => void) => void;

interface WebPageOptions {
  /** The first address, shown until the screen loads another. */
  first?: string;
  /** Run in each page once it has finished. */
  script?: string;
  /**
   * The screen's decision on a navigation of the page (true lets it go ahead; without a
   * decision every one does), with the screen's way out.
   */
  onRequest?: (url: string, leave: Leave) => boolean;
  /** Whether a navigation of the page shows the spinner (until the next page has finished). */
  spinnerOnRequest?: boolean;
  /** Whether the spinner shows at all, from the opening until the first page has finished. */
  spinner?: boolean;
}

/** What a web page screen has: its spinner, its loads, its way out, and its frame's props. */
export interface WebPage {
  loading: boolean;
  /** Loads a web address; false (nothing loaded) for anything else. */
  show(url: string): boolean;
  /** Shows a page that ships with the app, from its HTML text. */
  showHtml(html: string): void;
  leave: Leave;
  frame: Pick<
    WebPageFrameProps,
    'loading' | 'source' | 'ref' | 'onLoadEnd' | 'onShouldStartLoadWithRequest'
  >;
}

/**
 * The scaffolding the web page screens share: the spinner from the opening and from each
 * navigation of the page until a page has finished, the page's script after each finished
 * page, the source the screen shows (its first address until it loads another), and leaving
 * the screen once.
 */
export function useWebPage(options: WebPageOptions = {}): WebPage {
  const { first, script, spinner = true } = options;
  // The decision is asked by the page, later: it reads the screen's latest one.
  const latest = useRef(options);
  latest.current = options;
  const [loading, setLoading] = useState(spinner);
  const [loaded, setLoaded] = useState<WebViewSource | undefined>(undefined);
  const ref = useRef<WebViewRef>(null);
  const left = useRef(false);

  const show = useCallback((url: string) => {
    if (!isWebAddress(url)) return false;
    setLoaded({ uri: url });
    return true;
  }, []);
  const showHtml = useCallback((html: string) => setLoaded({ html }), []);
  const leave = useCallback<Leave>((go) => {
    if (left.current) return;
    left.current = true;
    go();
  }, []);

  const onLoadEnd = useCallback(() => {
    setLoading(false);
    if (script !== undefined) ref.current?.injectJavaScript(script);
  }, [script]);
  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      const { onRequest, spinnerOnRequest = true } = latest.current;
      if (spinner) setLoading(spinnerOnRequest);
      return onRequest ? onRequest(url, leave) : true;
    },
    [spinner, leave],
  );

  const source = loaded ?? (first !== undefined ? { uri: first } : undefined);
  return {
    loading,
    show,
    showHtml,
    leave,
    frame: { loading, source, ref, onLoadEnd, onShouldStartLoadWithRequest },
  };
}

interface WebPageFrameProps extends AppWebViewProps {
  /** The screen's class name, used as the root's testID. */
  screen: string;
  title: string;
  loading: boolean;
  onBack?: () => void;
}

/** What every web page screen looks like: a white top bar, the page, the spinner over it. */
export function WebPageFrame({ screen, title, loading, onBack, ...webView }: WebPageFrameProps) {
  return (
    <View style={styles.page} testID={screen}>
      <TopBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <AppWebView {...webView} />
        <ProgressOverlay visible={loading} />
      </View>
    </View>
  );
}

/** The scripts run in a page: the app's fixed opening joined with a body. */
export const SCRIPT_HEAD = 'javascript:(function() { ';

/** Hides the service page's own header, so that only the app's top bar is seen. */
export const HIDE_PAGE_HEADER =
  SCRIPT_HEAD + "document.getElementsByTagName('header')[0].style.display='none'; })()";

/** A value put into a composed address: as it is, and "null" when missing. */
export function addressText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
