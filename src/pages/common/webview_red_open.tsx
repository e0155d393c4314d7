import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { useRedPoolWatch } from './red_pool';
import { WebPageFrame } from './web_page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewRedOpenPage'>;

/** Shows a task address given whole and watches for the red packet pool page. No spinner. */
export function WebViewRedOpenPage({ route, navigation }: Props) {
  const { url } = route.params;
  const close = useCallback(() => navigation.goBack(), [navigation]);
  const onNavigationRequest = useRedPoolWatch(close);
  return (
    <WebPageFrame
      screen="WebViewRedOpenPage"
      title="加载中"
      loading={false}
      initialUrl={url}
      onNavigationRequest={onNavigationRequest}
    />
  );
}
