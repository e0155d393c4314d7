import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { serviceOrigin } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useWhileMounted } from '../../data/requests';
import { accountApi } from '../../http/api/account';
import { walletApi } from '../../http/api/wallet';
import * as session from '../../http/session';
import type { RootStackParamList } from '../../navigation/routes';
import { asText } from '../../utils/readers';
import { isYes } from '../../utils/yes_flag';
import { HIDE_PAGE_HEADER, useWebPage, WebPageFrame } from './web_page_frame';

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
  const page = useWebPage({
    first: initialAddress,
    script: HIDE_PAGE_HEADER,
    // Whatever the page moves to, it is done: the screen closes instead.
    onRequest: (_url, leave) => {
      leave(() => navigation.goBack());
      return false;
    },
  });
  const { show } = page;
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
      if (redirectUrl !== undefined) show(redirectUrl);
    })();
  }, [show, attempt, stalled, whileMounted]);

  return <WebPageFrame screen="WebViewPwdPage" title={title} {...page.frame} />;
}
