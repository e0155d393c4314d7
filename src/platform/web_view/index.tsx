import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { ClearWebViewDataOptions } from './data_store';
import { NativeNavigationFilter } from './native_filter';
import {
  dataAddressHtml,
  htmlAddress,
  isWebAddress,
  type AppWebViewProps,
  type WebViewHandle,
} from './types';

export type { AppWebViewProps, NavigationDecision, WebViewHandle } from './types';
export type { ClearWebViewDataOptions } from './data_store';

type Source = WebViewProps['source'];

// Every scheme reaches the screen's decision; the library would otherwise hand unknown ones to
// the system on its own.
const ALL_ORIGINS = ['*'];

function sourceOf(url: string): Source {
  const html = dataAddressHtml(url);
  return html !== undefined ? { html, baseUrl: '' } : { uri: url };
}

/** The web view on Android and iOS (react-native-webview). No script channel is injected. */
export function AppWebView(props: AppWebViewProps) {
  const { initialUrl, debuggingEnabled = false, style, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const webView = useRef<WebView>(null);
  const mounted = useRef(true);

  const [filter] = useState(() => {
    const created = new NativeNavigationFilter(
      (url) => latest.current.onNavigationRequest?.(url) !== 'refuse',
      (url) => latest.current.onPageFinished?.(url),
    );
    if (isWebAddress(initialUrl)) created.expect(initialUrl, false);
    return created;
  });
  const [source, setSource] = useState<Source>(() =>
    isWebAddress(initialUrl) ? sourceOf(initialUrl) : undefined,
  );

  const handle = useMemo<WebViewHandle>(() => {
    const show = (url: string) => {
      if (!mounted.current) return;
      filter.expect(url, dataAddressHtml(url) !== undefined);
      setSource(sourceOf(url));
    };
    return {
      loadUrl(url) {
        if (isWebAddress(url)) show(url);
      },
      loadHtml(html) {
        show(htmlAddress(html));
      },
      runScript(js) {
        if (mounted.current) webView.current?.injectJavaScript(js);
      },
    };
  }, [filter]);

  useEffect(() => {
    mounted.current = true;
    latest.current.onCreated?.(handle);
    return () => {
      mounted.current = false;
    };
  }, [handle]);

  return (
    <WebView
      ref={webView}
      testID={testID}
      style={[styles.fill, style]}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={debuggingEnabled}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => filter.shouldStart(request)}
      onLoadStart={(event) => filter.loadStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => filter.loadEnded(event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

// Clearing needs a web view of the store: a hidden one, mounted by WebViewDataHost on request.
// Its page has the service's origin (base address) and empties that origin's storage; then the
// whole data store is cleared (iOS: local and session storage, databases and caches of every
// origin; Android: the cache; its DOM storage is the origin's, emptied by the page).
const CLEARING_PAGE =
  '<!doctype html><script>try{localStorage.clear()}catch(e){}try{sessionStorage.clear()}catch(e){}</script>';
const CLEARING_LIMIT_MS = 10_000;

interface ClearingJob {
  id: number;
  origin: string;
}

let clearingJob: ClearingJob | undefined;
let clearingId = 0;
const clearingListeners = new Set<() => void>();

function setClearingJob(job: ClearingJob | undefined): void {
  clearingJob = job;
  for (const listener of clearingListeners) listener();
}

/** Removes what the service's pages stored through the web views (logout). */
export function clearWebViewData({ origin }: ClearWebViewDataOptions): void {
  setClearingJob({ id: ++clearingId, origin });
}

const subscribeClearing = (listener: () => void) => {
  clearingListeners.add(listener);
  return () => void clearingListeners.delete(listener);
};

/** Mounted once by the root frame; shows nothing. */
export function WebViewDataHost() {
  const job = useSyncExternalStore(subscribeClearing, () => clearingJob);
  const webView = useRef<WebView>(null);

  useEffect(() => {
    if (!job) return undefined;
    const timer = setTimeout(() => finishClearing(job), CLEARING_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [job]);

  if (!job) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        key={job.id}
        ref={webView}
        source={{ html: CLEARING_PAGE, baseUrl: job.origin }}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        onLoadEnd={() => {
          webView.current?.clearCache(true);
          finishClearing(job);
        }}
      />
    </View>
  );
}

function finishClearing(job: ClearingJob): void {
  // A newer request (another logout meanwhile) keeps its own run.
  if (clearingJob?.id === job.id) setClearingJob(undefined);
}
