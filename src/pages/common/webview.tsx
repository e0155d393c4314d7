/*
 * Displays a single address taken from the route params, with a spinner until the page has loaded.
 * The address goes to the web view as its initial one, so the loader serves only to run a script
 * once a page finishes. Navigation requests turn the spinner on and are refused; a finished page
 * turns it off.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { useWebViewLoader } from '../../platform/web_view/loader';
import type { NavigationDecision } from '../../platform/web_view/types';
import * as log from '../../utils/log';
import { SCRIPT_HEAD, WebPageFrame } from './web_page_frame';

/**
 * Given several class names, getElementsByClassName matches elements carrying all of them. The
 * closing "})()" ends and calls the function that SCRIPT_HEAD opens.
 */
const HIDE_BACK_ARROW =
  SCRIPT_HEAD +
  "document.getElementsByClassName('iconfont iconcom_icon_arrow_return icon')[0].style.display='none'; })()";

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPage'>;

/** The plain page: shows one address and follows no link of it. */
export function WebViewPage({ route }: Props) {
  const { url, title } = route.params;
  const [loading, setLoading] = useState(true);
  const webView = useWebViewLoader();

  // Keyed by the address, so turning the spinner on or off does not log it again.
  useEffect(() => {
    log.address('', url);
  }, [url]);

  // Runs after each finished page, since a newly loaded document knows nothing of a style set in
  // the previous one.
  const onPageFinished = useCallback(() => {
    setLoading(false);
    webView.runScript(HIDE_BACK_ARROW);
  }, [webView]);

  const onNavigationRequest = useCallback((): NavigationDecision => {
    setLoading(true);
    return 'refuse';
  }, []);

  return (
    <WebPageFrame
      screen="WebViewPage"
      title={title}
      loading={loading}
      initialUrl={url}
      onCreated={webView.onCreated}
      onPageFinished={onPageFinished}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
