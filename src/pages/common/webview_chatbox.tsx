import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import { serviceUrl } from '../../config';
import { useChainRetry } from '../../helper/network';
import { HttpClient } from '../../http/http_client';
import type { RootStackParamList } from '../../navigation/routes';
import { useWebViewController } from '../../platform/web_view/controller';
import type { NavigationDecision } from '../../platform/web_view/types';
import * as log from '../../utils/log';
import { member } from '../../utils/readers';
import * as storage from '../../utils/storage';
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

  useEffect(() => {
    let alive = true;
    void storage.readUserId().then((userId) => {
      if (!alive) return;
      HttpClient.getUserInfoById(userId, {}, stalled, (user) => {
        if (!alive) return;
        HttpClient.openChatbot(
          { id, phone: member(user, 'data', 'telephone') ?? null, chatbotCode },
          stalled,
          (opened) => {
            if (!alive) return;
            const address =
              serviceUrl('page/five?') + 'smsId=' + addressText(member(opened, 'body', 'smsId'));
            log.address('-------------------', address);
            controller.loadUrl(address);
          },
        );
      });
    });
    return () => {
      alive = false;
    };
  }, [controller, id, chatbotCode, attempt, stalled]);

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
