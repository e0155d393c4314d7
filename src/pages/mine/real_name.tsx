import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CommonActions } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMutation } from '../../data/query';
import { CODE_NOT_SENT, useCountdown } from '../../helper/countdown';
import { accountApi } from '../../http/api/account';
import { operationKey } from '../../http/api/keys';
import { useSession } from '../../http/session';
import type { RootStackParamList } from '../../navigation/routes';
import { digitsOnly, idNumberOnly } from '../../utils/digits';
import { maskPhone } from '../../utils/mask';
import { KeyboardForm, SMS_CODE_FIELD } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

const ID_NUMBER_LENGTH = 18;
const CODE_LENGTH = 6;
const PHONE_LENGTH = 11;

/** The certification form's state; the code countdown is kept by `useCountdown`. */
export interface RealName {
  realName: string;
  idNumber: string;
  code: string;
  canSubmit: boolean;
}

const INITIAL: RealName = {
  realName: '',
  idNumber: '',
  code: '',
  canSubmit: false,
};

const checked = (s: RealName): RealName => ({
  ...s,
  canSubmit: s.idNumber.length === ID_NUMBER_LENGTH && s.code.length === CODE_LENGTH,
});

type Props = NativeStackScreenProps<RootStackParamList, 'RealNamePage'>;

export function RealNamePage({ navigation }: Props) {
  const [state, setState] = useState<RealName>(INITIAL);
  const current = useRef(state);
  current.current = state;
  const session = useSession();
  const phone = session?.phone ?? '';
  const countdown = useCountdown();
  const { mutate: askForCode } = useMutation(accountApi.sendValidateCodeForCertification);
  // A certified user shows as one wherever the account is on screen.
  const certification = useMutation(accountApi.certification, {
    invalidates: [operationKey('getUserInfoById'), operationKey('getUserInfoByUserId')],
  });
  // The dialog route that shows this request's phases, while it is open.
  const dialogKey = useRef<string | undefined>(undefined);
  const certified = useRef(false);

  const sendCode = () => {
    if (!phone || phone.length !== PHONE_LENGTH) {
      showToast('请输入正确的手机号码');
      return;
    }
    const giveBack = countdown.start();
    void askForCode({ phone }).then((answer) => {
      if (answer.kind === 'problem') {
        giveBack();
        showToast(answer.message ?? CODE_NOT_SENT);
        return;
      }
      const sent = answer.data?.isSend === true;
      // An answer that sent nothing gives the link back as a refusal does.
      if (!sent) giveBack();
      showToast(sent ? '验证码已发送，请查收' : CODE_NOT_SENT);
    });
  };

  const dialogIsOpen = () =>
    dialogKey.current !== undefined &&
    navigation.getState().routes.some((route) => route.key === dialogKey.current);

  // Back from the dialog after a success: binding takes the form's place, so that the end of
  // binding (and of the password after it) is the screen certification was opened from.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        dialogKey.current = undefined;
        if (certified.current) navigation.replace('BindingBankPage');
      }),
    [navigation],
  );

  const openRealName = () => {
    const s = current.current;
    if (!s.canSubmit || certification.isPending || dialogIsOpen()) return;
    navigation.navigate('RealDialog', { phase: 'checking' });
    dialogKey.current = navigation.getState().routes.at(-1)?.key;
    void certification
      .mutate({
        cardNumber: s.idNumber,
        name: s.realName,
        telephone: phone,
        userId: session?.userId,
        validateCode: s.code,
      })
      .then((answer) => {
        const open = dialogIsOpen();
        if (answer.kind === 'ok') certified.current = true;
        if (!open) {
          // The dialog was closed while the service checked: an acceptance still ends the form,
          // back where certification was opened from; a refusal leaves the form as it is.
          if (answer.kind === 'ok') navigation.goBack();
          return;
        }
        navigation.dispatch({
          ...CommonActions.setParams(
            answer.kind === 'ok'
              ? { phase: 'succeeded' }
              : { phase: 'failed', reason: answer.message },
          ),
          source: dialogKey.current,
        });
      });
  };

  return (
    <View style={styles.page} testID="RealNamePage">
      <TopBar title="实名认证" />
      <KeyboardForm
        submit={
          <Pressable
            onPress={openRealName}
            style={[styles.submit, state.canSubmit ? styles.submitOn : styles.submitOff]}
            accessibilityRole="button"
            accessibilityLabel="确认提交"
            accessibilityState={{ disabled: !state.canSubmit }}
          >
            <Text style={styles.submitText}>确认提交</Text>
          </Pressable>
        }
      >
        <View style={styles.row}>
          <Text style={styles.label}>真实姓名</Text>
          <TextInput
            style={styles.input}
            value={state.realName}
            onChangeText={(realName) => setState((s) => checked({ ...s, realName }))}
            placeholder="请输入真实姓名"
            placeholderTextColor="#AAAAAA"
            accessibilityLabel="真实姓名"
          />
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={styles.label}>身份证号</Text>
          <TextInput
            style={styles.input}
            value={state.idNumber}
            onChangeText={(typed) => {
              const idNumber = idNumberOnly(typed);
              setState((s) => checked({ ...s, idNumber }));
            }}
            placeholder="请输入身份证号"
            placeholderTextColor="#AAAAAA"
            keyboardType="numeric"
            accessibilityLabel="身份证号"
          />
        </View>
        <View style={styles.band} />
        <View style={styles.row}>
          <Text style={styles.label}>{'手机号         '}</Text>
          <Text style={styles.value}>{maskPhone(phone)}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={styles.label}>{'验证码    '}</Text>
          <TextInput
            style={styles.input}
            value={state.code}
            onChangeText={(typed) => {
              const code = digitsOnly(typed);
              setState((s) => checked({ ...s, code }));
            }}
            placeholder="请输入验证码"
            placeholderTextColor="#AAAAAA"
            keyboardType="numeric"
            accessibilityLabel="验证码"
            {...SMS_CODE_FIELD}
          />
          <Pressable
            onPress={sendCode}
            accessibilityRole="button"
            accessibilityLabel={countdown.counting ? countdown.secondsLeft + 's' : '发送验证码'}
            hitSlop={8}
          >
            <Text style={styles.codeButton}>
              {countdown.counting ? countdown.secondsLeft + 's' : '发送验证码'}
            </Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Heights are floors: at a large system font size the rows grow with their text.
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  // One width for every label (the phone label's spaces make it the widest), so the fields and
  // the phone number start at one edge. A set line height keeps Chinese and Latin text on one
  // baseline: fallback fonts would otherwise make each line box a different height.
  // A floor, not a width: at a large text size a label grows rather than breaking.
  label: { fontSize: 16, lineHeight: 22, color: '#333333', minWidth: 90, flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: '#333333',
    paddingVertical: 0,
    lineHeight: 22,
    marginLeft: 10,
    // borderless, also when focused (a browser draws its ring unless the style is set too)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  value: { flex: 1, minWidth: 0, fontSize: 16, lineHeight: 22, color: '#333333', marginLeft: 10 },
  codeButton: { fontSize: 15, lineHeight: 22, color: '#058CFF', marginLeft: 10, flexShrink: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 15 },
  band: { height: 10, backgroundColor: '#F5F5F5' },
  submit: {
    marginHorizontal: 45,
    marginTop: 60,
    marginBottom: 20,
    minHeight: 49,
    paddingVertical: 8,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  submitOn: { backgroundColor: '#058CFF' },
  submitOff: { backgroundColor: '#CCCCCC' },
  submitText: { fontSize: 17, color: '#FFFFFF' },
});
