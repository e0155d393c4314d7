/*
 * Shows the user's bound bank cards and lets one be unbound from a confirm dialog. The rows come
 * from `useBankCards`; tapping a card stores it in state, and that stored card is what opens the
 * dialog and what `unBind` sends. An answer of kind 'problem' turns into text inside the still
 * open dialog, while any other answer shows a toast and closes it. The mutation names the
 * `getByUserId` read as stale, so the list is not edited by hand here.
 */
import React, { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMutation } from '../../data/query';
import { operationKey } from '../../http/api/keys';
import { walletApi } from '../../http/api/wallet';
import { useSession } from '../../http/session';
import { push } from '../../navigation/navigator';
import type { BankCard } from '../../utils/bank_card';
import { maskCardNumber } from '../../utils/mask';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';
import { useBankCards } from './money_reads';

/**
 * The panel hands its index back through `onPress`, so the page can pass one callback to all rows.
 * With an inline closure per row, the memo would compare unequal on each page render.
 */
const CardPanel = memo(function CardPanel({
  card,
  index,
  onPress,
}: {
  card: BankCard;
  index: number;
  onPress: (index: number) => void;
}) {
  // The masked text feeds both the visible line and the accessibility label, so the full code is
  // given to neither.
  const masked = maskCardNumber(card.bankCardCode) ?? '';
  return (
    <Pressable
      onPress={() => onPress(index)}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={(card.bankName ?? '') + ' ' + masked}
    >
      <Text style={styles.bankName}>{card.bankName ?? ''}</Text>
      <Text style={styles.code}>{masked}</Text>
    </Pressable>
  );
});

/**
 * Start value of the ref below, shared by every mount of the page, so it must not be mutated.
 */
const NO_CARDS: BankCard[] = [];

export function BankCardPage() {
  const session = useSession();
  // Holds the card itself and not its index: if the list reloads while the dialog is open, the
  // card to unbind stays the one that was tapped.
  const [dialogCard, setDialogCard] = useState<BankCard | undefined>();
  // Why the service refused the last unbinding of the card in the dialog.
  const [refusal, setRefusal] = useState<string | undefined>();

  // A card bound (or unbound) on a screen pushed over the list shows when the list is back. An
  // answer without a list keeps the cards shown.
  const rows = useBankCards(session).data?.rows;
  const shown = useRef<BankCard[]>(NO_CARDS);
  // An empty array is truthy, so an answer with no cards does clear the list, for instance after
  // the last card is unbound. Only a missing `rows` keeps the earlier ones.
  if (rows) shown.current = rows;
  const cards = shown.current;
  const unbinding = useMutation(walletApi.unBind, {
    invalidates: [operationKey('getByUserId')],
  });

  const onCardPress = useCallback(
    (index: number) => {
      // Closing the dialog does not clear the refusal. Without this reset, the reason given for
      // one card would show under the next one tapped.
      setRefusal(undefined);
      setDialogCard(cards[index]);
    },
    [cards],
  );

  const unBind = () => {
    const card = dialogCard;
    // One request at a time: the dialog stays open while it runs.
    if (!card || unbinding.isPending) return;
    // A retry drops the old reason first, so the dialog does not show it while the new request
    // runs.
    setRefusal(undefined);
    void unbinding
      .mutate({
        userId: session?.userId,
        bankCardCode: card.bankCardCode,
        bankCardUid: card.bankCardUId,
        telephone: card.telephone,
      })
      .then((answer) => {
        // Said in the dialog itself: a toast would lie under it.
        if (answer.kind === 'problem') {
          setRefusal(answer.message ?? '解绑失败，请重试');
          return;
        }
        showToast('解绑成功');
        setDialogCard(undefined);
      });
  };

  return (
    <View style={styles.page} testID="BankCardPage">
      <TopBar title="银行卡" />
      <FlatList
        style={styles.list}
        data={cards}
        keyExtractor={(card, index) => index + ':' + (card.bankCardUId ?? '')}
        renderItem={({ item, index }) => (
          <CardPanel card={item} index={index} onPress={onCardPress} />
        )}
        ListFooterComponent={
          <Pressable
            onPress={() => push('BindingBankPage')}
            style={styles.add}
            accessibilityRole="button"
            accessibilityLabel="+ 绑定银行卡"
          >
            <Text style={styles.addText}>+ 绑定银行卡</Text>
          </Pressable>
        }
      />
      <ConfirmDialog
        visible={dialogCard !== undefined}
        title="确定解除绑定的银行卡吗？"
        message={refusal}
        actions={[
          { text: '确认解除', onPress: unBind },
          { text: '再想想', onPress: () => setDialogCard(undefined), destructive: true },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  // Heights are floors: on a narrow screen the number wraps and the card grows with it.
  card: {
    minHeight: 120,
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 10,
    backgroundColor: '#4E5F97',
    paddingHorizontal: 20,
    paddingVertical: 18,
    justifyContent: 'space-between',
  },
  bankName: { fontSize: 17, color: '#FFFFFF', fontWeight: '500' },
  code: { marginTop: 8, fontSize: 22, color: '#FFFFFF', letterSpacing: 1 },
  add: {
    minHeight: 50,
    marginTop: 15,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'center',
  },
  addText: { fontSize: 16, color: '#333333' },
});
