import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { serviceUrl } from '../../config';
import { useMutation } from '../../data/query';
import { CODE_NOT_SENT, useCountdown } from '../../helper/countdown';
import { accountApi } from '../../http/api/account';
import { push, restartRoot } from '../../navigation/navigator';
import { digitsOnly } from '../../utils/digits';
import * as storage from '../../utils/storage';
import { KeyboardForm, SMS_CODE_FIELD } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

/**
 * Both lengths are counted after everything but digits has been dropped, so spaces or hyphens in a
 * pasted number do no harm.
 */
const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;
const VALID_COLOR = '#058CFF';
const INVALID_COLOR = '#CCCCCC';
const LINK_COLOR = '#058CFF';

/** The login screen's state; the code countdown is kept by `useCountdown`. */
export interface Login {
  /**
   * Undefined until the field is first edited; a field that was filled and then cleared holds an
   * empty string. Both fail the length check.
   */
  phone: string | undefined;
  code: string | undefined;
  /**
   * Derived from `phone` and `code`. Whatever changes one of them has to recompute this in the
   * same update, or the button's colour and the login check go by old input.
   */
  inputsValid: boolean;
  agreementAccepted: boolean;
}

/**
 * The agreement starts accepted, so a user who leaves the box alone is stopped only by the inputs.
 */
const initialLogin: Login = {
  phone: undefined,
  code: undefined,
  inputsValid: false,
  agreementAccepted: true,
};

/**
 * Compares lengths only: 11 and 6 digits pass, 10 and 6 do not, and an undefined value fails
 * because its length is undefined. Whether the number or the code is real is left to the service.
 */
const validInputs = (phone: string | undefined, code: string | undefined) =>
  phone?.length === PHONE_LENGTH && code?.length === CODE_LENGTH;

