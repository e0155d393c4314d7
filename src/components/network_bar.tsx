import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNetworkOnline } from '../helper/network';

export const NETWORK_BAR_TEXT = '网络不可用，请检查网络设置';

/**
 * The app's frame while the device has no network: a thin bar at the top, above every screen,
 * which then lie below it. The bar takes the status bar's inset, so the screens get none.
 */
export function NetworkAware({ children }: { children: React.ReactNode }) {
  const online = useNetworkOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  // One tree either way: the screens below must not be created again when the bar comes or goes.
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View
          style={[styles.bar, { paddingTop: insets.top }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="network-bar"
        >
          <Text style={styles.text}>{NETWORK_BAR_TEXT}</Text>
        </View>
      )}
      <View style={styles.frame}>
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: '#FDECEA' },
  text: {
    height: 28,
    lineHeight: 28,
    fontSize: 13,
    color: '#D93025',
    textAlign: 'center',
  },
});
