/*
 * Draws the layer over the home while a taken red packet is opened. The state picks one of two
 * stages: a packet with a turning button, then a result with the balance, flying coins, the amount
 * and three buttons. Nothing here keeps time or state: the two animated values are driven from
 * outside and only mapped to transforms, and the buttons just call the handlers passed in. Whoever
 * renders it therefore decides when it appears, when the stage changes and when it goes away.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../images';
import type { RedPacket } from './state';

const COIN_SIZE = 28;
const COIN_COUNT = 5;
/**
 * Five coins at tops 0, 5, 10, 15 and 20, each 28 high, overlap into a pile 48 high, which fits
 * the 60 of its box.
 */
const COIN_STEP = 5;
const RED = '#D23F35';

interface ResultOverlayProps {
  /**
   * The whole state of the home, of which only the stage flags and the two ready-made texts for
   * balance and amount are read here.
   */
  state: RedPacket;
  /**
   * Expected between 0 and 1, like coinProgress: interpolation goes on past its range by default,
   * so a larger value would turn or move things further.
   */
  flipProgress: Animated.Value;
  coinProgress: Animated.Value;
  onCashOut: () => void;
  onMore: () => void;
  onLater: () => void;
}

/** The opening of a taken red packet: the turning packet, then the amount and the next steps. */
export function ResultOverlay({
  state,
  flipProgress,
  coinProgress,
  onCashOut,
  onMore,
  onLater,
}: ResultOverlayProps) {
  // The stages replace each other, so a new opening that resets resultStage brings the packet back
  // and unmounts the result. amountShown has an effect only within the result stage.
  return (
    <View style={styles.backdrop} testID="ResultOverlay">
      {state.resultStage ? (
        <ResultStage
          state={state}
          coinProgress={coinProgress}
          onCashOut={onCashOut}
          onMore={onMore}
          onLater={onLater}
        />
      ) : (
        <PacketStage flipProgress={flipProgress} />
      )}
    </View>
  );
}

function PacketStage({ flipProgress }: { flipProgress: Animated.Value }) {
  // Face-on at 1, edge-on at 0.
  const rotateY = flipProgress.interpolate({
    inputRange: [0, 1],
    outputRange: ['90deg', '0deg'],
  });
  // The picture comes first because it fills the box and the rest must lie over it. In the
  // transform, perspective stands before the rotation to give the turn its depth.
  return (
    <View style={styles.packet} testID="packet-stage">
      <Image source={Images.pic_redbag} style={StyleSheet.absoluteFill} contentFit="fill" />
      <Animated.View
        style={[styles.openButton, { transform: [{ perspective: 800 }, { rotateY }] }]}
      >
        <Image source={Images.pic_button} style={styles.openButtonImage} contentFit="contain" />
      </Animated.View>
      <View style={styles.packetText}>
        <Text style={styles.congrats}>恭喜你</Text>
        <Text style={styles.packetLine}>获得一个现金红包</Text>
      </View>
    </View>
  );
}

/**
 * Shows the balance and buttons from the start, and the amount once amountShown is set. The card
 * has a fixed height, so the amount appearing does not shift the buttons below.
 */
