/*
 * Draws a modal sheet at the bottom of the screen in which the user picks a bank card or goes on
 * to add a new one. The cards and one closing entry become a single list of rows, and `renderRow`
 * draws each by its kind. The sheet keeps no state: the caller owns `visible`, and every way out
 * goes through `onClose`, which is expected to turn it off.
 */
import React from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../navigation/navigator';
import { cardLabel, type BankCard } from '../utils/bank_card';

/**
 * The sheet is measured in units of 48 while a row is drawn 70 high. Three cards give a sheet of
 * 192 for 280 of rows, and the list scrolls through the rest.
 */
const ROW_UNIT = 48;
const ROW_HEIGHT = 70;

/** The sheet's height: 48 per row (the cards and "使用新卡提现"), but 144 with a single card. */
export function sheetHeight(cardCount: number): number {
  // No cards give 48, one card 144, two cards also 144, three 192.
  return cardCount === 1 ? ROW_UNIT * 3 : ROW_UNIT * (cardCount + 1);
}

interface BankCardSheetProps {
  visible: boolean;
  cards: BankCard[];
  /** Called with the index of the tapped card; without it card rows do nothing. */
  onSelected?: (index: number) => void;
  onClose: () => void;
}

/**
 * `index` is the card's place in the `cards` prop, which is what `onSelected` receives.
 */
type Row = { kind: 'card'; card: BankCard; index: number } | { kind: 'new' };

/** The card chooser: the user's cards and "使用新卡提现", pinned to the bottom edge. */
export function BankCardSheet({ visible, cards, onSelected, onClose }: BankCardSheetProps) {
  // The entry for a new card is added last whatever `cards` holds, so the list is never empty.
  const rows: Row[] = [
    ...cards.map((card, index): Row => ({ kind: 'card', card, index })),
    { kind: 'new' },
  ];

  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'new') {
      return (
        <View style={styles.row}>
          <Pressable
            onPress={() => {
              // Closes first, so that the modal does not stay above the page being opened.
              onClose();
              push('BindingBankPage');
            }}
            accessibilityRole="button"
            accessibilityLabel="使用新卡提现"
          >
            <Text style={styles.newCard}>使用新卡提现</Text>
          </Pressable>
        </View>
      );
    }
    const label = cardLabel(item.card);
    return (
      <Pressable
        style={[styles.row, styles.cardRow]}
        onPress={
          onSelected
            ? () => {
                // The choice is handed over before the sheet closes, so the caller has the index
                // by the time `onClose` runs.
                onSelected(item.index);
                onClose();
              }
            : undefined
        }
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.cardText}>{label}</Text>
      </Pressable>
    );
  };

  // The backdrop button fills the screen and comes before the sheet, so the sheet lies on top and
  // only taps outside it close. `onRequestClose` covers Android's back button. Keys use the index,
  // so two equal cards still get different ones.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="sheet-backdrop"
        />
        <View style={[styles.sheet, { height: sheetHeight(cards.length) }]} testID="BankCardSheet">
          <FlatList
            data={rows}
            keyExtractor={(row) => (row.kind === 'new' ? 'new' : 'card-' + row.index)}
            renderItem={renderRow}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` is what holds the sheet to the bottom edge. `cardRow` only adds to `row`, so both
 * kinds of row share one height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { width: '100%', backgroundColor: '#FFFFFF' },
  row: { height: ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  cardRow: { borderWidth: 0.5, borderColor: '#E5E5E5', backgroundColor: '#FFFFFF' },
  cardText: { fontSize: 16, color: '#333333' },
  newCard: { fontSize: 16, color: '#058CFF' },
});
