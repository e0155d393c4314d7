import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

/** Room kept between the submit button and the keyboard. */
const GAP = 16;

export interface FormLayout {
  /** Height of the form's visible area once the keyboard is up. */
  viewportHeight: number;
  /** Bottom edge of the submit area, in the form's content. */
  submitBottom: number;
  /** Top edge of the field being typed, in the form's content, when known. */
  fieldTop?: number;
  scrollY: number;
}

/**
 * Where the form scrolls to when the keyboard comes up: far enough that the submit area sits
 * above the keyboard, never so far that the field being typed goes out at the top, and never
 * back up (the platform may already have scrolled the field into view).
 */
export function keyboardScrollTarget({
  viewportHeight,
  submitBottom,
  fieldTop,
  scrollY,
}: FormLayout): number | undefined {
  let target = submitBottom + GAP - viewportHeight;
  if (fieldTop !== undefined) target = Math.min(target, fieldTop - GAP);
  target = Math.max(0, target);
  return target > scrollY ? target : undefined;
}

interface KeyboardFormProps {
  /** The fields. */
  children: ReactNode;
  /** The submit button and what belongs with it; kept above the keyboard with the field. */
  submit: ReactNode;
  /** Anything after the submit area (it may go under the keyboard). */
  after?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A form that the keyboard never covers: the visible area shrinks to what is above the keyboard,
 * and when the keyboard comes up the form
 * scrolls so that the field being typed and the submit button are both in view. Taps on the
 * form's buttons work while the keyboard is up.
 */
export function KeyboardForm({
  children,
  submit,
  after,
  style,
  contentContainerStyle,
}: KeyboardFormProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const layout = useRef({ viewportHeight: 0, submitBottom: 0, scrollY: 0 });

  useEffect(() => {
    const show = Keyboard.addListener(
      Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
      () => {
        // After the frame in which the visible area took its new height.
        requestAnimationFrame(() => {
          const place = (fieldTop?: number) => {
            const y = keyboardScrollTarget({ ...layout.current, fieldTop });
            if (y !== undefined) scroll.current?.scrollTo({ y, animated: true });
          };
          const field = TextInput.State.currentlyFocusedInput() as View | null;
          const node = content.current;
          if (!field || !node || typeof field.measureLayout !== 'function') return place();
          field.measureLayout(
            node,
            (_x, y) => place(y),
            () => place(),
          );
        });
      },
    );
    return () => show.remove();
  }, []);

  const onViewport = (e: LayoutChangeEvent) => {
    layout.current.viewportHeight = e.nativeEvent.layout.height;
  };
  const onSubmitLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    layout.current.submitBottom = y + height;
  };

  return (
    <KeyboardAvoidingView
      style={[styles.flex, style]}
      // Padding on both: Android's edge-to-edge windows no longer shrink for the keyboard, and
      // where one still does, the keyboard overlaps nothing and no padding is added.
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView
        ref={scroll}
        style={styles.flex}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onLayout={onViewport}
        onScroll={(e) => {
          layout.current.scrollY = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        testID="keyboard-form"
      >
        <View ref={content} collapsable={false} style={contentContainerStyle}>
          {children}
          <View onLayout={onSubmitLayout} testID="keyboard-form-submit">
            {submit}
          </View>
          {after}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
});

/**
 * Props of an SMS code field: the system offers the code of the message just received (iOS
 * from its text content type, Android and browsers from the autocomplete hint).
 */
export const SMS_CODE_FIELD = {
  textContentType: 'oneTimeCode',
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  // It shares its row with the code link: at the largest text sizes both must still fit.
  maxFontSizeMultiplier: 1.5,
} as const;
