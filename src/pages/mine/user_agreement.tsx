import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../widgets/top_bar';

// Placeholder until this screen is built.
export function UserAgreementPage() {
  return (
    <View style={styles.page} testID="UserAgreementPage">
      <TopBar title="用户协议" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
