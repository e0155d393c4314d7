import { Asset } from 'expo-asset';
import React, { useEffect } from 'react';

import { useQuery } from '../../data/query';
import type { Answer } from '../../http/api';
import { useWebPage, WebPageFrame } from '../common/web_page_frame';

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
    return { kind: 'problem', problem: 'bad-data', code: 0, message: undefined };
  }
}

const AGREEMENT_KEY = ['user-agreement'] as const;

const refuse = () => false;

/** The user agreement that ships with the app; none of its links is followed. */
export function UserAgreementPage() {
  const page = useWebPage({ onRequest: refuse });
  const { showHtml } = page;
  // An unreadable asset leaves the screen empty under the spinner.
  const html = useQuery(AGREEMENT_KEY, readAgreementHtml).data;

  // Shown once its text is read.
  useEffect(() => {
    if (html !== undefined) showHtml(html);
  }, [html, showHtml]);

  return <WebPageFrame screen="UserAgreementPage" title="用户协议" {...page.frame} />;
}
