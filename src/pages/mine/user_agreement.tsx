/*
 * Shows an HTML document bundled with the app in a web view that refuses every navigation request.
 * When the web view hands over its handle, the asset is read as text and passed to the loader. The
 * loading flag starts raised and drops when the page reports that it has finished.
 */
import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { WebPageFrame } from '../common/web_page_frame';
import { useWebViewLoader } from '../../platform/web_view/loader';
import type { NavigationDecision, WebViewHandle } from '../../platform/web_view/types';

const USER_AGREEMENT = require('../../../assets/files/user.html') as number;

/** The agreement's HTML text from the app's bundle. */
async function readAgreementHtml(): Promise<string> {
  const asset = Asset.fromModule(USER_AGREEMENT);
  await asset.downloadAsync();
  // localUri is null when there is no local copy to name; the asset's own uri then serves as the
  // address.
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) throw new Error('user agreement: ' + response.status);
  return response.text();
}

/** The user agreement that ships with the app; none of its links is followed. */
export function UserAgreementPage() {
  const [loading, setLoading] = useState(true);
  const webView = useWebViewLoader();
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's strict mode may run the cleanup and then the effect
    // once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onCreated = useCallback(
    (handle: WebViewHandle) => {
      webView.onCreated(handle);
      readAgreementHtml().then(
        (html) => {
          // The read can outlast the screen, so its result is dropped once the page has unmounted.
          if (alive.current) webView.loadHtml(html);
        },
        () => {
          // An unreadable asset leaves the screen empty under the spinner.
        },
      );
    },
    [webView],
  );

  const onNavigationRequest = useCallback((): NavigationDecision => {
    setLoading(true);
    return 'refuse';
  }, []);

  const onPageFinished = useCallback(() => setLoading(false), []);

  return (
    <WebPageFrame
      screen="UserAgreementPage"
      title="用户协议"
      loading={loading}
      onCreated={onCreated}
      onPageFinished={onPageFinished}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
