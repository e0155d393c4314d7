import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from './frame_session';
import { htmlAddress, type AppWebViewProps, type WebViewHandle } from './types';
import { isWebAddress } from './web_address';

export type { AppWebViewProps, NavigationDecision, WebViewHandle } from './types';

/**
 * The web view of the browser build: an iframe. Pages of the app's own origin (the sandbox
 * serves both) are intercepted; pages of another origin are shown without interception.
 * There is no inspector switch here: the browser's own tools always reach the frame.
 */
export function AppWebView(props: AppWebViewProps) {
  const { style, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const container = useRef<HTMLDivElement>(null);

  const [session] = useState(
    () =>
      new FrameSession({
        ask: (url) => latest.current.onNavigationRequest?.(url) !== 'refuse',
        finished: (url) => latest.current.onPageFinished?.(url),
      }),
  );
  const handle = useMemo<WebViewHandle>(
    () => ({
      loadUrl: (url) => {
        if (isWebAddress(url)) session.load(url);
      },
      loadHtml: (html) => session.load(htmlAddress(html)),
      runScript: (js) => session.runScript(js),
    }),
    [session],
  );

  useEffect(() => {
    if (!container.current) return undefined;
    const { initialUrl } = latest.current;
    session.attach(container.current, isWebAddress(initialUrl) ? initialUrl : undefined);
    latest.current.onCreated?.(handle);
    return () => session.detach();
  }, [session, handle]);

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
