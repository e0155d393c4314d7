/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderStack, settle, stack } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import { useLoginCheck } from './login_check';
import { pop, push } from './navigator';

/** The check of the screen on top, for the test to call. */
const shown: { check?: ReturnType<typeof useLoginCheck> } = {};
/**
 * Puts the hook's callback into `shown` from an effect, so a test calls the same function that a
 * screen would get, and draws nothing itself.
 */
function Checking() {
  const check = useLoginCheck();
  useEffect(() => {
    shown.check = check;
  }, [check]);
  return null;
}
/**
 * Throws when no checking screen has mounted, so a test cannot pass merely because its check never
 * ran.
 */
const check = (then: () => void) => {
  if (!shown.check) throw new Error('no screen checks');
  shown.check(then);
};

beforeEach(async () => {
  shown.check = undefined;
  await AsyncStorage.clear();
  storage._resetForTests();
});

const names = () => stack().map(([name]) => name);

describe('the login check of a screen', () => {
  test.each<[string, boolean, string[]]>([
    ['with a stored user it goes on', true, ['Root', 'WalletPage', 'BankCardPage']],
    ['without one the login screen opens instead', false, ['Root', 'WalletPage', 'LoginPage']],
  ])('%s', async (_what, loggedIn, after) => {
    if (loggedIn) await storage.writeLoginInfo('13812345678', 'u1', 's1');
    renderStack(['Root', 'WalletPage'], { WalletPage: Checking });
    await settle();
    // `then` pushes BankCardPage over the wallet; without a user id `openLogin` pushes LoginPage
    // instead, so the stack grows by one either way.
    act(() => check(() => push('BankCardPage')));
    await settle();
    expect(names()).toEqual(after);
  });

  test('a check whose screen has gone before the stored values are read does nothing', async () => {
    await storage.writeLoginInfo('13812345678', 'u1', 's1');
    renderStack(['Root', 'WalletPage'], { WalletPage: Checking });
    await settle();
    storage._resetForTests();
    // Both calls share one synchronous turn, while the answer of `session.read()` comes in a later
    // one. The unmount empties the hook's waiting set in between, so the late answer finds nothing
    // to run.
    act(() => {
      check(() => push('BankCardPage'));
      pop();
    });
    await settle();
    expect(screen.queryByTestId('stub-Root')).toBeTruthy();
    // Had the callback still run, the push would have left Root with BankCardPage above it.
    expect(names()).toEqual(['Root']);
  });
});
