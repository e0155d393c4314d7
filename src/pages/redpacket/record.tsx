import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { TopBar } from '../../components/top_bar';
import { RecordListPage, type RecordType } from './record_list';

const ROUTES: { key: RecordType; title: string }[] = [
  { key: 'received', title: '已领取' },
  { key: 'expired', title: '已失效' },
];

type RecordRoute = (typeof ROUTES)[number];

// The label's own margin would make the indicator wider than the label.
const LABEL_OPTIONS = Object.fromEntries(
  ROUTES.map((route) => [route.key, { labelStyle: { marginHorizontal: 0 } }]),
);

/** The records screen's state: the selected tab. */
export interface Record {
  index: number;
}

const renderScene = ({ route }: SceneRendererProps & { route: RecordRoute }) => (
  <RecordListPage recordType={route.key} />
);

const renderTabBar = (props: React.ComponentProps<typeof TabBar<RecordRoute>>) => (
  <TabBar
    {...props}
    scrollEnabled
    style={styles.tabBar}
    tabStyle={styles.tab}
    activeColor="#000000"
    inactiveColor="#000000"
    indicatorStyle={styles.indicator}
    contentContainerStyle={styles.tabs}
    options={LABEL_OPTIONS}
    gap={32}
  />
);

/** The red packet history: the taken and the expired red packets, in two swipeable tabs. */
export function RecordPage() {
  const [state, setState] = useState<Record>({ index: 0 });
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="RecordPage">
      <TopBar title="红包记录" />
      <TabView
        navigationState={{ index: state.index, routes: ROUTES }}
        onIndexChange={(index) => setState({ index })}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
        lazy
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  tabBar: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 },
  tabs: { paddingHorizontal: 20 },
  // No padding: the indicator is as wide as the label.
  tab: { width: 'auto', paddingHorizontal: 0 },
  indicator: { backgroundColor: '#D23F35', height: 2 },
});
