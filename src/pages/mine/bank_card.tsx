import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { HttpClient } from '../../http/http_client';
import { push } from '../../navigation/navigator';
import { useShownAgain } from '../../navigation/shown_again';
import { readCards, type BankCard } from '../../utils/bank_card';
import { member } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { maskCardNumber } from '../../utils/mask';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

/** The bank card list's state. */
export interface BankCardState {
  cards: BankCard[];
}

const CardPanel = memo(function CardPanel({
  card,
  index,
  onPress,
}: {
  card: BankCard;
  index: number;
  onPress: (index: number) => void;
}) {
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

export function BankCardPage() {
  const [state, setState] = useState<BankCardState>({ cards: [] });
  const [dialogCard, setDialogCard] = useState<BankCard | undefined>();
  // Why the service refused the last unbinding of the card in the dialog.
  const [refusal, setRefusal] = useState<string | undefined>();
  const mounted = useRef(true);
  const unbinding = useRef(false);
  // The newest load's stamp: an older answer that arrives late does not bring old cards back.
  const stamp = useRef(0);
  const loading = useRef(false);

  const load = useCallback(() => {
    const mine = ++stamp.current;
    loading.current = true;
    const latest = () => mine === stamp.current;
    const done = () => {
      if (latest()) loading.current = false;
    };
    void storage.readUserId().then((userId) => {
      if (!mounted.current) return;
      HttpClient.getByUserId({ userId, limit: 99, page: 1 }, done, (envelope) => {
        done();
        const cards = readCards(member(envelope, 'data', 'rows'));
        if (mounted.current && latest() && cards) setState({ cards });
      });
    });
  }, []);

  // A card bound (or unbound) on a screen pushed over the list shows when the list is back.
  useShownAgain(load, () => loading.current);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const cards = state.cards;
  const onCardPress = useCallback(
    (index: number) => {
      setRefusal(undefined);
      setDialogCard(cards[index]);
    },
    [cards],
  );

  const unBind = () => {
    const card = dialogCard;
    // One request at a time: the dialog stays open while it runs.
    if (!card || unbinding.current) return;
    unbinding.current = true;
    setRefusal(undefined);
    void storage.readUserId().then((userId) => {
      HttpClient.unBind(
        {
          userId,
          bankCardCode: card.bankCardCode,
          bankCardUid: card.bankCardUId,
          telephone: card.telephone,
        },
        (_code, message) => {
          unbinding.current = false;
          // Said in the dialog itself: a toast would lie under it.
          if (mounted.current) setRefusal(message ?? '解绑失败，请重试');
        },
        () => {
          unbinding.current = false;
          if (!mounted.current) return;
          showToast('解绑成功');
          setDialogCard(undefined);
          load();
        },
      );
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
  card: {
    height: 120,
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 10,
    backgroundColor: '#4E5F97',
    paddingHorizontal: 20,
    paddingVertical: 18,
    justifyContent: 'space-between',
  },
  bankName: { fontSize: 17, color: '#FFFFFF', fontWeight: '500' },
  code: { fontSize: 22, color: '#FFFFFF', letterSpacing: 1 },
  add: {
    height: 50,
    marginTop: 15,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'center',
  },
  addText: { fontSize: 16, color: '#333333' },
});
