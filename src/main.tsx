import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { Dimensions, StatusBar, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ConfigError, serviceOrigin } from './config';
import * as session from './http/session';
import { watchSpentLogin } from './navigation/login_check';
import { navigationRef } from './navigation/navigator';
import { RootStack } from './navigation/root_stack';
import { linking } from './navigation/linking';
import { IS_ANDROID, IS_WEB } from './platform/platform';
import { installTestHooks } from './platform/test_hooks';
import { WebViewDataHost } from './platform/web_view/data_host';
import { NetworkAware } from './components/network_bar';
import { ErrorBoundary } from './components/error_boundary';
import { ToastHost } from './components/toast';
import { installCrashHandler } from './utils/crash_handler';

const APP_TITLE = 'Qirra消息';

/**
 * Start-up, run by index.ts before it registers the root frame: the browser tests' probes (only
 * when a test asked for them), the sign of the stored login (it leaves as soon as the login is
 * read, before the first frame: the per-user reads wait for its token), then the transparent
 * status bar on Android only.
 */
export function startUp(): void {
  installCrashHandler();
  installTestHooks();
  watchSpentLogin();
  startSign();
  if (IS_ANDROID) {
    try {
      StatusBar.setBackgroundColor('transparent');
      StatusBar.setTranslucent(true);
    } catch {
      // edge-to-edge builds ignore it: the bar is already transparent there
    }
  }
}

function startSign(): void {
  try {
    serviceOrigin();
  } catch {
    // No service to sign with: the root frame says why.
    return;
  }
  void session.signOnce();
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>无法启动</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

// Without first values the provider draws nothing until it has measured the page after the first
// commit: on the web that is an empty frame over the page's still picture, and a second render.
// A browser page without `viewport-fit=cover` has no insets.
const WINDOW = Dimensions.get('window');
const INITIAL_METRICS: Metrics | null = IS_WEB
  ? {
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  : initialWindowMetrics;

/** The root frame. */
export function MyApp() {
  let configError: string | undefined;
  try {
    serviceOrigin();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    configError = error.message;
  }
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <ErrorBoundary where="MyApp">
        {configError ? (
          <ConfigErrorScreen message={configError} />
        ) : (
          <NetworkAware>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
            >
              <RootStack />
            </NavigationContainer>
          </NetworkAware>
        )}
        <ToastHost />
        <WebViewDataHost />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  errorTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  errorText: { fontSize: 14, color: '#666666', textAlign: 'center' },
});
