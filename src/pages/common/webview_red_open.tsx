import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../widgets/top_bar';

// Placeholder until this screen is built.
export function WebViewRedOpenPage() {
  return (
    <View style={styles.page} testID="WebViewRedOpenPage">
      <TopBar title="网页" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
