import { Asset } from 'expo-asset';
import React, { useEffect } from 'react';

import { useWebPage, WebPageFrame } from '../common/web_page_frame';

const USER_AGREEMENT = require('../../../assets/files/user.html') as number;

/** The agreement's HTML text from the app's bundle. */
async function readAgreementHtml(): Promise<string> {
  const asset = Asset.fromModule(USER_AGREEMENT);
  await asset.downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) throw new Error('user agreement: ' + response.status);
  return response.text();
}

const refuse = () => false;

/** The user agreement that ships with the app; none of its links is followed. */
export function UserAgreementPage() {
  const page = useWebPage({ onRequest: refuse });
  const { showHtml } = page;

  useEffect(() => {
    // A text read after the screen has gone shows nowhere; an unreadable asset leaves the
    // screen empty under the spinner.
    readAgreementHtml().then(showHtml, () => undefined);
  }, [showHtml]);

  return <WebPageFrame screen="UserAgreementPage" title="用户协议" {...page.frame} />;
}
