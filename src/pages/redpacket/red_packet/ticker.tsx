import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { IS_WEB } from '../../../platform/platform';
import { amountText } from '../../../utils/amount';
import { maskPhone } from '../../../utils/mask';
import type { TickerRecord } from './items';

const TICKER_PERIOD_MS = 3000;
const TICKER_TRANSITION_MS = 300;
const LINE_HEIGHT = 24;
const TEXT_LINE = 16;
// The carousel slides by whole lines of a fixed height: its text grows only as far as they allow.
const TEXT_SCALE_CAP = LINE_HEIGHT / TEXT_LINE;

/** The ticker line of one winner. */
export function tickerLine(record: TickerRecord): string {
  const phone = maskPhone(record.telephone) ?? '';
  const amount = record.hongbaoMoney !== undefined ? amountText(record.hongbaoMoney) : '';
  return phone + ' 获得' + amount + '元红包';
}

/** A vertical carousel of winners: one line in view, advancing by itself and wrapping. */
export function Ticker({ records }: { records: TickerRecord[] }) {
  const [offset] = useState(() => new Animated.Value(0));
  // The line in view; screen readers read only that one.
  const [position, setPosition] = useState({ records, index: 0 });
  const shown = position.records === records ? position.index : 0;

  useEffect(() => {
    offset.setValue(0);
    if (records.length < 2) return;
    let index = 0;
    let transition: Animated.CompositeAnimation | undefined;
    const timer = setInterval(() => {
      index += 1;
      setPosition({ records, index: index % records.length });
      transition = Animated.timing(offset, {
        toValue: -index * LINE_HEIGHT,
        duration: TICKER_TRANSITION_MS,
        easing: Easing.ease,
        // The web has no native driver (and says so on every start).
        useNativeDriver: !IS_WEB,
      });
      transition.start(({ finished }) => {
        // The copy of the first line has slid in: jump back to the real first line.
        if (finished && index >= records.length) {
          index = 0;
          offset.setValue(0);
        }
      });
    }, TICKER_PERIOD_MS);
    return () => {
      clearInterval(timer);
      transition?.stop();
    };
  }, [records, offset]);

  const lines = records.length > 1 ? [...records, records[0]] : records;

  return (
    <View style={styles.window}>
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        {lines.map((record, i) => (
          <View
            key={i}
            style={styles.line}
            accessibilityElementsHidden={i !== shown}
            importantForAccessibility={i === shown ? 'auto' : 'no-hide-descendants'}
          >
            <Text style={styles.text} numberOfLines={1} maxFontSizeMultiplier={TEXT_SCALE_CAP}>
              {tickerLine(record)}
            </Text>
            <Text style={styles.time} maxFontSizeMultiplier={TEXT_SCALE_CAP}>
              1小时前
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, height: LINE_HEIGHT, overflow: 'hidden' },
  line: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 13, lineHeight: TEXT_LINE, color: '#333333' },
  time: { fontSize: 12, lineHeight: TEXT_LINE, color: '#999999', marginLeft: 8 },
});
