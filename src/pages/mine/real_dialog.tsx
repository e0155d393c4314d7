import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWhileMounted } from '../../data/requests';
import { LoginEvent, fire } from '../../helper/event_bus';
import { accountApi } from '../../http/api/account';
import * as session from '../../http/session';
import { PageImages } from '../images';
import { navigationRef, push } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';

/** What the user entered on the certification form. */
export interface RealValues {
  name: string;
  idNumber: string;
  phone: string;
  code: string;
}

/** How the certification ended when the dialog closed; only a success leads on. */
export type RealOutcome = 'succeeded' | 'failed' | 'closed';

interface PendingDialog {
  values: RealValues;
  resolve: (outcome: RealOutcome) => void;
}

// The values wait here for the dialog route, so that an ID number and a code never sit in the
// navigation state.
const pending = new Map<number, PendingDialog>();
let nextRequestId = 1;

const SUCCESS_CLOSE_MS = 1000;

/**
 * Opens the certification result dialog, which sends the values to the service. Resolves when
 * the dialog has closed, whatever the reason (success, a tap outside, the back key), with how
 * the certification ended: 'closed' when the user closed it before any answer.
 */
export function showRealDialog(values: RealValues): Promise<RealOutcome> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve('closed');
      return;
    }
    const requestId = nextRequestId++;
    pending.set(requestId, { values, resolve });
    push('RealDialog', { requestId });
  });
}

/** Sends the values for the stored user. */
async function certify(values: RealValues) {
  const { userId } = await session.read();
  return accountApi.certification({
    cardNumber: values.idNumber,
    name: values.name,
    telephone: values.phone,
    userId,
    validateCode: values.code,
  });
}

type Props = NativeStackScreenProps<RootStackParamList, 'RealDialog'>;

type Phase = 'checking' | 'succeeded' | 'failed';

/**
 * The dialog itself: "正在验证，请稍等..." while the service checks the values, then either
 * "实名认证成功" (closing by itself) or the failure with a way back to the form.
 */
export function RealDialog({ navigation, route }: Props) {
  const { requestId } = route.params;
  const [phase, setPhase] = useState<Phase>('checking');
  // The service's reason for refusing, when it gave one.
  const [reason, setReason] = useState<string | undefined>();
  const whileMounted = useWhileMounted();

  useEffect(() => {
    const request = pending.get(requestId);
    if (!request) {
      // Nothing to check (a stale route): close at once.
      navigation.goBack();
      return;
    }
    let outcome: RealOutcome = 'closed';
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const answer = certify(request.values);
    void whileMounted(answer).then((result) => {
      if (result.kind === 'problem') {
        outcome = 'failed';
        setReason(result.message);
        setPhase('failed');
        return;
      }
      outcome = 'succeeded';
      setPhase('succeeded');
      closeTimer = setTimeout(() => navigation.goBack(), SUCCESS_CLOSE_MS);
    });
    return () => {
      if (closeTimer) clearTimeout(closeTimer);
      pending.delete(requestId);
      request.resolve(outcome);
      // Closed before the answer: a later acceptance certifies the user all the same, and the
      // screens that show it must hear so; no screen opens.
      if (outcome === 'closed') {
        void answer.then((result) => {
          if (result.kind === 'ok') fire(new LoginEvent());
        });
      }
    };
  }, [navigation, requestId, whileMounted]);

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
