import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

/** Switches the test's network (see jest.setup.ts); the app hears it through NetInfo. */
export function setNetwork(connected: boolean): void {
  act(() => {
    (NetInfo as unknown as { __setConnected(c: boolean): void }).__setConnected(connected);
  });
}
