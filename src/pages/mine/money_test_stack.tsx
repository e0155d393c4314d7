// Screen-test support for the wallet and card screens: a root stack with the screens under
// test and a stand-in for every other route, driven through the app's own navigator helpers.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../navigation/navigator';
import type { RootStackParamList, RouteName } from '../../navigation/routes';

// Answers come over loopback HTTP; with every suite running at once they can take longer than
// the library's one-second default.
configure({ asyncUtilTimeout: 4000 });
jest.setTimeout(15_000);

const Stack = createNativeStackNavigator<RootStackParamList>();

const ALL_ROUTES: RouteName[] = [
  'Root',
  'LoginPage',
  'SettingPage',
  'UserAgreementPage',
  'BaseDialog',
  'RealDialog',
  'RealNamePage',
  'IdPage',
  'WalletPage',
  'CashOutPage',
  'CashInPage',
  'BankCardPage',
  'BindingBankPage',
  'RecordPage',
  'SharePage',
  'WebViewPage',
  'WebViewCommonPage',
  'WebViewChatBoxPage',
  'WebViewRedPage',
  'WebViewRedOpenPage',
  'WebViewPwdPage',
];

function StandIn({ route }: { route: { name: string } }) {
  return (
    <View testID={route.name}>
      <Text>{'stand-in ' + route.name}</Text>
    </View>
  );
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Screens = Partial<Record<RouteName, React.ComponentType<never>>>;
type Options = Partial<Record<RouteName, object>>;

/**
 * Renders a stack that starts with these routes, bottom first (screens without a component in
 * `screens` are stand-ins), e.g. ['Root', 'WalletPage', 'BindingBankPage'].
 */
export function renderStack(routes: RouteName[], screens: Screens, options: Options = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ALL_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? StandIn) as React.ComponentType<object>}
              options={options[name]}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The stack, bottom first, with each route's params. */
export function stackRoutes(): { name: string; params: unknown }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => ({
    name: r.name,
    params: r.params,
  }));
}

/**
 * Lets the loopback answers that are already on their way arrive and be drawn. Counts real
 * time without timers, so it works under jest's fake clock too.
 */
export async function settle(ms = 40) {
  const start = process.hrtime.bigint();
  const end = start + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < end) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Waits in real time, also under jest's fake clock, until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 4000) {
  const end = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > end) throw new Error('condition not met in time');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
