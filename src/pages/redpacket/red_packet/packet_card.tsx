/*
 * Draws one red packet as a card of a fixed size: a cover with the business line and, for some
 * packets, an overlay, then the name, the description and the button that opens the packet. The
 * cell size and the opening callback arrive in a shared context object, and cardLeastHeight tells
 * how tall a cell must be at a given font scale. That sum and the style sheet read the same
 * constants, so a changed gap or line height reaches both. The card is memoised: a parent's redraw
 * reaches it only when the item or context object is a new one.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUrl } from '../../../config';
import { Images } from '../../../images';
import type { RedPacketItem } from './items';

export const GRID_GAP = 10;
export const CELL_RATIO = 0.7;
/**
 * Unlike the text lines, the cover and the gaps do not grow with the font scale.
 */
const COVER_HEIGHT = 100;
const RED = '#D23F35';
const NAME_GAP = 6;
const NAME_LINE = 20;
const DESC_GAP = 3;
const DESC_LINE = 15;
const BUTTON_HEIGHT = 30;
const BUTTON_MARGIN = 6;

/** The height a card's texts need: the cover, two lines of name, two of description, the button. */
export function cardLeastHeight(fontScale: number): number {
  // At scale 1 the lines take 70 and the whole card 221; at scale 1.5 they take 105, the button
  // 45, and the card 271. Below scale 1 the button still counts as 30, because its style sets that
  // as a minimum.
  const lines = 2 * NAME_LINE + 2 * DESC_LINE;
  return Math.ceil(
    COVER_HEIGHT +
      NAME_GAP +
      DESC_GAP +
      lines * fontScale +
      BUTTON_HEIGHT * Math.max(1, fontScale) +
      2 * BUTTON_MARGIN,
  );
}

/** What a card needs from its screen: its size and the way to open a red packet. */
export interface CardContext {
  /**
   * Used only to limit the cover to half the screen.
   */
  screenWidth: number;
  cellWidth: number;
  cellHeight: number;
  openPacket: (id: number) => void;
}

/** Scheme-relative addresses of the service get their scheme; nothing else is loaded. */
const remote = (address: string | undefined) =>
  address && address.startsWith('//') ? { uri: imageUrl(address) } : undefined;

/** The card of one red packet. */
export const PacketCard = React.memo(function PacketCard({
  item,
  context,
}: {
  item: RedPacketItem;
  context: CardContext;
}) {
  const { id } = item;
  // On a 390 wide screen a cell of 185 gets a cover of 185, while a cell of 380 gets one of 195
  // and shows the card's background beside it.
  const coverWidth = Math.min(context.screenWidth / 2, context.cellWidth);
  return (
    <View style={[styles.card, { width: context.cellWidth, height: context.cellHeight }]}>
      <View style={[styles.cover, { width: coverWidth }]}>
        <Image
          source={remote(item.coverUrl)}
          placeholder={Images.redbag_pic_def}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={300}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.business}>
          <Image source={remote(item.logo)} style={styles.logo} contentFit="cover" />
          <Text style={styles.businessName} numberOfLines={1}>
            {item.businessName ?? ''}
          </Text>
        </View>
        {item.taskReceiveType !== 1 ? (
          <Image
            source={Images.pic_cover}
            style={StyleSheet.absoluteFill}
            contentFit="fill"
            accessibilityLabel="待领取"
            testID="pic-cover"
          />
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {item.hongbaoName ?? ''}
      </Text>
      <Text style={styles.desc} numberOfLines={2} ellipsizeMode="tail">
        {item.hongbaoDesc ?? ''}
      </Text>
      <View style={styles.spacer} />
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => {
          // A packet without an id still draws its button, but pressing it does nothing. The
          // comparison is with undefined, so an id of 0 does open.
          if (id !== undefined) context.openPacket(id);
        }}
        accessibilityRole="button"
        accessibilityLabel="领红包"
      >
        <Text style={styles.buttonText}>领红包</Text>
      </Pressable>
    </View>
  );
});

/**
 * The spacer takes whatever height is left, which keeps the buttons of a row level when their
 * texts differ in length. The card hides overflow, so a cell lower than cardLeastHeight cuts the
 * button off.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#F5F5F5', borderRadius: 5, overflow: 'hidden' },
  cover: { height: COVER_HEIGHT, overflow: 'hidden' },
  business: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: { width: 12, height: 12, borderRadius: 6, backgroundColor: '#FFFFFF' },
  businessName: { marginLeft: 3, fontSize: 10, color: '#FFFFFF', fontWeight: '300', flex: 1 },
  name: {
    marginTop: NAME_GAP,
    marginHorizontal: 6,
    fontSize: 14,
    lineHeight: NAME_LINE,
    color: '#333333',
    fontWeight: '500',
  },
  desc: {
    marginTop: DESC_GAP,
    marginHorizontal: 6,
    fontSize: 11,
    lineHeight: DESC_LINE,
    color: '#999999',
  },
  spacer: { flex: 1 },
  button: {
    minHeight: BUTTON_HEIGHT,
    margin: BUTTON_MARGIN,
    borderRadius: 15,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '500' },
});
