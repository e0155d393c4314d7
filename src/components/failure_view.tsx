import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TopBar } from './top_bar';

export interface FailureAction {
  label: string;
  onPress: () => void;
}

interface FailureViewProps {
  text: string;
  /** A smaller line under the text. */
  detail?: string;
  /** The first is the main action, drawn filled; the others outlined, before it. */
  actions: FailureAction[];
  /** 'back': a top bar with the back arrow; 'plain': the bar's room only; 'none': no bar. */
  topBar: 'back' | 'plain' | 'none';
  /** Over the screen below (a dialog route): dimmed, light text. */
  transparent?: boolean;
  testID?: string;
}

/** A screen that could not be shown: a line saying so and the ways out. */
export function FailureView({
  text,
  detail,
  actions,
  topBar,
  transparent = false,
  testID,
}: FailureViewProps) {
  const [main, ...others] = actions;
  return (
    <View style={[styles.failure, transparent && styles.dim]} testID={testID}>
      {topBar === 'none' ? null : (
        <TopBar
          title=""
          showBack={topBar === 'back'}
          backgroundColor={transparent ? 'transparent' : '#FFFFFF'}
        />
      )}
      <View style={styles.body}>
        <Text style={[styles.text, transparent && styles.light]}>{text}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <View style={styles.actions}>
          {others.map((action) => (
            <Pressable
              key={action.label}
              style={[styles.button, styles.outlined]}
              onPress={action.onPress}
              accessibilityRole="button"
              accessibilityLabel={action.label}
            >
              <Text style={styles.outlinedText}>{action.label}</Text>
            </Pressable>
          ))}
          {main ? (
            <Pressable
              style={[styles.button, styles.filled]}
              onPress={main.onPress}
              accessibilityRole="button"
              accessibilityLabel={main.label}
            >
              <Text style={styles.filledText}>{main.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: '#FFFFFF' },
  dim: { backgroundColor: 'rgba(0,0,0,0.56)' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, color: '#666666', textAlign: 'center' },
  light: { color: '#FFFFFF' },
  detail: { fontSize: 13, color: '#999999', textAlign: 'center', marginTop: 8 },
  actions: { flexDirection: 'row', marginTop: 16 },
  button: {
    minHeight: 36,
    paddingHorizontal: 24,
    marginHorizontal: 6,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: '#058CFF' },
  filledText: { fontSize: 14, color: '#FFFFFF' },
  outlined: { borderWidth: 1, borderColor: '#058CFF', backgroundColor: '#FFFFFF' },
  outlinedText: { fontSize: 14, color: '#058CFF' },
});
