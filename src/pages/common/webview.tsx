/*
 * Shows the one address given in the route parameters, hides the back arrow in the page after each
 * load, and answers every navigation the page asks for with a refusal.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import * as log from '../../utils/log';
import { SCRIPT_HEAD, useWebPage, WebPageFrame } from './web_page_frame';

const HIDE_BACK_ARROW =
  SCRIPT_HEAD +
  "document.getElementsByClassName('iconfont iconcom_icon_arrow_return icon')[0].style.display='none'; })()";

const refuse = () => false;

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPage'>;

/** The plain page: shows one address and follows no link of it. */
export function WebViewPage({ route }: Props) {
  const { url, title } = route.params;
  const page = useWebPage({ first: url, script: HIDE_BACK_ARROW, onRequest: refuse });

  // Keyed on the address, so a render caused by the overlay coming or going does not log it again.
  useEffect(() => {
    log.address('', url);
  }, [url]);

  return <WebPageFrame screen="WebViewPage" title={title} {...page.frame} />;
}
