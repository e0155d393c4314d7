import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { watchRedPool } from './red_pool';
import { useWebPage, WebPageFrame } from './web_page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewRedOpenPage'>;

/** Shows a task address given whole and watches for the red packet pool page. No spinner. */
export function WebViewRedOpenPage({ route, navigation }: Props) {
  const { url } = route.params;
  const page = useWebPage({
    first: url,
    spinner: false,
    onRequest: (address, leave) => watchRedPool(address, leave, () => navigation.goBack()),
  });
  return <WebPageFrame screen="WebViewRedOpenPage" title="加载中" {...page.frame} />;
}
