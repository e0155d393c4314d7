import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { serviceOrigin } from '../../config';
import { useChainRetry } from '../../helper/network';
import { HttpClient, type Params, type SuccessCallback } from '../../http/http_client';
import type { RootStackParamList } from '../../navigation/routes';
import { useWebViewController } from '../../platform/web_view/controller';
import type { NavigationDecision } from '../../platform/web_view/types';
import { asText, member } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { isYes } from '../../utils/yes_flag';
import { SCRIPT_HEAD, WebPageFrame } from './web_page_frame';

const HIDE_HEADER =
  SCRIPT_HEAD + "document.getElementsByTagName('header')[0].style.display='none'; })()";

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
  const controller = useWebViewController();
  const closed = useRef(false);
  const { attempt, stalled } = useChainRetry();

  useEffect(() => {
    let alive = true;
    void storage.readUserId().then((userId) => {
      if (!alive) return;
      HttpClient.getUserInfoByUserId(userId, {}, stalled, (user) => {
        if (!alive) return;
        const hasPassword = isYes(member(user, 'data', 'pwdStatus'));
        setTitle(hasPassword ? '修改密码' : '设置密码');
        const call: (p: Params, e: () => void, s: SuccessCallback) => void = hasPassword
          ? HttpClient.updateTradePwd
          : HttpClient.setTradePwd;
        call({ userId: userId ?? null, returnUrl: passwordReturnUrl() }, stalled, (answer) => {
          const redirectUrl = asText(member(answer, 'data', 'redirectUrl'));
          if (alive && redirectUrl !== undefined) controller.loadUrl(redirectUrl);
        });
      });
    });
    return () => {
      alive = false;
    };
  }, [controller, attempt, stalled]);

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
    controller.runScript(HIDE_HEADER);
  }, [controller]);

  return (
    <WebPageFrame
      screen="WebViewPwdPage"
      title={title}
      loading={loading}
      initialUrl={initialAddress}
      onCreated={controller.onCreated}
      onPageFinished={onPageFinished}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
