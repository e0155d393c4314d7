import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import * as events from '../../helper/event_bus';
import { LoginEvent } from '../../helper/event_bus';
import { HttpClient } from '../../http/http_client';
import { Images } from '../../images';
import { push } from '../../navigation/navigator';
import { useShownAgain } from '../../navigation/shown_again';
import { IS_WEB } from '../../platform/platform';
import { isWebAddress } from '../../platform/web_view/types';
import { amountText } from '../../utils/amount';
import { cardLabel, readCards, type BankCard } from '../../utils/bank_card';
import { AMOUNT_MAX_LENGTH, applyAmountEdit, type EditValue } from '../../utils/amount_input';
import { asNumber, asText, member } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { BankCardSheet } from '../../components/bank_card_sheet';
import { KeyboardForm } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

const OVER_LIMIT_EPSILON = 0.0001;

/** The cash-out screen's state. */
export interface CashOut {
  availableAmount: number;
  availableText: string;
  amount: number | undefined;
  cardLabel: string;
  userId: string | undefined;
  cards: BankCard[] | undefined;
  selectedCard: number;
  canSubmit: boolean;
  overLimit: boolean;
}

const INITIAL: CashOut = {
  availableAmount: 0,
  availableText: amountText(0),
  amount: undefined,
  cardLabel: '',
  userId: undefined,
  cards: undefined,
  selectedCard: 0,
  canSubmit: false,
  overLimit: false,
};

/** The checks on each change of the amount text. */
export function evaluateAmount(
  text: string,
  availableAmount: number,
): Pick<CashOut, 'amount' | 'canSubmit' | 'overLimit'> {
  if (text === '') return { amount: undefined, canSubmit: false, overLimit: false };
  const amount = Number(text);
  if (!Number.isFinite(amount) || amount === 0) {
    return {
      amount: Number.isFinite(amount) ? amount : undefined,
      canSubmit: false,
      overLimit: false,
    };
  }
  if (amount - availableAmount > OVER_LIMIT_EPSILON) {
    return { amount, canSubmit: false, overLimit: true };
  }
  return { amount, canSubmit: true, overLimit: false };
}

/** The amount in whole fen, as the service takes it. */
export function toFen(amount: number): number {
  return Math.round(amount * 100);
}

