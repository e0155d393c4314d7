/*
 * Turns the network off and on under rendered screens and checks both the bar that reports it and
 * the reloads that follow its return. The bar tests watch what is drawn and whether the screen
 * below stays mounted. The reload tests put screens in a navigation stack, because whether a
 * screen reloads at once or later depends on its being in focus.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { pop, push } from '../navigation/navigator';
import { TestStack } from '../testing/screen_stack';
import { setNetwork } from '../testing/network';
import { NETWORK_BAR_TEXT, NetworkAware } from '../components/network_bar';
import { _resetNetworkForTests, isNetworkPresent, useNetworkBack } from './network';

// One network watch serves the whole module; resetting it drops old listeners and starts each test
// as online.
beforeEach(() => _resetNetworkForTests());
afterEach(() => setNetwork(true));

describe('the network bar', () => {
  test('shows while there is no network, above screens that are never created again', () => {
    // The effect has no dependencies, so it counts mounts, not renders; 1 after going off and on
    // shows the screen was kept.
    let mounts = 0;
    function Screen() {
      useEffect(() => {
        mounts++;
      }, []);
      return <Text>红包首页</Text>;
    }
    render(
      <NetworkAware>
        <Screen />
      </NetworkAware>,
    );
    expect(screen.queryByText(NETWORK_BAR_TEXT)).toBeNull();
    setNetwork(false);
    expect(screen.getByText(NETWORK_BAR_TEXT)).toBeTruthy();
    expect(screen.getByText('红包首页')).toBeTruthy();
    setNetwork(true);
    expect(screen.queryByText(NETWORK_BAR_TEXT)).toBeNull();
    expect(mounts).toBe(1);
  });

  test('the transport asks the same network', async () => {
    // This question goes straight to the network source, not through the watch that feeds the bar.
    setNetwork(false);
    expect(await isNetworkPresent()).toBe(false);
    setNetwork(true);
    expect(await isNetworkPresent()).toBe(true);
  });
});

describe('useNetworkBack', () => {
  const reloads: string[] = [];
  const screenWith = (name: string) =>
    function Reloading() {
      useNetworkBack(() => reloads.push(name));
      return <Text>{name}</Text>;
    };

  beforeEach(() => {
    // Emptied in place, because the screens' callbacks push to this same array.
    reloads.length = 0;
  });

  test('the screen in view reloads once per return of the network', async () => {
    render(<TestStack screens={{ Root: screenWith('root') }} />);
    await screen.findByText('root');
    // The watch already holds online, so hearing it again is no change and no reload runs.
    setNetwork(true);
    expect(reloads).toEqual([]);
    setNetwork(false);
    setNetwork(true);
    expect(reloads).toEqual(['root']);
  });

  test('a screen out of view reloads when it comes into view again, not before', async () => {
    render(<TestStack screens={{ Root: screenWith('root'), WalletPage: screenWith('wallet') }} />);
    await screen.findByText('root');
    // Root stays mounted under the pushed screen and still hears the network's return, but out of
    // focus it only notes that it missed one.
    await act(async () => push('WalletPage'));
    await screen.findByText('wallet');
    setNetwork(false);
    setNetwork(true);
    expect(reloads).toEqual(['wallet']);
    // Popping brings root back into focus, which runs the missed reload once and clears the note.
    await act(async () => pop());
    expect(reloads).toEqual(['wallet', 'root']);
  });
});
