import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from './frame_session';
import { sourceAddress, type AppWebViewProps } from './types';

export type {
  AppWebViewProps,
  LoadEndEvent,
  ShouldStartLoadRequest,
  WebViewRef,
  WebViewSource,
} from './types';

/**
 * The web view of the browser build: an iframe. Pages of the app's own origin (the sandbox
 * serves both) are intercepted; pages of another origin are shown without interception.
 * There is no inspector switch here: the browser's own tools always reach the frame.
 */
export function AppWebView(props: AppWebViewProps) {
  const { source, style, testID, ref } = props;
  const latest = useRef(props);
  latest.current = props;
  const container = useRef<HTMLDivElement>(null);

  const [session] = useState(
    () =>
      new FrameSession({
        ask: (url) => latest.current.onShouldStartLoadWithRequest?.({ url }) !== false,
        finished: (url) => latest.current.onLoadEnd?.({ nativeEvent: { url } }),
      }),
  );
  useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => session.runScript(js) }), [
    session,
  ]);

  useEffect(() => {
    if (!container.current) return undefined;
    session.attach(container.current);
    return () => session.detach();
  }, [session]);

  // Declared after the attachment, so it runs after it (also when StrictMode runs both again).
  const address = sourceAddress(source);
  useEffect(() => {
    session.show(address);
  }, [session, address]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={container} style={frameBox} />
    </View>
  );
}

const frameBox: React.CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
