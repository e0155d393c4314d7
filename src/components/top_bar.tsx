import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../navigation/navigator';

const TOP_BAR_HEIGHT = 48;

interface TopBarProps {
  title: string;
  /** Defaults to closing the screen. */
  onBack?: () => void;
  showBack?: boolean;
  right?: React.ReactNode;
  backgroundColor?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app bar of a pushed screen: back arrow, centred 18-point title, optional right part. */
export function TopBar({
  title,
  onBack = pop,
  showBack = true,
  right,
  backgroundColor = '#FFFFFF',
  color = '#333333',
  style,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }, style]}>
      <View style={styles.row}>
        {/* The bar keeps its height on every screen: its title grows only so far. */}
        <Text
          style={[styles.title, { color }]}
          numberOfLines={1}
          accessibilityRole="header"
          maxFontSizeMultiplier={TITLE_SCALE_CAP}
        >
          {title}
        </Text>
        {showBack ? (
          <Pressable
            onPress={onBack}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
          >
            <View style={[styles.chevron, { borderColor: color }]} />
          </Pressable>
        ) : null}
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

const TITLE_SCALE_CAP = 1.6;

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: TOP_BAR_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '500', maxWidth: '64%', textAlign: 'center' },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // A drawn chevron: crisp at every density and coloured like the title.
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  right: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
