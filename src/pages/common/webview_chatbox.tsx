/*
 * Opens a chatbot conversation for the stored user and shows its chat page. openChatbot makes two
 * service calls in order, because the second needs the telephone found by the first, and it
 * returns the first problem it meets. The query key holds the attempt count from useChainRetry, so
 * a new attempt runs the whole chain again. An answer goes to the web view through show, while a
 * problem is reported through stalled and leaves the view without an address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { serviceUrl } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useOnAnswer, useQuery } from '../../data/query';
import type { Answer } from '../../http/api';
import { accountApi } from '../../http/api/account';
import { directoryApi } from '../../http/api/directory';
import { screenKey } from '../../http/api/keys';
import * as session from '../../http/session';
import { asIdText } from '../../utils/readers';
import type { RootStackParamList } from '../../navigation/routes';
import * as log from '../../utils/log';
import { addressText, SCRIPT_HEAD, useWebPage, WebPageFrame } from './web_page_frame';

/**
 * SCRIPT_HEAD opens the function that this text closes and calls, so the two parts only work
 * joined. Index 0 picks the first matching element alone.
 */
const HIDE_EXIT_ICON =
  SCRIPT_HEAD + "document.getElementsByClassName('icon_exit')[0].style.display='none'; })()";

type Params = RootStackParamList['WebViewChatBoxPage'];

/** Opens the business's chatbot conversation for the stored user: its message id. */
async function openChatbot({ id, chatbotCode }: Params): Promise<Answer<unknown>> {
  const { userId } = await session.read();
  const user = await accountApi.getUserInfoById({ id: userId ?? null });
  if (user.kind === 'problem') return user;
  const opened = await directoryApi.openChatbot({
    id,
    phone: asIdText(user.data?.telephone) ?? null,
    chatbotCode,
  });
  return opened.kind === 'problem' ? opened : { kind: 'ok', data: opened.data?.smsId };
}

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewChatBoxPage'>;

/** The chatbot page: opens the business's chatbot conversation and shows its chat page. */
export function WebViewChatBoxPage({ route }: Props) {
  const { businessShortName } = route.params;
  const page = useWebPage({ script: HIDE_EXIT_ICON });
  const { show } = page;
  const { attempt, stalled } = useChainRetry();
  const opened = useQuery(screenKey(route.key, attempt), () => openChatbot(route.params));
  useOnAnswer(opened, (answer) => {
    if (answer.kind === 'problem') return stalled();
    const address = serviceUrl('page/five?') + 'smsId=' + addressText(answer.data);
    log.address('-------------------', address);
    show(address);
  });

  return <WebPageFrame screen="WebViewChatBoxPage" title={businessShortName} {...page.frame} />;
}
