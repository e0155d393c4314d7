import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { useQuery } from '../../data/query';
import type { Answer } from '../../http/api';
import { WebPageFrame } from '../common/web_page_frame';
import { useWebViewLoader } from '../../platform/web_view/loader';
import type { NavigationDecision, WebViewHandle } from '../../platform/web_view/types';

const USER_AGREEMENT = require('../../../assets/files/user.html') as number;

/** The agreement's HTML text from the app's bundle; an unreadable asset is a problem. */
async function readAgreementHtml(): Promise<Answer<string>> {
  try {
    const asset = Asset.fromModule(USER_AGREEMENT);
    await asset.downloadAsync();
    const response = await fetch(asset.localUri ?? asset.uri);
    if (!response.ok) throw new Error('user agreement: ' + response.status);
    return { kind: 'ok', data: await response.text() };
  } catch {
    return { kind: 'problem', code: 0, message: undefined };
  }
}

const AGREEMENT_KEY = ['user-agreement'] as const;

/** The user agreement that ships with the app; none of its links is followed. */
export function UserAgreementPage() {
  const [loading, setLoading] = useState(true);
  const webView = useWebViewLoader();
  // An unreadable asset leaves the screen empty under the spinner.
  const html = useQuery(AGREEMENT_KEY, readAgreementHtml).data;
  const shown = useRef<string | undefined>(undefined);

  // Loaded once its text is read; the loader keeps it until the web view exists.
  useEffect(() => {
    if (html === undefined || shown.current === html) return;
    shown.current = html;
    webView.loadHtml(html);
  }, [html, webView]);

  const onCreated = useCallback((handle: WebViewHandle) => webView.onCreated(handle), [webView]);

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
