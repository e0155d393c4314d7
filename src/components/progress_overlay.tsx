/*
 * Draws a ring with one transparent side and turns it for as long as it is mounted, alone or
 * centred over a parent. Hiding the overlay unmounts the ring, which also stops its loop.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
}

/** A circular progress indicator with a given stroke; rotates on the native driver. */
export function Spinner({ size = 36, strokeWidth = 4, color = '#058CFF' }: SpinnerProps) {
  // Created once and kept across renders, so a new size or colour does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look alike, so the loop restarts without a visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}

/** A centred circular progress indicator (stroke 4) laid over its parent while `visible`. */
export function ProgressOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  // Touches pass through to the content beneath, which stays usable while this shows.
  return (
    <View style={styles.overlay} pointerEvents="none" testID="progress-overlay">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
