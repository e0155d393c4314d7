import React from 'react';
import { StyleSheet, View } from 'react-native';

// Placeholder until this tab is built.
export function Mine() {
  return <View style={styles.page} testID="Mine" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
