/*
 * Draws the form that binds a bank card to the session's user, in two service steps followed by a
 * check. The texts of the four fields, the token and the submit flag live in one `BindingBank`
 * state. Requesting a code sends the card number, holder name and phone, and keeps the token from
 * the answer; confirming then sends that token back with the phone and the typed code. Once the
 * card is bound, the member's `pwdStatus` decides which screen replaces this one, and if that
 * check fails the form stays where it is.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { CODE_NOT_SENT, useCountdown } from '../../helper/countdown';
import { useMutation } from '../../data/query';
import { accountApi } from '../../http/api/account';
import { operationKey } from '../../http/api/keys';
import { walletApi } from '../../http/api/wallet';
import { useSession } from '../../http/session';
import type { RootStackParamList } from '../../navigation/routes';
import { digitsOnly } from '../../utils/digits';
import { isYes } from '../../utils/yes_flag';
import { KeyboardForm, SMS_CODE_FIELD } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

const BLUE = '#058CFF';
const GREY = '#CCCCCC';

/**
 * The bind screen's state; each text stays absent until its field is first edited. The code
 * countdown is kept by `useCountdown`.
 */
export interface BindingBank {
  bankCardCode: string | undefined;
  name: string | undefined;
  telephone: string | undefined;
  validateCode: string | undefined;
  /**
   * Comes from the latest accepted code request, not from a field; `canBind` does not look at it.
   */
  token: string | undefined;
  /**
   * Derived from the texts on each edit in `onEdit`; it is not recomputed when the token arrives.
   */
  canSubmit: boolean;
}

/**
 * The keys a text field may write. `token` and `canSubmit` are left out, so `onEdit` cannot be
 * called for them.
 */
type Field = 'bankCardCode' | 'name' | 'telephone' | 'validateCode';

const INITIAL: BindingBank = {
  bankCardCode: undefined,
  name: undefined,
  telephone: undefined,
  validateCode: undefined,
  token: undefined,
  canSubmit: false,
};

/** Whether "确认绑定" may act with these texts. */
function canBind(s: Pick<BindingBank, Field>): boolean {
  // An unedited phone or code gives `undefined` from `?.length`, which equals neither 11 nor 6, so
  // both must have been filled in. The card number has only an upper bound here: 25 characters
  // pass, 26 do not.
  return (
    s.bankCardCode !== undefined &&
    s.bankCardCode.length <= 25 &&
    s.name !== undefined &&
    s.telephone?.length === 11 &&
    s.validateCode?.length === 6
  );
}

/**
 * Array order is the order on screen, and a divider is drawn above each row but the first. The
 * trailing spaces in the code row's label are for display; they are trimmed for the accessibility
 * label. The `validateCode` row also gets the send button and the SMS field props.
 */
const ROWS: { field: Field; label: string; hint: string; keyboard: KeyboardTypeOptions }[] = [
  { field: 'bankCardCode', label: '银行卡号', hint: '请输入银行卡号', keyboard: 'numeric' },
  { field: 'name', label: '真实姓名', hint: '请填写真实姓名', keyboard: 'default' },
  { field: 'telephone', label: '手机号码', hint: '银行预留手机号', keyboard: 'numeric' },
  { field: 'validateCode', label: '验证码    ', hint: '请输入验证码', keyboard: 'numeric' },
];

type Props = NativeStackScreenProps<RootStackParamList, 'BindingBankPage'>;

