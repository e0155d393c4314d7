import React, { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { NativeNavigationFilter } from './native_filter';
import { dataAddressHtml, sourceAddress, type AppWebViewProps } from './types';

export type {
  AppWebViewProps,
  LoadEndEvent,
  ShouldStartLoadRequest,
  WebViewRef,
  WebViewSource,
} from './types';

type EngineSource = WebViewProps['source'];

// Every scheme reaches the screen's decision; the library would otherwise hand unknown ones to
// the system on its own.
const ALL_ORIGINS = ['*'];

function engineSource(address: string | undefined): EngineSource {
  if (address === undefined) return undefined;
  const html = dataAddressHtml(address);
  return html !== undefined ? { html, baseUrl: '' } : { uri: address };
}

/** The web view on Android and iOS (react-native-webview). No script channel is injected. */
export function AppWebView(props: AppWebViewProps) {
  const { source, webviewDebuggingEnabled = false, style, testID, ref } = props;
  const latest = useRef(props);
  latest.current = props;
  const webView = useRef<WebView>(null);

  const [filter] = useState(
    () =>
      new NativeNavigationFilter(
        (url) => latest.current.onShouldStartLoadWithRequest?.({ url }) !== false,
        (url) => latest.current.onLoadEnd?.({ nativeEvent: { url } }),
      ),
  );
  // Only the address counts: a new source object for the same page loads nothing again.
  const address = sourceAddress(source);
  const shown = useMemo(() => engineSource(address), [address]);
  // The engine asks about a new source only after this commit: the filter knows it by then.
  useLayoutEffect(() => {
    if (address !== undefined) filter.expect(address, dataAddressHtml(address) !== undefined);
  }, [filter, address]);

  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (js: string) => webView.current?.injectJavaScript(js) }),
    [],
  );

  return (
    <WebView
      ref={webView}
      testID={testID}
      style={[styles.fill, style]}
      source={shown}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={webviewDebuggingEnabled}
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
