// Screen-test harness for the account screens: the real navigator helpers over a stack in
// which every screen not under test is a stub that shows its name and params.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../navigation/navigator';
import type { RootStackParamList, RouteName } from '../../navigation/routes';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A test can open only the names registered here, so a route a screen pushes to has to be in this
 * list.
 */
const ROUTES: RouteName[] = [
  'Root',
  'LoginPage',
  'SettingPage',
  'UserAgreementPage',
  'BaseDialog',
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

/**
 * The testID tells a test which screen opened, for example 'stub-WalletPage'.
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={'stub-' + route.name}>
      <Text>{route.name}</Text>
    </View>
  );
}

/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Binds the shared navigationRef to this container, so the app's own push acts on this stack.
 */
export function TestStack({
  screens,
  initialRouteName = 'Root',
}: {
  /**
   * Names left out are drawn by Stub.
   */
  screens: Partial<Record<RouteName, React.ComponentType>>;
  initialRouteName?: RouteName;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? Stub) as React.ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The stack as [name, params] pairs, bottom first. */
export function stack(): [string, unknown][] {
  // Before the container is ready there is no state to read, so the stack counts as empty.
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
}
