import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { PageImages } from '../images';
import { restartRoot } from '../../navigation/navigator';
import { TopBar } from '../../components/top_bar';

/** The cash-out was submitted. Every way back leads to a fresh app root. */
export function CashInPage() {
  const navigation = useNavigation();
  const restarting = useRef(false);
  const leave = useCallback(() => {
    if (restarting.current) return;
    restarting.current = true;
    restartRoot();
  }, []);

  useEffect(() => {
    // The system back (Android's key, the browser's back button) would return to the payment
    // road below; it goes to the root instead.
    const removal = navigation.addListener('beforeRemove', (event) => {
      if (restarting.current) return;
      event.preventDefault();
      leave();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => {
      removal();
      back.remove();
    };
  }, [navigation, leave]);

  return (
    <View style={styles.page} testID="CashInPage">
      <TopBar title="提现" onBack={leave} />
      <View style={styles.body}>
        <Image source={PageImages.money_icon_wait} style={styles.icon} contentFit="contain" />
        <Text style={styles.state}>提现处理中</Text>
        <Text style={styles.hint}>预计1个工作日内到账</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { alignItems: 'center', paddingTop: 60 },
  icon: { width: 80, height: 80 },
  state: { marginTop: 24, fontSize: 18, fontWeight: 'bold', color: '#333333' },
  hint: { marginTop: 10, fontSize: 14, color: '#999999' },
});
