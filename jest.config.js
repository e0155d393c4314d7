// Expo swaps in its native fetch when it loads, unless told to keep the one in place; under jest
// that native one has nothing behind it, so the suites keep node's fetch for their loopback servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo',
  // A fresh clone transforms React Native cold: the first screen suites need more than 5 s.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Fails a suite whose app log carries a secret.
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts', '<rootDir>/src/testing/log_scan_setup.ts'],
  // Anchored: a checkout under a folder named like these would otherwise run no test at all.
  testPathIgnorePatterns: ['<rootDir>/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist(-[^/]*)?/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-tab-view|react-native-pager-view|react-native-webview|yoga-layout))',
  ],
};
