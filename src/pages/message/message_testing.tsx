// Screen-test harness for the Messages tab: the real navigator helpers over a small stack whose
// chatbot page is a stub that shows the params it was opened with.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, stackRouteNames } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import type { FakeService } from '../../testing/fake_service';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ChatBoxStub({ route }: { route: { params?: object } }) {
  return (
    <View testID="stub-WebViewChatBoxPage">
      <Text testID="chatbox-params">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function MessageStack({ root }: { root: React.ComponentType }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={root} />
          <Stack.Screen name="WebViewChatBoxPage" component={ChatBoxStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The params the chatbot page was last opened with, or undefined when it is not open. */
export function openedChatBox(): unknown {
  if (!stackRouteNames().includes('WebViewChatBoxPage')) return undefined;
  return JSON.parse(String(screen.getByTestId('chatbox-params').props.children));
}

/** Lets pending answers arrive and be drawn. */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits until a route has been asked `count` times and the answers are drawn. */
export async function calledTimes(service: FakeService, route: string, count: number) {
  await waitFor(() => expect(service.calls(route).length).toBe(count));
  await settle();
}

/** The texts of the rows shown, in order: the accessibility label of each row button. */
export function rowNames(): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => label !== '上拉加载更多');
}
