import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';

import { serviceOrigin } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useOnAnswer, useQuery } from '../../data/query';
import type { Answer } from '../../http/api';
import { accountApi } from '../../http/api/account';
import { screenKey } from '../../http/api/keys';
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

interface PasswordUser {
  userId: string | null;
  hasPassword: boolean;
}

/** Whether the stored user has a payment password yet. */
async function readPasswordUser(): Promise<Answer<PasswordUser>> {
  const { userId } = await session.read();
  const user = await accountApi.getUserInfoByUserId({ userId: userId ?? null });
  if (user.kind === 'problem') return user;
  return { kind: 'ok', data: { userId: userId ?? null, hasPassword: isYes(user.data?.pwdStatus) } };
}

/** The service's password page for the user: where to load it. */
async function openPasswordPage({ userId, hasPassword }: PasswordUser): Promise<Answer<string>> {
  const passwordPage = hasPassword ? walletApi.updateTradePwd : walletApi.setTradePwd;
  const answer = await passwordPage({ userId, returnUrl: passwordReturnUrl() });
  return answer.kind === 'problem'
    ? answer
    : { kind: 'ok', data: asText(answer.data?.redirectUrl) };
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
  const user = useQuery(screenKey(route.key, attempt, 'user'), readPasswordUser);
  useOnAnswer(user, (answer) => {
    if (answer.kind === 'problem') return stalled();
    if (answer.data) setTitle(answer.data.hasPassword ? '修改密码' : '设置密码');
  });
  const known = user.data;
  const passwordPage = useQuery(known ? screenKey(route.key, attempt, 'page') : null, () =>
    known ? openPasswordPage(known) : Promise.resolve({ kind: 'ok' as const, data: undefined }),
  );
  useOnAnswer(passwordPage, (answer) => {
    if (answer.kind === 'problem') return stalled();
    if (answer.data !== undefined) show(answer.data);
  });

  return <WebPageFrame screen="WebViewPwdPage" title={title} {...page.frame} />;
}
