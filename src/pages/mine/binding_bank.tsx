import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../widgets/top_bar';

// Placeholder until this screen is built.
export function BindingBankPage() {
  return (
    <View style={styles.page} testID="BindingBankPage">
      <TopBar title="绑定银行卡" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
