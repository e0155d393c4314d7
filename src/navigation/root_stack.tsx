/*
 * Builds the app's one root stack: the tab shell as its bottom screen, with the login, account,
 * dialog and web view screens pushed above it. Root's component is given directly, while the
 * others come through the getters in `SCREENS`, which the navigator calls only when it has to
 * render that screen. The navigator wraps each screen in `ScreenLayout`, so an error thrown while
 * drawing stops at that screen's boundary. The route names are the keys of `RootStackParamList`,
 * and `push`, `replace` and `restartRoot` address screens by them, so a rename has to reach those
 * callers too.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, { type ReactElement } from 'react';
import { View } from 'react-native';

import { useTestRenderFault } from '../platform/test_hooks';
import { TabShell } from './tab_shell';
import { ErrorBoundary } from '../components/error_boundary';
import type { RootStackParamList } from './routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The task title of the web page screens; the browser build shows it as the document title.
const WEB_PAGE_OPTIONS = { title: '网页' };
/**
 * A transparent modal leaves the screen below visible behind the dialog; an ordinary push would
 * cover it.
 */
const DIALOG_OPTIONS = { presentation: 'transparentModal', animation: 'fade' } as const;

/** The home of the root frame: a plain page whose body is the tab shell. */
function Home() {
  return (
    <View style={{ flex: 1 }}>
      <TabShell />
    </View>
  );
}

/**
 * A component of its own, because a boundary catches only what its descendants throw. Called
 * directly in `ScreenLayout`, the hook would throw above the boundary and escape it.
 */
function TestRenderFault({ where }: { where: string }) {
  useTestRenderFault(where);
  return null;
}

/** Each screen in a boundary of its own: a screen that fails to draw leaves the others working. */
function ScreenLayout({
  children,
  route,
  navigation,
}: {
  children: ReactElement;
  /**
   * Typed with the loose `ParamListBase` because one layout serves every route, whatever its
   * params.
   */
  route: RouteProp<ParamListBase>;
  navigation: NativeStackNavigationProp<ParamListBase>;
}) {
  // The back action is passed on only when there is something to go back to; with Root alone on
  // the stack `onBack` is undefined. The fault component comes before the screen but inside the
  // same boundary, so its error is reported under that route's name.
  return (
    <ErrorBoundary
      where={route.name}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <TestRenderFault where={route.name} />
      {children}
    </ErrorBoundary>
  );
}

/**
 * BaseDialog adds `gestureEnabled: false` to the shared dialog options, so a swipe cannot dismiss
 * it; RealDialog keeps the default.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={ScreenLayout}
    >
      <Stack.Screen name="Root" component={Home} />
      <Stack.Screen name="LoginPage" getComponent={SCREENS.LoginPage} />
      <Stack.Screen name="SettingPage" getComponent={SCREENS.SettingPage} />
      <Stack.Screen name="UserAgreementPage" getComponent={SCREENS.UserAgreementPage} />
      <Stack.Screen
        name="BaseDialog"
        getComponent={SCREENS.BaseDialog}
        options={{ ...DIALOG_OPTIONS, gestureEnabled: false }}
      />
      <Stack.Screen name="RealNamePage" getComponent={SCREENS.RealNamePage} />
      <Stack.Screen name="RealDialog" getComponent={SCREENS.RealDialog} options={DIALOG_OPTIONS} />
      <Stack.Screen name="IdPage" getComponent={SCREENS.IdPage} />
      <Stack.Screen name="WalletPage" getComponent={SCREENS.WalletPage} />
      <Stack.Screen name="CashOutPage" getComponent={SCREENS.CashOutPage} />
      <Stack.Screen name="CashInPage" getComponent={SCREENS.CashInPage} />
      <Stack.Screen name="BankCardPage" getComponent={SCREENS.BankCardPage} />
      <Stack.Screen name="BindingBankPage" getComponent={SCREENS.BindingBankPage} />
      <Stack.Screen name="RecordPage" getComponent={SCREENS.RecordPage} />
      <Stack.Screen name="SharePage" getComponent={SCREENS.SharePage} />
      <Stack.Screen
        name="WebViewPage"
        getComponent={SCREENS.WebViewPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewCommonPage"
        getComponent={SCREENS.WebViewCommonPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewChatBoxPage"
        getComponent={SCREENS.WebViewChatBoxPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewRedPage"
        getComponent={SCREENS.WebViewRedPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewRedOpenPage"
        getComponent={SCREENS.WebViewRedOpenPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewPwdPage"
        getComponent={SCREENS.WebViewPwdPage}
        options={WEB_PAGE_OPTIONS}
      />
    </Stack.Navigator>
  );
}
