/*
 * Shows one short notice at a time over the app, started by a plain function call from anywhere.
 * Calls reach the drawn part through a module-level listener that the host component sets while it
 * is mounted; the host keeps the current toast in state, and each new one restarts the fade in,
 * the hold and the fade out. A call made with no host mounted draws nothing and is not replayed
 * later, though its text is still recorded.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

type Listener = (text: string, id: number) => void;

let listener: Listener | undefined;
let nextId = 1;
let lastText: string | undefined;
let shown: string[] = [];

const SHOW_MS = 2000;
const FADE_MS = 180;

/** Shows a short notice near the bottom of the screen; a new one replaces the last. */
export function showToast(text: string): void {
  lastText = text;
  shown.push(text);
  // With no listener the arguments are not evaluated either, so ids advance only for toasts a host
  // receives.
  listener?.(text, nextId++);
}

/** The last toast text shown in this run; screen tests read it. */
export function lastToast(): string | undefined {
  return lastText;
}

/** Every toast text shown since the last reset, in order; screen tests read it. */
export function toastsShown(): string[] {
  return [...shown];
}

export function _resetToastForTests(): void {
  lastText = undefined;
  shown = [];
}

/** Mounted once above the navigator. */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; id: number } | undefined>();
  const [opacity] = useState(() => new Animated.Value(0));

  // There is a single listener slot: a second host would take it over, and clear it on unmounting.
  useEffect(() => {
    listener = (text, id) => setToast({ text, id });
    return () => {
      listener = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: true,
    });
    fadeIn.start();
    // The hold counts from the start of the fade in: opaque at about 180 ms, fading from 2000,
    // gone at about 2180.
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: true }).start(
        ({ finished }) => {
          // The id check keeps a toast that arrived during the fade out from being removed by the
          // older one's end.
          if (finished) setToast((current) => (current?.id === toast.id ? undefined : current));
        },
      );
    }, SHOW_MS);
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
    };
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={[styles.toast, { opacity }]} accessibilityLiveRegion="polite">
        <Text style={styles.text} accessibilityRole="alert">
          {toast.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 120,
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
