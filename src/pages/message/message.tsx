import React from 'react';
import { StyleSheet, View } from 'react-native';

// Placeholder until this tab is built.
export function Message() {
  return <View style={styles.page} testID="Message" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
