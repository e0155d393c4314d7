/*
 * Shows a centred card over a dimmed screen and passes every choice back to the caller through
 * callbacks. It keeps no state: the caller owns `visible`, and neither an action nor a dismissal
 * hides the dialog by itself, so the handlers have to do that. Taps outside the card and the
 * system back both end in the same optional dismiss callback.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface DialogAction {
  /**
   * Serves as the label, the accessibility label and the React key, so the texts within one dialog
   * must differ.
   */
  text: string;
  onPress: () => void;
  /** Drawn in red, as an action that deletes or leaves. */
  destructive?: boolean;
}

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /**
   * An empty string counts as no message and draws no line.
   */
  message?: string;
  actions: DialogAction[];
  /** Called on a tap outside the card and on the system back; omit to keep the dialog open. */
  onDismiss?: () => void;
}

/** A modal alert in the iOS style: title, optional message, a row of actions. */
export function ConfirmDialog({ visible, title, message, actions, onDismiss }: ConfirmDialogProps) {
  // The backdrop comes before the card, so it lies beneath it: a tap on the card does not reach
  // the backdrop and dismisses nothing.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          testID="dialog-backdrop"
        />
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          <View style={styles.body}>
            <Text style={styles.title}>{title}</Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
          <View style={styles.actions}>
            {actions.map((action, i) => (
              <Pressable
                key={action.text}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                style={({ pressed }) => [
                  styles.action,
                  i > 0 && styles.actionDivider,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.actionText, action.destructive && styles.destructive]}>
                  {action.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Actions share the card's width equally, so two get about 135 each of the 270. The card's hidden
 * overflow clips a pressed action's fill to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  card: { width: 270, backgroundColor: '#F8F8F8', borderRadius: 13, overflow: 'hidden' },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  message: { marginTop: 6, fontSize: 13, color: '#333333', textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C8C8C8',
  },
  action: { flex: 1, height: 44, justifyContent: 'center', alignItems: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C8C8C8' },
  pressed: { backgroundColor: '#E5E5E5' },
  actionText: { fontSize: 17, color: '#007AFF' },
  destructive: { color: '#FF3B30' },
});
