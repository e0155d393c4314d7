// Native modules replaced once for every suite.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A network the test switches with `setNetwork` (src/testing/network.ts); present by default.
jest.mock('@react-native-community/netinfo', () => {
  type MockState = { isConnected: boolean; isInternetReachable: boolean };
  const listeners = new Set<(state: MockState) => void>();
  let state: MockState = { isConnected: true, isInternetReachable: true };
  const api = {
    fetch: jest.fn(async () => state),
    configure: jest.fn(),
    addEventListener: jest.fn((listener: (s: MockState) => void) => {
      listeners.add(listener);
      listener(state);
      return () => void listeners.delete(listener);
    }),
    __setConnected(connected: boolean) {
      state = { isConnected: connected, isInternetReachable: connected };
      for (const listener of [...listeners]) listener(state);
    },
  };
  return { __esModule: true, default: api, ...api };
});

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    __store: store,
  };
});

// Screens resolve addresses against the service origin; tests use a fixed one unless they
// start a server of their own.
process.env.EXPO_PUBLIC_SERVICE_ORIGIN =
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://127.0.0.1:9/';

// Insets of zero, and a provider that renders at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app's own log lines would drown the test output; tests that read them spy on console.log.
const printLog = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('I -> app: ')) return;
  printLog(...args);
};
