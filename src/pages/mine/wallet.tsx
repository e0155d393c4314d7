import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { HttpClient } from '../../http/http_client';
import { push } from '../../navigation/navigator';
import { useShownAgain } from '../../navigation/shown_again';
import { amountText, INITIAL_AMOUNT_TEXT } from '../../utils/amount';
import { asIdText, asList, asNumber, member, type JsonMap } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { isYes } from '../../utils/yes_flag';
import { TopBar } from '../../components/top_bar';
import { FlowGenerationContext, WalletListPage } from './wallet_list';

/** The wallet screen's state. */
export interface Wallet {
  balanceText: string;
  auditText: string;
  availableText: string;
  checkStatus: string | undefined;
  bankCards: unknown[] | undefined;
}

const INITIAL: Wallet = {
  balanceText: INITIAL_AMOUNT_TEXT,
  auditText: INITIAL_AMOUNT_TEXT,
  availableText: INITIAL_AMOUNT_TEXT,
  checkStatus: undefined,
  bankCards: [],
};

/** Where "提现" leads with what the wallet knows at the moment of the press. */
export function cashOutTarget(
  checkStatus: string | undefined,
  bankCards: unknown[] | undefined,
): 'RealNamePage' | 'BindingBankPage' | 'CashOutPage' {
  if (!isYes(checkStatus)) return 'RealNamePage';
  return bankCards && bankCards.length > 0 ? 'CashOutPage' : 'BindingBankPage';
}

const textOf = (fen: unknown) => {
  const value = asNumber(fen);
  return value === undefined ? INITIAL_AMOUNT_TEXT : amountText(value);
};

const Tabs = createMaterialTopTabNavigator();

function AllFlow() {
  return <WalletListPage listType="all" />;
}
function ExpenditureFlow() {
  return <WalletListPage listType="expenditure" />;
}
function IncomeFlow() {
  return <WalletListPage listType="income" />;
}

export function WalletPage() {
  const [state, setState] = useState<Wallet>(INITIAL);
  const latest = useRef(state);
  latest.current = state;
  const alive = useRef(true);
  // Calls of the last load still unanswered: a return to the screen meanwhile loads nothing new.
  const pending = useRef(0);
  // Bumped to make the flow lists load again.
  const [flowGeneration, setFlowGeneration] = useState(0);

  const load = useCallback(() => {
    const update = (patch: Partial<Wallet>) => {
      if (alive.current) setState((s) => ({ ...s, ...patch }));
    };
    pending.current = 3;
    const answered = () => {
      pending.current = Math.max(0, pending.current - 1);
    };
    void storage.readUserId().then((userId) => {
      if (!alive.current) return;
      HttpClient.getAccountBalance({ userId }, answered, (envelope: JsonMap) => {
        answered();
        const data = member(envelope, 'data');
        update({
          balanceText: textOf(member(data, 'accountBalance')),
          auditText: textOf(member(data, 'auditBalance')),
          availableText: textOf(member(data, 'availableBalance')),
        });
      });
      HttpClient.getUserInfoById(userId, {}, answered, (envelope: JsonMap) => {
        answered();
        update({ checkStatus: asIdText(member(envelope, 'data', 'checkStatus')) });
      });
      HttpClient.getByUserId({ userId, limit: 99, page: 1 }, answered, (envelope: JsonMap) => {
        answered();
        update({ bankCards: asList(member(envelope, 'data', 'rows')) });
      });
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Back from certification, binding or a cash-out: what "提现" decides on may have changed.
  const reload = useCallback(() => {
    load();
    setFlowGeneration((g) => g + 1);
  }, [load]);
  useShownAgain(reload, () => pending.current > 0);

  const onCashOut = () => {
    const { checkStatus, bankCards } = latest.current;
    push(cashOutTarget(checkStatus, bankCards));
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
            <Text style={styles.balance}>{state.balanceText}</Text>
          </View>
          <Pressable
            onPress={onCashOut}
            style={styles.cashOut}
            accessibilityRole="button"
            accessibilityLabel="提现"
          >
            <Text style={styles.cashOutText}>提现</Text>
          </Pressable>
        </View>
        <View style={styles.lower}>
          <View style={styles.column}>
            <Text style={styles.label}>提现处理中(元)</Text>
            <Text style={styles.small}>{state.auditText}</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.label}>可提现(元)</Text>
            <Text style={styles.small}>{state.availableText}</Text>
          </View>
        </View>
      </LinearGradient>
      <View style={styles.flow}>
        <FlowGenerationContext.Provider value={flowGeneration}>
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
        </FlowGenerationContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: {
    height: 170,
    marginHorizontal: 15,
    marginTop: 12,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 20,
    justifyContent: 'space-between',
  },
  upper: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 13, color: 'rgba(255,255,255,0.85)' },
  balance: { fontSize: 30, fontWeight: 'bold', color: '#FFFFFF', marginTop: 6 },
  cashOut: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 15,
    height: 30,
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  cashOutText: { color: '#FFFFFF', fontSize: 14 },
  lower: { flexDirection: 'row' },
  column: { flex: 1 },
  small: { fontSize: 18, fontWeight: '600', color: '#FFFFFF', marginTop: 4 },
  flow: { flex: 1, marginTop: 10 },
  tabBar: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 },
  tabContent: { justifyContent: 'flex-start' },
  tabItem: { width: 'auto', minWidth: 64, paddingHorizontal: 12 },
  tabLabel: { fontSize: 15, fontWeight: '500' },
  indicator: { backgroundColor: '#058CFF', height: 2 },
});
