import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import { serviceUrl } from '../../config';
import { useChainRetry } from '../../helper/network';
import { useWhileMounted } from '../../data/requests';
import * as api from '../../http/api';
import * as session from '../../http/session';
import { asIdText } from '../../utils/readers';
import type { RootStackParamList } from '../../navigation/routes';
import { useWebViewController } from '../../platform/web_view/controller';
import type { NavigationDecision } from '../../platform/web_view/types';
import * as log from '../../utils/log';
import { addressText, SCRIPT_HEAD, WebPageFrame } from './web_page_frame';

const HIDE_EXIT_ICON =
  SCRIPT_HEAD + "document.getElementsByClassName('icon_exit')[0].style.display='none'; })()";

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewChatBoxPage'>;

/** The chatbot page: opens the business's chatbot conversation and shows its chat page. */
export function WebViewChatBoxPage({ route }: Props) {
  const { id, chatbotCode, businessShortName } = route.params;
  const [loading, setLoading] = useState(true);
  const controller = useWebViewController();
  const { attempt, stalled } = useChainRetry();
  const whileMounted = useWhileMounted();

  useEffect(() => {
    void (async () => {
      const { userId } = await whileMounted(session.read());
      const user = await whileMounted(api.getUserInfoById({ id: userId ?? null }));
      if (user.kind === 'problem') return stalled();
      const opened = await whileMounted(
        api.openChatbot({ id, phone: asIdText(user.data?.telephone) ?? null, chatbotCode }),
      );
      if (opened.kind === 'problem') return stalled();
      const address = serviceUrl('page/five?') + 'smsId=' + addressText(opened.data?.smsId);
      log.address('-------------------', address);
      controller.loadUrl(address);
    })();
  }, [controller, id, chatbotCode, attempt, stalled, whileMounted]);

  const onNavigationRequest = useCallback((): NavigationDecision => {
    setLoading(true);
    return 'allow';
  }, []);

  const onPageFinished = useCallback(() => {
    setLoading(false);
    controller.runScript(HIDE_EXIT_ICON);
  }, [controller]);

  return (
    <WebPageFrame
      screen="WebViewChatBoxPage"
      title={businessShortName}
      loading={loading}
      onCreated={controller.onCreated}
      onPageFinished={onPageFinished}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
