import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { serviceUrl } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useWhileMounted } from '../../data/requests';
import { accountApi } from '../../http/api/account';
import { directoryApi } from '../../http/api/directory';
import * as session from '../../http/session';
import { asIdText } from '../../utils/readers';
import type { RootStackParamList } from '../../navigation/routes';
import * as log from '../../utils/log';
import { addressText, SCRIPT_HEAD, useWebPage, WebPageFrame } from './web_page_frame';

const HIDE_EXIT_ICON =
  SCRIPT_HEAD + "document.getElementsByClassName('icon_exit')[0].style.display='none'; })()";

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewChatBoxPage'>;

/** The chatbot page: opens the business's chatbot conversation and shows its chat page. */
export function WebViewChatBoxPage({ route }: Props) {
  const { id, chatbotCode, businessShortName } = route.params;
  const page = useWebPage({ script: HIDE_EXIT_ICON });
  const { show } = page;
  const { attempt, stalled } = useChainRetry();
  const whileMounted = useWhileMounted();

  useEffect(() => {
    void (async () => {
      const { userId } = await whileMounted(session.read());
      const user = await whileMounted(accountApi.getUserInfoById({ id: userId ?? null }));
      if (user.kind === 'problem') return stalled();
      const opened = await whileMounted(
        directoryApi.openChatbot({
          id,
          phone: asIdText(user.data?.telephone) ?? null,
          chatbotCode,
        }),
      );
      if (opened.kind === 'problem') return stalled();
      const address = serviceUrl('page/five?') + 'smsId=' + addressText(opened.data?.smsId);
      log.address('-------------------', address);
      show(address);
    })();
  }, [show, id, chatbotCode, attempt, stalled, whileMounted]);

  return <WebPageFrame screen="WebViewChatBoxPage" title={businessShortName} {...page.frame} />;
}