export function BindingBankPage({ navigation }: Props) {
  const session = useSession();
  const [state, setState] = useState<BindingBank>(INITIAL);
  // A second tap repeats the request; the countdown goes on from where it is.
  const codeTicker = useCountdown('continue');
  const codeRequest = useMutation(walletApi.applyBindBankCard);
  // The bind names `getByUserId` as outdated by it, so a card list held under that key is not left
  // showing the cards from before.
  const binding = useMutation(walletApi.bindBankCard, {
    invalidates: [operationKey('getByUserId')],
  });
  // Kept as a mutation of its own so that its `isPending` can hold back `confirm` after the bind
  // has already answered.
  const passwordCheck = useMutation(accountApi.getUserInfoByUserId);

  // Merges the new text first and judges the merged result, so `canSubmit` matches the texts
  // stored with it. Typing the sixth digit of the code, with the other fields in order, turns the
  // button on in that same update.
  const onEdit = (field: Field, typed: string) =>
    setState((s) => {
      // The name is stored as typed. The other three pass through `digitsOnly` first, so the
      // lengths checked in `canBind` are those of the filtered text.
      const text = field === 'name' ? typed : digitsOnly(typed);
      const next = { ...s, [field]: text };
      return { ...next, canSubmit: canBind(next) };
    });

  const requestCode = () => {
    const { bankCardCode, name, telephone } = state;
    // Only the phone is checked before a code is requested; a card number or name that was never
    // edited goes out as null and is left for the service to judge.
    if (telephone === undefined || telephone.length !== 11) {
      showToast('请输入正确的手机号码');
      return;
    }
    // The countdown starts before the answer is known, so the label changes at the tap. The
    // returned function is kept for a refused request, which calls it below.
    const giveBack = codeTicker.start();
    const userId = session?.userId;
    void codeRequest
      .mutate({ bankCardCode: bankCardCode ?? null, name: name ?? null, telephone, userId })
      .then((answer) => {
        // A wrong card or holder name, or too many codes: no SMS is coming.
        if (answer.kind === 'problem') {
          giveBack();
          showToast(answer.message ?? CODE_NOT_SENT);
          return;
        }
        // Works on the current state, not the `state` captured at the tap: the user may have typed
        // on while the request was under way, and spreading the old copy would undo that.
        setState((s) => ({ ...s, token: answer.data?.token }));
        showToast('验证码已发送，请查收');
      });
  };

  // The button is greyed out but still receives presses, since only its accessibility state says
  // disabled. The check on `canSubmit` here is what stops an incomplete form.
  const confirm = () => {
    const { canSubmit, telephone, token, validateCode } = state;
    // One binding at a time, until the password check after it has answered.
    if (!canSubmit || binding.isPending || passwordCheck.isPending) return;
    const userId = session?.userId;
    // The card number and name are not repeated: they went out with the code request, and the
    // token from its answer is sent here instead. Without an accepted code request the token is
    // null.
    void binding
      .mutate({ telephone: telephone ?? null, token: token ?? null, userId, validateCode })
      .then((answer) => {
        if (answer.kind === 'problem') {
          showToast(answer.message ?? '绑卡失败，请重试');
          return;
        }
        showToast('绑卡成功');
        // The card is bound by now, so this answer only picks the next screen. `replace` takes the
        // form off the stack, and going back from the next screen does not return to it.
        void passwordCheck.mutate({ userId: userId ?? null }).then((member) => {
          if (member.kind === 'problem') return;
          if (isYes(member.data?.pwdStatus)) {
            navigation.replace('BankCardPage');
          } else {
            navigation.replace('WebViewPwdPage', { initialAddress: '' });
          }
        });
      });
  };

  // The inputs are controlled, so text filtered in `onEdit` is what the field shows; an absent
  // text is drawn as an empty one.
  return (
    <View style={styles.page} testID="BindingBankPage">
      <TopBar title="绑定银行卡" />
      <KeyboardForm
        submit={
          <Pressable
            onPress={confirm}
            style={[styles.submit, { backgroundColor: state.canSubmit ? BLUE : GREY }]}
            accessibilityRole="button"
            accessibilityLabel="确认绑定"
            accessibilityState={{ disabled: !state.canSubmit }}
          >
            <Text style={styles.submitText}>确认绑定</Text>
          </Pressable>
        }
      >
        <Text style={styles.notice}>绑定银行卡必须是实名认证身份下的银行卡</Text>
        <View style={styles.form}>
          {ROWS.map((row, i) => (
            <View key={row.field}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.row}>
                <Text style={styles.label}>{row.label}</Text>
                <TextInput
                  style={styles.input}
                  value={state[row.field] ?? ''}
                  onChangeText={(text) => onEdit(row.field, text)}
                  placeholder={row.hint}
                  placeholderTextColor="#AAAAAA"
                  keyboardType={row.keyboard}
                  accessibilityLabel={row.label.trim()}
                  {...(row.field === 'validateCode' ? SMS_CODE_FIELD : undefined)}
                />
                {row.field === 'validateCode' ? (
                  <Pressable
                    onPress={requestCode}
                    accessibilityRole="button"
                    accessibilityLabel={
                      codeTicker.counting ? codeTicker.secondsLeft + 's' : '发送验证码'
                    }
                    hitSlop={8}
                  >
                    <Text style={styles.codeLabel}>
                      {codeTicker.counting ? codeTicker.secondsLeft + 's' : '发送验证码'}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          ))}
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  notice: {
    fontSize: 13,
    color: '#999999',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#F5F5F5',
  },
  form: { backgroundColor: '#FFFFFF' },
  // Heights are floors: at a large system font size the rows grow with their text.
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  // A set line height keeps Chinese and Latin text on one baseline with the fields' text.
  // A floor, not a width: at a large text size a label grows rather than breaking.
  label: { fontSize: 16, lineHeight: 22, color: '#333333', minWidth: 90, flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: '#333333',
    lineHeight: 22,
    paddingVertical: 0,
    // borderless, also when focused (a browser draws its ring unless the style is set too)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeLabel: { fontSize: 15, lineHeight: 22, color: BLUE, marginLeft: 10, flexShrink: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 15 },
  submit: {
    marginHorizontal: 15,
    marginTop: 40,
    marginBottom: 20,
    minHeight: 49,
    paddingVertical: 8,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  submitText: { fontSize: 17, color: '#FFFFFF' },
});