export function CashOutPage() {
  const [state, setState] = useState<CashOut>(INITIAL);
  const [field, setField] = useState<EditValue>({ text: '', caret: 0 });
  const [sheetOpen, setSheetOpen] = useState(false);
  const current = useRef(state);
  current.current = state;
  const fieldRef = useRef(field);
  fieldRef.current = field;
  const mounted = useRef(true);
  const amountInput = useRef<TextInput>(null);
  // One cash-out order at a time: a tap while one is being opened, or while its payment page
  // is on its way in, sends nothing. Released by a failure or by coming back from that page.
  const submitting = useRef(false);
  useShownAgain(() => {
    submitting.current = false;
  });

  useEffect(() => {
    // A browser scrolls a focused field into view, and the screen is still sliding in from the
    // right: it would stay shifted. Focus there without scrolling.
    if (!IS_WEB) return;
    const node = amountInput.current as unknown as HTMLElement | null;
    node?.focus?.({ preventScroll: true });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void storage.readUserId().then((userId) => {
      if (!mounted.current) return;
      setState((s) => ({ ...s, userId }));
      HttpClient.getAccountBalance(
        { userId },
        () => {},
        (envelope) => {
          const fen = asNumber(member(envelope, 'data', 'availableBalance'));
          if (!mounted.current || fen === undefined) return;
          setState((s) => ({ ...s, availableAmount: fen / 100, availableText: amountText(fen) }));
        },
      );
      HttpClient.getByUserId(
        { userId, limit: 99, page: 1 },
        () => {},
        (envelope) => {
          const cards = readCards(member(envelope, 'data', 'rows'));
          if (!mounted.current || !cards) return;
          setState((s) => {
            const chosen = cards[s.selectedCard];
            return { ...s, cards, cardLabel: chosen ? cardLabel(chosen) : s.cardLabel };
          });
        },
      );
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChangeText = (typed: string) => {
    const next = applyAmountEdit(fieldRef.current, typed);
    const changed = next.text !== fieldRef.current.text;
    fieldRef.current = next;
    setField(next);
    if (changed) {
      setState((s) => ({ ...s, ...evaluateAmount(next.text, s.availableAmount) }));
    }
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = e.nativeEvent.selection;
    if (start !== end || start > fieldRef.current.text.length) return;
    if (start === fieldRef.current.caret) return;
    const next = { text: fieldRef.current.text, caret: start };
    fieldRef.current = next;
    setField(next);
  };

  const onSelected = (index: number) =>
    setState((s) => {
      const chosen = s.cards?.[index];
      return { ...s, selectedCard: index, cardLabel: chosen ? cardLabel(chosen) : s.cardLabel };
    });

  const submit = () => {
    const s = current.current;
    if (!s.canSubmit || submitting.current) return;
    const card = s.cards?.[s.selectedCard];
    if (!card || s.amount === undefined) return;
    submitting.current = true;
    HttpClient.applyFetch(
      {
        bankCard: card.bankCardCode,
        bankCardName: card.bankName,
        bankCardUid: card.bankCardUId,
        fetchAmtFen: toFen(s.amount),
        userUid: s.userId,
      },
      () => {
        submitting.current = false;
      },
      (envelope) => {
        // A user who has left the screen has left the cash-out: nothing more happens for it.
        if (!mounted.current) return;
        // The order is open at the service whatever the page address looks like.
        events.fire(new LoginEvent());
        const url = asText(member(envelope, 'data'));
        if (isWebAddress(url)) {
          push('WebViewCommonPage', { url, title: '支付' });
          return;
        }
        // No page to pay on (and no other kind of address is ever opened): say so.
        submitting.current = false;
        showToast('提现申请失败，请重试');
      },
    );
  };

  return (
    <View style={styles.page} testID="CashOutPage">
      <TopBar title="提现" />
      <KeyboardForm
        submit={
          <View style={styles.submitArea}>
            <Pressable
              onPress={submit}
              style={[styles.submit, state.canSubmit ? styles.submitOn : styles.submitOff]}
              accessibilityRole="button"
              accessibilityLabel="提现"
              accessibilityState={{ disabled: !state.canSubmit }}
            >
              <Text style={styles.submitText}>提现</Text>
            </Pressable>
          </View>
        }
      >
        <View style={styles.cardRow}>
          <Text style={styles.cardCaption}>到账银行卡</Text>
          <View style={styles.cardRight}>
            {state.cardLabel ? (
              <Pressable
                onPress={() => setSheetOpen(true)}
                accessibilityRole="button"
                accessibilityLabel={state.cardLabel}
              >
                <Text style={styles.cardLabel}>{state.cardLabel}</Text>
              </Pressable>
            ) : null}
            <Image source={Images.icon_chevron_right} style={styles.arrow} contentFit="contain" />
          </View>
        </View>
        <View style={styles.panel}>
          <Text style={styles.caption}>提现金额</Text>
          <View style={styles.amountLine}>
            <Text style={styles.yuan}>￥</Text>
            <TextInput
              ref={amountInput}
              style={styles.amountInput}
              value={field.text}
              selection={{ start: field.caret, end: field.caret }}
              onChangeText={onChangeText}
              onSelectionChange={onSelectionChange}
              autoFocus={!IS_WEB}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={AMOUNT_MAX_LENGTH}
              accessibilityLabel="提现金额"
            />
          </View>
          <View style={styles.availableLine}>
            <Text style={styles.available}>{'可提现金额 ' + state.availableText + '元'}</Text>
            {state.overLimit ? <Text style={styles.overLimit}>超出可提现金额</Text> : null}
          </View>
        </View>
      </KeyboardForm>
      <BankCardSheet
        visible={sheetOpen}
        cards={state.cards ?? []}
        onSelected={onSelected}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  // Heights are floors: at a large system font size the rows grow with their text.
  cardRow: {
    minHeight: 56,
    marginTop: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardCaption: { fontSize: 16, color: '#333333' },
  cardRight: { flexDirection: 'row', alignItems: 'center' },
  cardLabel: { fontSize: 15, color: '#333333' },
  arrow: { width: 14, height: 14, marginLeft: 6 },
  panel: { marginTop: 10, backgroundColor: '#FFFFFF', paddingHorizontal: 15, paddingTop: 16 },
  submitArea: { backgroundColor: '#FFFFFF', paddingHorizontal: 15, paddingBottom: 16 },
  caption: { fontSize: 15, color: '#333333' },
  amountLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  yuan: { fontSize: 30, fontWeight: 'bold', color: '#333333' },
  // minWidth 0: a browser's input keeps its intrinsic width otherwise and pushes the screen sideways.
  // No focus ring either: the amount line has its own underline.
  amountInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 34,
    color: '#333333',
    marginLeft: 6,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  availableLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  available: { fontSize: 13, color: '#999999' },
  overLimit: { fontSize: 13, color: '#DE4949' },
  submit: {
    minHeight: 46,
    paddingVertical: 8,
    marginTop: 30,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  submitOn: { backgroundColor: '#058CFF' },
  submitOff: { backgroundColor: '#CCCCCC' },
  submitText: { fontSize: 17, color: '#FFFFFF' },
});
