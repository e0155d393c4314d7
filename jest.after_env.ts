import { configure } from '@testing-library/react-native';

// Screens load their modules on first use; on a cold transform cache that can take seconds.
configure({ asyncUtilTimeout: 10000 });

// The keystore mock keeps its values across tests like the preferences would: every test starts
// on an empty one (the message id lives there now, and one test's login must not leak).
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock's own handle
  (require('expo-secure-store') as { __store?: Map<string, string> }).__store?.clear();
});