function ResultStage({
  state,
  coinProgress,
  onCashOut,
  onMore,
  onLater,
}: Omit<ResultOverlayProps, 'flipProgress'>) {
  // The coins share one path: at 1 they are 70 to the left (2.5 × 28) and 252 up (9 × 28); at 0.5
  // they are 35 left, 126 up and half their size.
  const translateX = coinProgress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -2.5 * COIN_SIZE],
  });
  const translateY = coinProgress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -9.0 * COIN_SIZE],
  });
  // Scale stands last in the coin's transform. Placed before the translations it would shrink them
  // too, and the coins would fall back to their start as they vanish.
  const scale = coinProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The coins' box takes no touches, so it cannot catch a press meant for something beneath it.
  return (
    <View style={styles.result} testID="result-stage">
      <View style={styles.balanceBar}>
        <Image source={Images.pic_gold_small} style={styles.smallCoin} contentFit="contain" />
        <Text style={styles.balance}>{state.balanceText}</Text>
        <Pressable
          style={styles.cashOut}
          onPress={onCashOut}
          accessibilityRole="button"
          accessibilityLabel="去提现"
        >
          <Text style={styles.cashOutText}>去提现</Text>
        </Pressable>
      </View>
      <View style={styles.resultCard}>
        <Image source={Images.pic_background} style={StyleSheet.absoluteFill} contentFit="fill" />
        <View style={styles.coins} pointerEvents="none">
          {Array.from({ length: COIN_COUNT }, (_, i) => (
            <Animated.View
              key={i}
              style={[
                styles.coin,
                { top: i * COIN_STEP, transform: [{ translateX }, { translateY }, { scale }] },
              ]}
            >
              <Image source={Images.pic_gold} style={styles.coinImage} contentFit="contain" />
            </Animated.View>
          ))}
        </View>
        <Text style={styles.brand}>Qirra红包</Text>
        {state.amountShown ? (
          <View style={styles.amountBox}>
            <Text style={styles.amount}>{state.openedAmountText}</Text>
            <Text style={styles.stored}>已存入钱包，可提现</Text>
          </View>
        ) : null}
      </View>
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="继续领红包"
        testID="pic-button-more"
      >
        <Image source={Images.pic_button_more} style={styles.more} contentFit="contain" />
      </Pressable>
      <Pressable
        onPress={onLater}
        style={styles.later}
        accessibilityRole="button"
        accessibilityLabel="稍后再说"
      >
        <Text style={styles.laterText}>稍后再说</Text>
      </Pressable>
    </View>
  );
}

/**
 * The coins start 150 below the card's top and climb 252, so they leave it upwards; the card's
 * overflow has to stay visible for that. On the backdrop, elevation goes with zIndex because
 * Android also stacks views by elevation. The turning button has no left value: the packet's
 * centred alignment places it, and it ends at 174, clear of the text at 196.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5647)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  packet: { width: 280, height: 380, alignItems: 'center' },
  packetText: { position: 'absolute', top: 196, left: 0, right: 0, alignItems: 'center' },
  congrats: { fontSize: 30, fontWeight: 'bold', color: '#FFE6A8' },
  packetLine: { marginTop: 10, fontSize: 16, color: '#FFE6A8' },
  // On the flap's seal, with the two lines below it.
  openButton: { position: 'absolute', top: 106, width: 68, height: 68 },
  openButtonImage: { width: 68, height: 68 },
  result: { width: 300, alignItems: 'center' },
  balanceBar: {
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
  },
  smallCoin: { width: 20, height: 20 },
  balance: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  cashOut: {
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cashOutText: { color: '#FFFFFF', fontSize: 14 },
  resultCard: {
    marginTop: 16,
    alignSelf: 'stretch',
    height: 300,
    alignItems: 'center',
    overflow: 'visible',
  },
  coins: { position: 'absolute', top: 150, left: 200, width: COIN_SIZE, height: 60 },
  coin: { position: 'absolute', left: 0, width: COIN_SIZE, height: COIN_SIZE },
  coinImage: { width: COIN_SIZE, height: COIN_SIZE },
  brand: { marginTop: 36, fontSize: 16, fontWeight: 'bold', color: '#8A5A14' },
  amountBox: { marginTop: 36, alignItems: 'center' },
  amount: { fontSize: 38, fontWeight: 'bold', color: RED },
  stored: { marginTop: 10, fontSize: 14, color: '#8A5A14' },
  more: { marginTop: 16, width: 240, height: 52 },
  later: { marginTop: 8, paddingVertical: 10, paddingHorizontal: 20 },
  laterText: { color: '#FFFFFF', fontSize: 15 },
});
