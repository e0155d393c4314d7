import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { useMutation } from '../../data/query';
import { operationKey } from '../../http/api/keys';
import { walletApi } from '../../http/api/wallet';
import { useSession } from '../../http/session';
import { PageImages } from '../images';
import { push } from '../../navigation/navigator';
import { useShownAgain } from '../../navigation/shown_again';
import { IS_WEB } from '../../platform/platform';
import { isWebAddress } from '../../platform/web_view/web_address';
import { amountOrUnknown } from '../../utils/amount';
import { cardLabel } from '../../utils/bank_card';
import { AMOUNT_MAX_LENGTH, applyAmountEdit, type EditValue } from '../../utils/amount_input';
import { asText } from '../../utils/readers';
import { BankCardSheet } from '../../components/bank_card_sheet';
import { Spinner } from '../../components/progress_overlay';
import { KeyboardForm } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';
import { useAccountBalance, useBankCards } from './money_reads';

const OVER_LIMIT_EPSILON = 0.0001;

/** What the cash-out screen holds of the typed amount. */
export interface CashOut {
  amount: number | undefined;
  canSubmit: boolean;
  overLimit: boolean;
}

/**
 * The checks of the amount text against the amount that may be cashed out, whenever either
 * changes. While that amount is not known nothing is refused on it, and nothing can be sent.
 */
export function evaluateAmount(text: string, availableFen: number | undefined): CashOut {
  if (text === '') return { amount: undefined, canSubmit: false, overLimit: false };
  const amount = Number(text);
  if (!Number.isFinite(amount) || amount === 0) {
    return {
      amount: Number.isFinite(amount) ? amount : undefined,
      canSubmit: false,
      overLimit: false,
    };
  }
  if (availableFen === undefined) return { amount, canSubmit: false, overLimit: false };
  if (amount - availableFen / 100 > OVER_LIMIT_EPSILON) {
    return { amount, canSubmit: false, overLimit: true };
  }
  return { amount, canSubmit: true, overLimit: false };
}

/** The amount in whole fen, as the service takes it. */
export function toFen(amount: number): number {
  return Math.round(amount * 100);
}

export function CashOutPage() {
  const session = useSession();
  const [field, setField] = useState<EditValue>({ text: '', caret: 0 });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedCard, setSelectedCard] = useState(0);
  // An order's payment page is open or on its way in; over once the screen is back in view.
  const [paying, setPaying] = useState(false);
  const fieldRef = useRef(field);
  fieldRef.current = field;
  const amountInput = useRef<TextInput>(null);
  const balance = useAccountBalance(session);
  const cardList = useBankCards(session);
  // The order is open at the service whatever its answer's page address looks like.
  const order = useMutation(walletApi.applyFetch, {
    invalidates: [operationKey('getAccountBalance'), operationKey('getBalanceFlow')],
  });
  useShownAgain(() => setPaying(false));

  const availableFen = balance.data?.availableBalance;
  const state = useMemo(() => evaluateAmount(field.text, availableFen), [field.text, availableFen]);
  const cards = cardList.data?.rows;
  const chosenCard = cards?.[selectedCard];

  useEffect(() => {
    // A browser scrolls a focused field into view, and the screen is still sliding in from the
    // right: it would stay shifted. Focus there without scrolling.
    if (!IS_WEB) return;
    const node = amountInput.current as unknown as HTMLElement | null;
    node?.focus?.({ preventScroll: true });
  }, []);

  const onChangeText = (typed: string) => {
    const next = applyAmountEdit(fieldRef.current, typed);
    fieldRef.current = next;
    setField(next);
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = e.nativeEvent.selection;
    if (start !== end || start > fieldRef.current.text.length) return;
    if (start === fieldRef.current.caret) return;
    const next = { text: fieldRef.current.text, caret: start };
    fieldRef.current = next;
    setField(next);
  };

  const submit = () => {
    // One cash-out order at a time: a tap while one is being opened, or while its payment page
    // is on its way in, sends nothing.
    if (!state.canSubmit || order.isPending || paying) return;
    if (!chosenCard || state.amount === undefined) return;
    void order
      .mutate({
        bankCard: chosenCard.bankCardCode,
        bankCardName: chosenCard.bankName,
        bankCardUid: chosenCard.bankCardUId,
        fetchAmtFen: toFen(state.amount),
        userUid: session?.userId,
      })
      // A user who has left the screen has left the cash-out: its answer does nothing then.
      .then((answer) => {
        if (answer.kind === 'problem') return;
        const url = asText(answer.data);
        if (isWebAddress(url)) {
          setPaying(true);
          push('WebViewCommonPage', { url, title: '支付' });
          return;
        }
        // No page to pay on (and no other kind of address is ever opened): say so.
        showToast('提现申请失败，请重试');
      });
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
            {chosenCard ? (
              <Pressable
                onPress={() => setSheetOpen(true)}
                accessibilityRole="button"
                accessibilityLabel={cardLabel(chosenCard)}
              >
                <Text style={styles.cardLabel} numberOfLines={1}>
                  {cardLabel(chosenCard)}
                </Text>
              </Pressable>
            ) : null}
            <Image
              source={PageImages.icon_chevron_right}
              style={styles.arrow}
              contentFit="contain"
            />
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
            <Text style={styles.available}>
              {'可提现金额 ' + amountOrUnknown(availableFen) + '元'}
            </Text>
            {balance.isLoading ? (
              <View testID="available-loading" accessibilityLabel="正在加载...">
                <Spinner size={14} strokeWidth={2} />
              </View>
            ) : null}
            {state.overLimit ? <Text style={styles.overLimit}>超出可提现金额</Text> : null}
          </View>
        </View>
      </KeyboardForm>
      <BankCardSheet
        visible={sheetOpen}
        cards={cards ?? []}
        onSelected={setSelectedCard}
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
  cardCaption: { fontSize: 16, color: '#333333', flexShrink: 0 },
  // A long bank name gives way to the caption: it is cut short at its end, the arrow stays.
  cardRight: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 10 },
  cardLabel: { fontSize: 15, color: '#333333', flexShrink: 1 },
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
