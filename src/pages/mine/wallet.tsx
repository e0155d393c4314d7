import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Query } from '../../data/query';
import { useSession } from '../../http/session';
import { push } from '../../navigation/navigator';
import { amountOrUnknown } from '../../utils/amount';
import { isYes } from '../../utils/yes_flag';
import { Spinner } from '../../components/progress_overlay';
import { TopBar } from '../../components/top_bar';
import { useAccountBalance, useBankCards, useUserInfo } from './money_reads';
import { WalletListPage } from './wallet_list';

/** Where "提现" leads with what the wallet knows at the moment of the press. */
function cashOutTarget(
  checkStatus: unknown,
  bankCards: unknown[] | undefined,
): 'RealNamePage' | 'BindingBankPage' | 'CashOutPage' {
  // Certification comes before cards. A status that is still loading or whose call failed is
  // undefined and also leads here, so an early press never reaches the cash-out.
  if (!isYes(checkStatus)) return 'RealNamePage';
  // A missing list counts as an empty one, so a failed card call leads to binding. One row is
  // enough for the cash-out; its contents are not looked at.
  return bankCards && bankCards.length > 0 ? 'CashOutPage' : 'BindingBankPage';
}

/** An answer has come (or its failure has): the wallet can decide on it. */
const settled = (read: Query<unknown>) => !read.isFetching && !read.isLoading;

/**
 * Created once, outside the component. A navigator made during rendering would be a new component
 * type each time, and React would remount the tabs and lose their state.
 */
const Tabs = createMaterialTopTabNavigator();

/**
 * Each tab has a named component at module level because an inline function passed as a screen's
 * component would be a new type in every render and would remount its list.
 */
function AllFlow() {
  return <WalletListPage listType="all" />;
}
function ExpenditureFlow() {
  return <WalletListPage listType="expenditure" />;
}
function IncomeFlow() {
  return <WalletListPage listType="income" />;
}

// The balance is large already: at the largest text sizes it grows less than the labels.
const BALANCE_SCALE_CAP = 1.5;
// Room for a ten-digit amount beside the other column, at the system's text size.
const COLUMN_LEAST = 110;

export function WalletPage() {
  const { fontScale } = useWindowDimensions();
  const column = [styles.column, { minWidth: COLUMN_LEAST * fontScale }];
  const session = useSession();
  const balance = useAccountBalance(session);
  // Back from certification, binding or a cash-out, what "提现" decides on may have changed.
  const user = useUserInfo(session);
  const cards = useBankCards(session);

  // "提现" routes on the user's certification and cards: pressed before they are known (or while
  // they load again), it waits for them, then routes once.
  const cashOutAsked = useRef(false);
  const [, redraw] = useState(0);
  const ready = settled(user) && settled(cards);
  const checkStatus = user.data?.checkStatus;
  const cardRows = cards.data?.rows;
  useEffect(() => {
    if (!cashOutAsked.current || !ready) return;
    cashOutAsked.current = false;
    push(cashOutTarget(checkStatus, cardRows));
  }, [ready, checkStatus, cardRows]);
  const onCashOut = () => {
    if (ready) {
      push(cashOutTarget(checkStatus, cardRows));
      return;
    }
    cashOutAsked.current = true;
    redraw((n) => n + 1);
  };

  return (
    <View style={styles.page} testID="WalletPage">
      <TopBar title="钱包余额" />
      <LinearGradient
        colors={['#347CFF', '#2EB7FF']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.upper}>
          <View>
            <Text style={styles.label}>钱包余额(元)</Text>
            <Text style={styles.balance} maxFontSizeMultiplier={BALANCE_SCALE_CAP}>
              {amountOrUnknown(balance.data?.accountBalance)}
            </Text>
          </View>
          <Pressable
            onPress={onCashOut}
            style={styles.cashOut}
            accessibilityRole="button"
            accessibilityLabel="提现"
          >
            {cashOutAsked.current ? (
              <Spinner size={16} strokeWidth={2} color="#FFFFFF" />
            ) : (
              <Text style={styles.cashOutText}>提现</Text>
            )}
          </Pressable>
        </View>
        <View style={styles.lower}>
          <View style={column}>
            <Text style={styles.label}>提现处理中(元)</Text>
            <Text style={styles.small}>{amountOrUnknown(balance.data?.auditBalance)}</Text>
          </View>
          <View style={column}>
            <Text style={styles.label}>可提现(元)</Text>
            <Text style={styles.small}>{amountOrUnknown(balance.data?.availableBalance)}</Text>
          </View>
        </View>
      </LinearGradient>
      <View style={styles.flow}>
        <Tabs.Navigator
          // A known width from the start keeps every visited page mounted (kept alive).
          initialLayout={{ width: Dimensions.get('window').width }}
          screenOptions={{
            lazy: true,
            tabBarScrollEnabled: true,
            tabBarItemStyle: styles.tabItem,
            tabBarLabelStyle: styles.tabLabel,
            tabBarActiveTintColor: '#058CFF',
            tabBarInactiveTintColor: '#666666',
            tabBarIndicatorStyle: styles.indicator,
            tabBarStyle: styles.tabBar,
            tabBarContentContainerStyle: styles.tabContent,
          }}
        >
          <Tabs.Screen name="全部" component={AllFlow} />
          <Tabs.Screen name="支出" component={ExpenditureFlow} />
          <Tabs.Screen name="收入" component={IncomeFlow} />
        </Tabs.Navigator>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  // Heights are floors: at a large text size the card grows with its text.
  card: {
    minHeight: 170,
    marginHorizontal: 15,
    marginTop: 12,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 20,
    justifyContent: 'space-between',
  },
  // A balance too wide to share its line with "提现" puts the button on the next one.
  upper: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 8,
    columnGap: 10,
  },
  label: { fontSize: 13, color: 'rgba(255,255,255,0.85)' },
  balance: { fontSize: 30, fontWeight: 'bold', color: '#FFFFFF', marginTop: 6 },
  cashOut: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 15,
    minHeight: 30,
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  cashOutText: { color: '#FFFFFF', fontSize: 14 },
  lower: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginTop: 12 },
  column: { flexGrow: 1, flexBasis: 0 },
  small: { fontSize: 18, fontWeight: '600', color: '#FFFFFF', marginTop: 4 },
  flow: { flex: 1, marginTop: 10 },
  tabBar: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 },
  tabContent: { justifyContent: 'flex-start' },
  tabItem: { width: 'auto', minWidth: 64, paddingHorizontal: 12 },
  tabLabel: { fontSize: 15, fontWeight: '500' },
  indicator: { backgroundColor: '#058CFF', height: 2 },
});
