import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { serviceOrigin } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useWhileMounted } from '../../data/requests';
import { accountApi } from '../../http/api/account';
import { walletApi } from '../../http/api/wallet';
import * as session from '../../http/session';
import type { RootStackParamList } from '../../navigation/routes';
import { useWebViewLoader } from '../../platform/web_view/loader';
import type { NavigationDecision } from '../../platform/web_view/types';
import { asText } from '../../utils/readers';
import { isYes } from '../../utils/yes_flag';
import { HIDE_PAGE_HEADER, WebPageFrame } from './web_page_frame';

/** Where the password page returns when it is done: "//" + the service's host + "/page/userInfo". */
export function passwordReturnUrl(origin: string = serviceOrigin()): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(origin)?.[1] ?? '';
  return '//' + host + '/page/userInfo';
}

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPwdPage'>;

/** Sets or changes the payment password in the service's own page; closes when it moves on. */
export function WebViewPwdPage({ route, navigation }: Props) {
  const { initialAddress } = route.params;
  const [title, setTitle] = useState('修改密码');
  const [loading, setLoading] = useState(true);
  const webView = useWebViewLoader();
  const closed = useRef(false);
  const { attempt, stalled } = useChainRetry();
  const whileMounted = useWhileMounted();

  useEffect(() => {
    void (async () => {
      const { userId } = await whileMounted(session.read());
      const user = await whileMounted(accountApi.getUserInfoByUserId({ userId: userId ?? null }));
      if (user.kind === 'problem') return stalled();
      const hasPassword = isYes(user.data?.pwdStatus);
      setTitle(hasPassword ? '修改密码' : '设置密码');
      const passwordPage = hasPassword ? walletApi.updateTradePwd : walletApi.setTradePwd;
      const answer = await whileMounted(
        passwordPage({ userId: userId ?? null, returnUrl: passwordReturnUrl() }),
      );
      if (answer.kind === 'problem') return stalled();
      const redirectUrl = asText(answer.data?.redirectUrl);
      if (redirectUrl !== undefined) webView.loadUrl(redirectUrl);
    })();
  }, [webView, attempt, stalled, whileMounted]);

  const onNavigationRequest = useCallback((): NavigationDecision => {
    setLoading(true);
    if (!closed.current) {
      closed.current = true;
      navigation.goBack();
    }
    return 'refuse';
  }, [navigation]);

  const onPageFinished = useCallback(() => {
    setLoading(false);
    webView.runScript(HIDE_PAGE_HEADER);
  }, [webView]);

  return (
    <WebPageFrame
      screen="WebViewPwdPage"
      title={title}
      loading={loading}
      initialUrl={initialAddress}
      onCreated={webView.onCreated}
      onPageFinished={onPageFinished}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
