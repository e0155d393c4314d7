// Native modules replaced once for every suite.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
    configure: jest.fn(),
  },
  fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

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
