import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppWebView, type AppWebViewProps } from '../../platform/web_view';
import { ProgressOverlay } from '../../components/progress_overlay';
import { TopBar } from '../../components/top_bar';

interface WebPageFrameProps extends AppWebViewProps {
  /** The screen's class name, used as the root's testID. */
  screen: string;
  title: string;
  loading: boolean;
  onBack?: () => void;
}

/** What every web page screen looks like: a white top bar, the page, the spinner over it. */
export function WebPageFrame({ screen, title, loading, onBack, ...webView }: WebPageFrameProps) {
  return (
    <View style={styles.page} testID={screen}>
      <TopBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <AppWebView {...webView} />
        <ProgressOverlay visible={loading} />
      </View>
    </View>
  );
}

/** The scripts run in a page: the app's fixed opening joined with a body. */
export const SCRIPT_HEAD = 'javascript:(function() { ';

/** Hides the service page's own header, so that only the app's top bar is seen. */
export const HIDE_PAGE_HEADER =
  SCRIPT_HEAD + "document.getElementsByTagName('header')[0].style.display='none'; })()";

/** A value put into a composed address: as it is, and "null" when missing. */
export function addressText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
