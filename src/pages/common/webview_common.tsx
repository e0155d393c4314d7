import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { serviceUrl } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useOnAnswer, useQuery } from '../../data/query';
import type { Answer } from '../../http/api';
import { accountApi } from '../../http/api/account';
import { screenKey } from '../../http/api/keys';
import * as session from '../../http/session';
import { decodeSignAnswer, signParams } from '../../http/sign';
import type { RootStackParamList } from '../../navigation/routes';
import { isWebAddress } from '../../platform/web_view/web_address';
import { member } from '../../utils/readers';
import { showToast } from '../../components/toast';
import {
  addressText,
  HIDE_PAGE_HEADER,
  SCRIPT_HEAD,
  useWebPage,
  WebPageFrame,
} from './web_page_frame';

/** The storage page's own page names ("userDetail", "yellowPage"). */
const PAGE_KEYWORD = /^[A-Za-z]+$/;

/** Scripts run after each finished page, chosen by the exact title. */
const SCRIPTS_BY_TITLE: ReadonlyMap<string, string> = new Map([
  [
    '我要投放',
    SCRIPT_HEAD + "document.getElementsByClassName('head')[0].style.display='none'; })()",
  ],
  [
    '个人详情',
    SCRIPT_HEAD + "document.getElementsByClassName('content')[0].style.display='none'; })()",
  ],
  [
    '精选企业',
    SCRIPT_HEAD +
      "document.getElementsByClassName('van-hairline--top-bottom van-tabbar van-tabbar--fixed')[0].style.display='none'; document.getElementsByClassName('van-tabbar-item van-tabbar-item--active')[0].style.display='none';document.getElementsByClassName('van-tabbar-item')[0].style.display='none';})()",
  ],
  // The payment road may lead through the service's password page, which brings a header and a
  // back arrow of its own under the app's bar.
  ['支付', HIDE_PAGE_HEADER],
]);

/**
 * The storage page's address: the web side's sign-in values, then the target last and as it is,
 * so a target with a query of its own is carried whole. It carries the token: never log it.
 */
function storagePageAddress(
  stored: { smsId?: string; userId?: string; phone?: string },
  signed: unknown,
  target: string,
): string {
  return (
    serviceUrl('page/appstorage') +
    '?smsId=' +
    addressText(stored.smsId) +
    '&userId=' +
    addressText(stored.userId) +
    '&localDeviceId=' +
    addressText(member(signed, 'body', 'localDeviceId')) +
    '&token=' +
    addressText(member(signed, 'body', 'token')) +
    '&shortLinkType=' +
    addressText(member(signed, 'body', 'shortLinkType')) +
    '&userPhone=' +
    addressText(stored.phone) +
    '&redirecturl=' +
    target
  );
}

/** Signs the stored user in to the web side: the storage page's address, or none to keep the first. */
async function signIn(target: string): Promise<Answer<string>> {
  const info = await session.read();
  const answer = await accountApi.sign(signParams(info.smsId));
  if (answer.kind === 'problem') return answer;
  const signed = decodeSignAnswer(answer.data);
  // Without the web side's values there is nothing to sign in with.
  return { kind: 'ok', data: signed && storagePageAddress(info, signed, target) };
}

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewCommonPage'>;

/** The general page: signs the user in to the web side, then shows the target through it. */
export function WebViewCommonPage({ route, navigation }: Props) {
  const { url, title } = route.params;
  const page = useWebPage({
    first: url,
    script: SCRIPTS_BY_TITLE.get(title),
    onRequest: (address, leave) => {
      if (address.startsWith(serviceUrl('page/redEnvelopePool')) && title === '我要投放') {
        leave(() => {
          navigation.goBack();
          showToast('投放成功');
        });
        return true;
      }
      if (address.startsWith(serviceUrl('page/cashout')) && title === '支付') {
        leave(() => navigation.replace('CashInPage'));
        return false;
      }
      return true;
    },
  });
  const { show } = page;
  const { attempt, stalled } = useChainRetry();
  // The storage page forwards to the target; one that is neither a web address nor a page
  // keyword is not carried there, as if the sign-in had failed.
  const signsIn = isWebAddress(url) || PAGE_KEYWORD.test(url);
  const signedIn = useQuery(signsIn ? screenKey(route.key, attempt) : null, () => signIn(url));
  useOnAnswer(signedIn, (answer) => {
    if (answer.kind === 'problem') stalled();
    else if (answer.data !== undefined) show(answer.data);
  });

  return (
    <WebPageFrame
      screen="WebViewCommonPage"
      title={title}
      webviewDebuggingEnabled={__DEV__}
      {...page.frame}
    />
  );
}
