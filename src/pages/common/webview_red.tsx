import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../widgets/top_bar';

// Placeholder until this screen is built.
export function WebViewRedPage() {
  return (
    <View style={styles.page} testID="WebViewRedPage">
      <TopBar title="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
