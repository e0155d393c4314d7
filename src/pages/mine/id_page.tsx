import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../http/session';
import { useUserInfo } from './money_reads';
import { PageImages } from '../images';
import { maskIdNumber, maskName } from '../../utils/mask';
import { TopBar } from '../../components/top_bar';

/** The identity details screen's state. */
export interface Id {
  /**
   * Empty, never undefined, when there is no name to show; the same holds for the ID number.
   */
  maskedName: string;
  maskedIdNumber: string;
}

export function IdPage() {
  const { data } = useUserInfo(useSession(), {});
  const state: Id = {
    maskedName: maskName(data?.name) ?? '',
    maskedIdNumber: maskIdNumber(data?.cardNumber) ?? '',
  };

  return (
    <View style={styles.page} testID="IdPage">
      <TopBar title="实名认证" />
      <LinearGradient
        colors={['#347CFF', '#2EB7FF']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.row}>
          <Text style={[styles.text, styles.label]}>真实姓名</Text>
          <Text style={[styles.text, styles.value]}>{state.maskedName}</Text>
        </View>
        <View style={styles.row}>
          <Text style={[styles.text, styles.label]}>身份证号</Text>
          <Text style={[styles.text, styles.value]}>{state.maskedIdNumber}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.safe}>
          <Image source={PageImages.icon_safe} style={styles.safeIcon} contentFit="contain" />
          <Text style={styles.safeText}>个人隐私信息安全保障中</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  // Heights are floors: on a narrow screen the number wraps and the card grows with it.
  card: {
    minHeight: 140,
    margin: 15,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 14,
    justifyContent: 'space-between',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  // A set line height keeps the Chinese label and the Latin value on one baseline.
  text: { fontSize: 16, lineHeight: 22, color: '#FFFFFF' },
  // The label keeps its width; the value gives way and wraps at its right.
  label: { flexShrink: 0, marginRight: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.4)' },
  safe: { flexDirection: 'row', alignItems: 'center' },
  safeIcon: { width: 14, height: 14 },
  safeText: { marginLeft: 6, fontSize: 12, color: 'rgba(255,255,255,0.7)' },
});
