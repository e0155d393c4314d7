// Screen-test stack: the app's own navigator helpers over a root stack in which every screen not
// under test is a stand-in that shows its name, plus the waits that let answers be drawn.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigator';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import type { FakeService } from './fake_service';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES: RouteName[] = [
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

// The dialogs lie over the screen that opened them, as in the app.
const MODAL: NativeStackNavigationOptions = { presentation: 'transparentModal' };
const DEFAULT_OPTIONS: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  BaseDialog: MODAL,
  RealDialog: MODAL,
};

function StandIn({ route }: { route: { name: string } }) {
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

// Screens take their route's props or none.
export type Screens = Partial<Record<RouteName, React.ComponentType<never> | React.ComponentType>>;

/**
 * The stack with the screens under test. It starts on `initialRoutes` (bottom first, e.g.
 * ['Root', 'WalletPage', 'BindingBankPage']) or on Root alone.
 */
function Strict({ when, children }: { when: boolean; children: React.ReactNode }) {
  return when ? <React.StrictMode>{children}</React.StrictMode> : <>{children}</>;
}

export function TestStack({
  screens,
  initialRoutes,
}: {
  screens: Screens;
  initialRoutes?: RouteName[];
}) {
  const initialState = initialRoutes && {
    index: initialRoutes.length - 1,
    routes: initialRoutes.map((name) => ({ name })),
  };
  // Under StrictMode, as development builds run: effects mount, clean up and mount again.
  return (
    <Strict when>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <Stack.Navigator
            initialRouteName="Root"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {ROUTES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? StandIn) as React.ComponentType<object>}
                options={DEFAULT_OPTIONS[name]}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Strict>
  );
}

/** Renders the stack started on these routes, bottom first. */
export function renderStack(routes: RouteName[], screens: Screens) {
  return render(<TestStack screens={screens} initialRoutes={routes} />);
}

/** The stack as [name, params] pairs, bottom first. */
export function stack(): [string, unknown][] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
}

/** The params of the chatbot page on top of the stack, or undefined when it is not open. */
export function openedChatBox(): unknown {
  const top = stack().at(-1);
  return top?.[0] === 'WebViewChatBoxPage' ? top[1] : undefined;
}

/** The texts of the rows shown, in order: the accessibility label of each row button. */
export function rowNames(): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => label !== '上拉加载更多');
}

// Taken before any test installs fake timers, so that waiting for real I/O still works then.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets real I/O and promise chains run for `ms` of real time and be drawn; fake timers too. The
 * default outlasts a list's 50 ms batching of the rows it draws.
 */
export async function settle(ms = 80): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Waits in real time, also under jest's fake clock, until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  // Counted in steps of real time: a fake clock stops Date and hrtime as well.
  const step = 5;
  for (let waited = 0; !condition(); waited += step) {
    if (waited > timeoutMs) throw new Error('condition not met in time');
    await settle(step);
  }
}

/** Waits until a route has answered at least `count` requests, then lets the answers be drawn. */
export async function answered(service: FakeService, route: string, count = 1): Promise<void> {
  await until(() => service.answers(route) >= count).catch(() => {
    throw new Error(route + ': ' + service.answers(route) + ' of ' + count + ' answers');
  });
  await settle();
}

/** Waits until the service has answered every request it has had, and the answers are drawn. */
export async function idle(service: FakeService): Promise<void> {
  await until(() => service.pending() === 0);
  await settle();
}

/** Waits for exactly `count` requests to a route and their answers. */
export async function calledTimes(service: FakeService, route: string, count: number) {
  await answered(service, route, count);
  expect(service.calls(route)).toHaveLength(count);
}
