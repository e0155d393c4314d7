import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../widgets/top_bar';

// Placeholder until this screen is built.
export function WalletPage() {
  return (
    <View style={styles.page} testID="WalletPage">
      <TopBar title="我的钱包" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
