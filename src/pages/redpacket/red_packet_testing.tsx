// Screen-test harness for the login and red packet screens: the real navigator helpers over a
// stack in which every screen not under test is a stub that shows its name.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../navigation/navigator';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import type { FakeService } from '../../testing/fake_service';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

const MODALS = new Set<RouteName>(['BaseDialog']);

function Stub({ route }: { route: { name: string } }) {
  return (
    <View testID={'stub-' + route.name}>
      <Text>{route.name}</Text>
    </View>
  );
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function RedTestStack({
  screens,
  initialRouteName = 'Root',
}: {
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
              options={MODALS.has(name) ? { presentation: 'transparentModal' } : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The stack as [name, params] pairs, bottom first. */
export function stack(): [string, unknown][] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
}

// Taken before any test installs fake timers, so that waiting for real I/O still works then.
const realSetTimeout = globalThis.setTimeout;

/** Lets real I/O and promise chains run for `ms` of real time; works under fake timers too. */
export async function flush(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Waits until a route has had `count` requests, then lets their answers be drawn. */
export async function answered(service: FakeService, route: string, count = 1): Promise<void> {
  for (let i = 0; i < 200 && service.calls(route).length < count; i++) await flush(5);
  if (service.calls(route).length < count) {
    throw new Error(route + ': ' + service.calls(route).length + ' of ' + count + ' requests');
  }
  await flush(30);
}
