/*
 * Draws a dimmed overlay with a centred box whose content depends on the route's params. The
 * component keeps no state of its own: a new `phase` in the params redraws the box and reruns the
 * effect that may start the closing timer. The backdrop, the failure button and that timer all
 * leave through `navigation.goBack()`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PageImages } from '../images';
import type { RootStackParamList } from '../../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'RealDialog'>;

/**
 * Counted from the moment the phase becomes 'succeeded', not from when the dialog opened.
 */
const SUCCESS_CLOSE_MS = 1000;

/**
 * The certification's dialog, which shows the phases of the form's request: "正在验证，请稍等..."
 * while the service checks the values, then either "实名认证成功" (closing by itself) or the
 * failure with a way back to the form.
 */
export function RealDialog({ navigation, route }: Props) {
  // `reason` is read in the failed phase alone; when it is missing or empty, a general message and
  // a hint take its place.
  const { phase, reason } = route.params;

  // The cleanup matters when the user closes the dialog first: a tap 400 ms after success unmounts
  // it and cancels the remaining 600 ms, so no second `goBack()` follows.
  useEffect(() => {
    if (phase !== 'succeeded') return undefined;
    const closeTimer = setTimeout(() => navigation.goBack(), SUCCESS_CLOSE_MS);
    return () => clearTimeout(closeTimer);
  }, [navigation, phase]);

  // The backdrop comes before the box, so it lies underneath, and as they are siblings a tap on
  // the box does not close the dialog. It works in every phase, including while the check is
  // running. A phase that is neither 'failed' nor 'succeeded' gets the loading image and text.
  return (
    <View style={styles.backdrop} testID="RealDialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="real-dialog-backdrop"
      />
      {phase === 'failed' ? (
        <View style={styles.box} accessibilityRole="alert" testID="real-dialog-failed">
          <View style={styles.failMark}>
            <Text style={styles.failMarkText}>!</Text>
          </View>
          {reason ? (
            <Text style={styles.failText}>{reason}</Text>
          ) : (
            <>
              <Text style={styles.failText}>实名验证失败</Text>
              <Text style={styles.failHint}>请核对姓名、身份证号和验证码</Text>
            </>
          )}
          <Pressable
            onPress={() => navigation.goBack()}
            style={styles.failButton}
            accessibilityRole="button"
            accessibilityLabel="返回修改"
          >
            <Text style={styles.failButtonText}>返回修改</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.box} accessibilityRole="alert">
          <Image
            source={phase === 'succeeded' ? PageImages.icon_suc_line : PageImages.real_name_loading}
            style={styles.image}
            contentFit="contain"
            autoplay
          />
          <Text style={styles.text}>
            {phase === 'succeeded' ? '实名认证成功' : '正在验证，请稍等...'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The phases share one fixed box size, so the box does not jump when its content changes. Radii of
 * half the height make the mark a circle (20 of 40) and round the button's ends (15 of 30).
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: 230,
    height: 170,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'center',
  },
  image: { width: 60, height: 60 },
  text: { marginTop: 26, fontSize: 15, color: '#333333' },
  failMark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FB5E4C',
    justifyContent: 'center',
    alignItems: 'center',
  },
  failMarkText: { fontSize: 24, lineHeight: 28, fontWeight: 'bold', color: '#FFFFFF' },
  failText: {
    marginTop: 10,
    marginHorizontal: 16,
    fontSize: 15,
    color: '#333333',
    textAlign: 'center',
  },
  failHint: { marginTop: 4, fontSize: 12, color: '#999999' },
  failButton: {
    marginTop: 12,
    height: 30,
    paddingHorizontal: 22,
    borderRadius: 15,
    backgroundColor: '#058CFF',
    justifyContent: 'center',
  },
  failButtonText: { fontSize: 14, color: '#FFFFFF' },
});
