/*
 * Holds the index of the selected top tab and gives `TopTabs` the list that belongs to it. Taps
 * and `TopTabEvent` both go through `goToPage`, so both pass the same check for a whole number
 * from 0 to 2. Labels and pages are matched by position only, so `TAB_LABELS` and `PAGES` must
 * stay in the same order.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TopTabEvent, listen } from '../../helper/event_bus';
import { CollectionList } from './collection_list';
import { MessageList } from './message_list';
import { TopTabs } from './top_tabs';

const TAB_LABELS = ['推荐', '收藏', '常用'] as const;

export interface MessageView {
  /** The top tab shown: 0 推荐, 1 收藏, 2 常用. */
  index: number;
}

// Made once: a tab change never re-renders a list.
const PAGES = [
  <MessageList key="1" kind="recommended" />,
  <CollectionList key="collection" />,
  <MessageList key="3" kind="often" />,
];

const renderPage = (index: number) => PAGES[index];

/** The Messages tab: recommended, favourite and often-used business services under top tabs. */
export function Message() {
  const [view, setView] = useState<MessageView>({ index: 0 });

  const goToPage = useCallback((index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_LABELS.length) return;
    // Returning the current object when the index is unchanged lets React skip the update.
    setView((current) => (current.index === index ? current : { ...current, index }));
  }, []);

  useEffect(() => {
    const subscription = listen(TopTabEvent, (event) => goToPage(event.index));
    return () => subscription.cancel();
  }, [goToPage]);

  return (
    <View style={styles.page} testID="Message">
      <TopTabs
        labels={TAB_LABELS}
        index={view.index}
        onIndexChange={goToPage}
        renderPage={renderPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