export function LoginPage() {
  const [state, setState] = useState<Login>(initialLogin);
  // The latest state for the tap handlers, which must not wait for a render.
  const current = useRef(state);
  current.current = state;
  const countdown = useCountdown();
  // What comes back once the user has left the screen changes nothing.
  const { mutate: askForCode } = useMutation(accountApi.sendValidateCode);
  const { mutate: checkCode } = useMutation(accountApi.login);

  const onPhoneChange = (typed: string) => {
    const phone = digitsOnly(typed);
    setState((s) => ({ ...s, phone, inputsValid: validInputs(phone, s.code) }));
  };

  const onCodeChange = (typed: string) => {
    const code = digitsOnly(typed);
    setState((s) => ({ ...s, code, inputsValid: validInputs(s.phone, code) }));
  };

  const sendCode = () => {
    const { phone } = current.current;
    if (phone == null || phone.length !== PHONE_LENGTH) {
      showToast('请输入正确的手机号码');
      return;
    }
    const giveBack = countdown.start();
    void askForCode({ phone }).then((answer) => {
      if (answer.kind === 'ok') {
        showToast('验证码已发送，请查收');
        return;
      }
      // No SMS is coming: say why, and let the user ask again at once.
      giveBack();
      showToast(answer.message ?? CODE_NOT_SENT);
    });
  };

  const login = () => {
    const { agreementAccepted, inputsValid, phone, code } = current.current;
    if (!agreementAccepted) {
      showToast('请阅读并同意《用户协议》和《隐私协议》并勾选');
      return;
    }
    if (!inputsValid || phone == null || code == null) {
      showToast('请填写正确的手机号和验证码');
      return;
    }
    void checkCode({ phone, code }).then((answer) => {
      if (answer.kind === 'problem') {
        // The service's reason (a wrong or spent code) or the transport's (offline, timed out).
        showToast(answer.message ?? '验证码错误，请重试');
        return;
      }
      const userId = answer.data?.userId;
      const smsId = answer.data?.smsId;
      if (!userId || smsId === undefined) {
        // An answer without the user's identity cannot log anybody in.
        showToast('验证码错误，请重试');
        return;
      }
      void storage.writeLoginInfo(phone, userId, smsId).then(() => {
        // The new shell asks everything afresh for the new user.
        restartRoot();
      });
    });
  };

  const toggleAgreement = () =>
    setState((s) => ({ ...s, agreementAccepted: !s.agreementAccepted }));

  const linkText = countdown.counting ? countdown.secondsLeft + 's' : '发送验证码';

  return (
    <View style={styles.page} testID="LoginPage">
      <TopBar title="登录" />
      <KeyboardForm
        contentContainerStyle={styles.form}
        submit={
          <Pressable
            onPress={login}
            style={[
              styles.button,
              { backgroundColor: state.inputsValid ? VALID_COLOR : INVALID_COLOR },
            ]}
            accessibilityRole="button"
            accessibilityLabel="登录"
            testID="login-button"
          >
            <Text style={styles.buttonText}>登录</Text>
          </Pressable>
        }
        after={
          <View style={styles.agreement}>
            <Pressable
              onPress={toggleAgreement}
              accessibilityRole="checkbox"
              accessibilityLabel="我已阅读并同意"
              // aria-checked, not accessibilityState: the web build reads only the former
              aria-checked={state.agreementAccepted}
              hitSlop={10}
              style={[styles.check, state.agreementAccepted && styles.checked]}
            >
              {state.agreementAccepted ? (
                // A glyph in a fixed box: it keeps its size.
                <Text style={styles.checkMark} allowFontScaling={false}>
                  ✓
                </Text>
              ) : null}
            </Pressable>
            <Text style={styles.agreementText}>
              我已阅读并同意
              <Text
                style={styles.link}
                onPress={() => push('UserAgreementPage')}
                accessibilityRole="link"
                accessibilityLabel="《用户协议》"
              >
                《用户协议》
              </Text>
              和
              <Text
                style={styles.link}
                onPress={() =>
                  push('WebViewPage', { url: serviceUrl('page/qirraBusiness'), title: '隐私协议' })
                }
                accessibilityRole="link"
                accessibilityLabel="《隐私协议》"
              >
                《隐私协议》
              </Text>
            </Text>
          </View>
        }
      >
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={state.phone ?? ''}
            onChangeText={onPhoneChange}
            placeholder="请输入手机号"
            placeholderTextColor="#AAAAAA"
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel="请输入手机号"
          />
        </View>
        <View style={[styles.field, styles.codeField]}>
          <TextInput
            style={styles.input}
            value={state.code ?? ''}
            onChangeText={onCodeChange}
            placeholder="请输入验证码"
            placeholderTextColor="#AAAAAA"
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel="请输入验证码"
            {...SMS_CODE_FIELD}
          />
          <Pressable
            onPress={sendCode}
            style={styles.sendCode}
            accessibilityRole="button"
            accessibilityLabel={linkText}
            hitSlop={8}
          >
            <Text style={styles.sendCodeText}>{linkText}</Text>
          </Pressable>
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // A share of the width: a narrow phone keeps its fields wide enough to type in.
  form: { paddingHorizontal: '8%', paddingTop: 40 },
  // Heights are floors: at a large system font size the boxes grow with their text.
  field: {
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: '#F3F4F6',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  codeField: { marginTop: 25 },
  // The set line height keeps hint and digits on one baseline; a browser draws its focus ring
  // unless the outline style is set as well.
  // No least width of its own (a browser keeps an input some 20 characters wide): the field
  // shrinks and the code link beside it stays on the screen.
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: 16,
    lineHeight: 22,
    color: '#333333',
    padding: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  sendCode: { flexShrink: 0, paddingLeft: 12, justifyContent: 'center', alignSelf: 'stretch' },
  // A set line height puts the link on the field text's baseline.
  sendCodeText: { fontSize: 14, lineHeight: 20, color: LINK_COLOR },
  button: {
    marginTop: 30,
    minHeight: 49,
    paddingVertical: 8,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
  agreement: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 5,
  },
  checked: { backgroundColor: LINK_COLOR, borderColor: LINK_COLOR },
  checkMark: { color: '#FFFFFF', fontSize: 9, lineHeight: 11, fontWeight: 'bold' },
  agreementText: { flexShrink: 1, fontSize: 12, color: '#999999' },
  link: { color: LINK_COLOR },
});
