/*
 * Shows web pages in the native engine and lets the screen decide on navigations. An address comes
 * from the first props or through the handle, is announced to the navigation filter and then
 * becomes the `source` state. The engine's requests and load events go back through that filter,
 * which calls the screen's callbacks.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { NativeNavigationFilter } from './native_filter';
import { dataAddressHtml, htmlAddress, type AppWebViewProps, type WebViewHandle } from './types';
import { isWebAddress } from './web_address';

export type { AppWebViewProps, NavigationDecision, WebViewHandle } from './types';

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
  // The filter and the handle are made once, so they read callbacks through this ref; captured
  // props would go stale after a re-render.
  const latest = useRef(props);
  latest.current = props;
  const webView = useRef<WebView>(null);
  const mounted = useRef(true);

  const [filter] = useState(() => {
    // A screen without a handler yields undefined, which counts as allowed.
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
      // Announced before the source changes, so the engine's request for this address is
      // recognised as the app's own.
      filter.expect(url, dataAddressHtml(url) !== undefined);
      setSource(sourceOf(url));
    };
    return {
      loadUrl(url) {
        if (isWebAddress(url)) show(url);
      },
      // Skips the address check, which would refuse the data address built here.
      loadHtml(html) {
        show(htmlAddress(html));
      },
      runScript(js) {
        if (mounted.current) webView.current?.injectJavaScript(js);
      },
    };
  }, [filter]);

  // Runs after the engine's ref is set, so the screen may use the handle inside `onCreated`. A
  // handle kept after unmounting does nothing.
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
});
