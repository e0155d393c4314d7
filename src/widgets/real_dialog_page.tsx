import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HttpClient } from '../http/http_client';
import { Images } from '../images';
import { navigationRef, push } from '../navigation/navigator';
import type { RootStackParamList } from '../navigation/routes';
import { SpUtils } from '../utils/sp_utils';
import { showToast } from './toast';

/** What the user entered on the certification form. */
export interface RealValues {
  name: string;
  idNumber: string;
  phone: string;
  code: string;
}

interface PendingDialog {
  values: RealValues;
  resolve: () => void;
}

// The values wait here for the dialog route, so that an ID number and a code never sit in the
// navigation state.
const pending = new Map<number, PendingDialog>();
let nextRequestId = 1;

const SUCCESS_CLOSE_MS = 1000;

/**
 * Opens the certification result dialog, which sends the values to the service. Resolves when
 * the dialog has closed, whatever the reason (success, a tap outside, the back key).
 */
export function showRealDialog(values: RealValues): Promise<void> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve();
      return;
    }
    const requestId = nextRequestId++;
    pending.set(requestId, { values, resolve });
    push('RealDialog', { requestId });
  });
}

type Props = NativeStackScreenProps<RootStackParamList, 'RealDialog'>;

/** The dialog itself: "正在验证，请稍等..." until the service has certified the user. */
export function RealDialog({ navigation, route }: Props) {
  const { requestId } = route.params;
  const [succeeded, setSucceeded] = useState(false);

  useEffect(() => {
    const request = pending.get(requestId);
    let alive = true;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    if (!request) {
      // Nothing to check (a stale route): close at once.
      navigation.goBack();
      return;
    }
    const { values } = request;
    void SpUtils.readUserId().then((userId) => {
      if (!alive) return;
      HttpClient.certification(
        {
          cardNumber: values.idNumber,
          name: values.name,
          telephone: values.phone,
          userId,
          validateCode: values.code,
        },
        () => {
          if (alive) showToast('实名验证失败');
        },
        () => {
          if (!alive) return;
          setSucceeded(true);
          closeTimer = setTimeout(() => {
            if (alive) navigation.goBack();
          }, SUCCESS_CLOSE_MS);
        },
      );
    });
    return () => {
      alive = false;
      if (closeTimer) clearTimeout(closeTimer);
      pending.delete(requestId);
      request.resolve();
    };
  }, [navigation, requestId]);

  return (
    <View style={styles.backdrop} testID="RealDialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="real-dialog-backdrop"
      />
      <View style={styles.box} accessibilityRole="alert">
        <Image
          source={succeeded ? Images.icon_suc_line : Images.real_name_loading}
          style={styles.image}
          contentFit="contain"
          autoplay
        />
        <Text style={styles.text}>{succeeded ? '实名认证成功' : '正在验证，请稍等...'}</Text>
      </View>
    </View>
  );
}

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
});
