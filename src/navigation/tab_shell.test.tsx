import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Images } from '../images';
import * as events from '../helper/event_bus';
import { Event, TabEvent } from '../helper/event_bus';
import { MyApp } from '../main';
import { pop, push, restartRoot, stackRouteNames } from './navigator';
import type * as FirstContent from './first_content';
import { FIRST_CONTENT_MAX_WAIT_MS, pictureRule } from './first_content';
import type * as ShownAgain from './shown_again';
import * as storage from '../utils/storage';

// The shell is tested on its own: the tab screens and the login screen are stand-ins that
// count their mockMounts and the times they were shown again.
const mockMounts = { Message: 0, RedPacketPage: 0, Mine: 0 };
// Whether the home stand-in has drawn its lists; its stand-in redraws when this changes.
const mockHome = {
  drawn: true,
  redraw: new Set<() => void>(),
  set(drawn: boolean) {
    this.drawn = drawn;
    for (const redraw of this.redraw) redraw();
  },
};
const mockShownAgain = { Message: 0, RedPacketPage: 0, Mine: 0 };
function mockStub(name: keyof typeof mockMounts | 'LoginPage' | 'BaseDialog') {
  return function Stub() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see the mocks below
    const { useShownAgain } = require('./shown_again') as typeof ShownAgain;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see the mocks below
    const { useReportFirstContent } = require('./first_content') as typeof FirstContent;
    const drawn = React.useSyncExternalStore(
      (redraw) => {
        mockHome.redraw.add(redraw);
        return () => mockHome.redraw.delete(redraw);
      },
      () => mockHome.drawn,
    );
    useReportFirstContent(name === 'RedPacketPage' && drawn);
    useShownAgain(() => {
      if (name !== 'LoginPage' && name !== 'BaseDialog') mockShownAgain[name] += 1;
    });
    React.useEffect(() => {
      if (name !== 'LoginPage' && name !== 'BaseDialog') mockMounts[name] += 1;
    }, []);
    return <Text>{name + ' page'}</Text>;
  };
}
const mockReloads = { reloadRedPacketHome: 0, reloadAccount: 0 };
jest.mock('../data/reloads', () => ({
  reloadRedPacketHome: () => void (mockReloads.reloadRedPacketHome += 1),
  reloadAccount: () => void (mockReloads.reloadAccount += 1),
}));
jest.mock('../pages/message/message', () => ({ Message: mockStub('Message') }));
jest.mock('../pages/redpacket/red_packet', () => ({ RedPacketPage: mockStub('RedPacketPage') }));
jest.mock('../pages/mine/mine', () => ({ Mine: mockStub('Mine') }));
jest.mock('../pages/mine/login', () => ({ LoginPage: mockStub('LoginPage') }));
jest.mock('../pages/common/base_dialog', () => ({ BaseDialog: mockStub('BaseDialog') }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view', () => require('../platform/web_view/testing'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view/data_host', () => require('../platform/web_view/testing'));

// Long enough for the frames after the home's first content.
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });

/**
 * Queries skip hidden elements by default, and two of the three tab pages are always hidden.
 */
const all = { includeHiddenElements: true };

/**
 * Gives -1 when no item is selected, so a comparison with a tab index then fails.
 */
function selectedTab(): number {
  return [0, 1, 2].findIndex(
    (i) => screen.getByTestId('tab-' + i, all).props.accessibilityState?.selected,
  );
}

/**
 * Reads the pages' own style, independently of the bar, so a test can tell when the two disagree.
 * The names are listed in tab order.
 */
function shownPage(): string {
  const shown = [0, 1, 2].filter(
    (i) =>
      StyleSheet.flatten(screen.getByTestId('tab-page-' + i, all).props.style).display !== 'none',
  );
  expect(shown).toHaveLength(1);
  return ['Message', 'RedPacketPage', 'Mine'][shown[0]];
}

let received: Event[] = [];
let sub: { cancel(): void };

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  mockMounts.Message = mockMounts.RedPacketPage = mockMounts.Mine = 0;
  mockHome.drawn = true;
  mockShownAgain.Message = mockShownAgain.RedPacketPage = mockShownAgain.Mine = 0;
  mockReloads.reloadRedPacketHome = mockReloads.reloadAccount = 0;
  received = [];
  sub = events.listen(Event, (e) => received.push(e));
});

afterEach(() => sub.cancel());

/** Starts the app; the consent is answered unless told otherwise. */
async function start(loggedIn: boolean, consented = true) {
  // Written before `render`, because the shell checks the login as soon as it mounts.
  if (loggedIn) await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  if (consented) await storage.writeFlag();
  render(<MyApp />);
  await settle();
}

describe('TabShell', () => {
  test('first start without a user: tab 1 shown, the login screen pushed over it', async () => {
    await start(false);
    expect(selectedTab()).toBe(1);
    expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
  });

  // The last column lists what lies above `Root`, bottom first: `['LoginPage', 'BaseDialog']`
  // means that the dialog covers the login screen. That order depends on the shell running its
  // login check before its consent check.
  test.each<[string, boolean, boolean, string[]]>([
    [
      'no user, no answer: the dialog over the login screen',
      false,
      false,
      ['LoginPage', 'BaseDialog'],
    ],
    ['a user, no answer: the dialog', true, false, ['BaseDialog']],
    ['an answer stored: no dialog', true, true, []],
  ])('consent at start, %s', async (_name, loggedIn, consented, pushed) => {
    await start(loggedIn, consented);
    await settle();
    expect(stackRouteNames()).toEqual(['Root', ...pushed]);
  });

  test('start with a stored user: no login screen, all three tabs created once', async () => {
    await start(true);
    expect(stackRouteNames()).toEqual(['Root']);
    expect(shownPage()).toBe('RedPacketPage');
    expect(mockMounts).toEqual({ Message: 1, RedPacketPage: 1, Mine: 1 });
  });

  describe('the hidden tabs wait for the home', () => {
    beforeEach(async () => {
      await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
      await storage.writeFlag();
    });
    afterEach(() => {
      jest.useRealTimers();
      pictureRule.waitForContent = false;
    });

    test('they are created in the frame after the home has drawn its lists', async () => {
      mockHome.drawn = false;
      render(<MyApp />);
      await settle();
      expect(mockMounts).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
      expect(screen.queryByText('Mine page', all)).toBeNull();
      act(() => mockHome.set(true));
      // Not in the frame that draws the lists.
      expect(mockMounts).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
      await settle();
      expect(mockMounts).toEqual({ Message: 1, RedPacketPage: 1, Mine: 1 });
      expect(screen.getByText('Mine page', all)).toBeTruthy();
    });

    test("on the web the bar's pictures and the red button's animation wait as well", async () => {
      pictureRule.waitForContent = true;
      mockHome.drawn = false;
      render(<MyApp />);
      await settle();
      const sources = () =>
        [0, 1, 2].map(
          (i) =>
            screen.getByTestId('tab-' + i, all).findByProps({ contentFit: 'contain' }).props.source,
        );
      expect(sources()).toEqual([undefined, undefined, undefined]);
      expect(screen.queryByTestId('red-button-picture', all)).toBeNull();
      act(() => mockHome.set(true));
      await settle();
      expect(sources()).toEqual([
        Images.home_icon_news_de,
        Images.icon_phone_android,
        Images.home_icon_news_def,
      ]);
      expect(screen.getByTestId('red-button-picture', all)).toBeTruthy();
    });

    test('a home that never draws its lists holds them back only for a while', async () => {
      jest.useFakeTimers();
      mockHome.drawn = false;
      render(<MyApp />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(FIRST_CONTENT_MAX_WAIT_MS - 100);
      });
      expect(mockMounts).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(mockMounts).toEqual({ Message: 1, RedPacketPage: 1, Mine: 1 });
    });

    test('on Android and iOS the pictures, read from the app, do not wait', async () => {
      mockHome.drawn = false;
      render(<MyApp />);
      await settle();
      expect(mockMounts).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
      expect(screen.getByTestId('red-button-picture', all)).toBeTruthy();
    });

    test('a tab shown before then is created at once, and only that one', async () => {
      mockHome.drawn = false;
      render(<MyApp />);
      await settle();
      fireEvent.press(screen.getByTestId('tab-2'));
      await settle();
      expect(shownPage()).toBe('Mine');
      expect(mockMounts).toEqual({ Message: 0, RedPacketPage: 1, Mine: 1 });
    });
  });

  test.each<[number, number, number]>([
    [0, 0, 0],
    [1, 1, 0],
    [2, 0, 1],
  ])('tapping item %p jumps, reloads its tab and checks the login', async (index, home, centre) => {
    await start(true);
    fireEvent.press(screen.getByTestId('tab-' + index));
    await settle();
    expect(selectedTab()).toBe(index);
    expect([mockReloads.reloadRedPacketHome, mockReloads.reloadAccount]).toEqual([home, centre]);
    // Tapping the selected item again loads again.
    fireEvent.press(screen.getByTestId('tab-' + index));
    await settle();
    expect([mockReloads.reloadRedPacketHome, mockReloads.reloadAccount]).toEqual([
      home * 2,
      centre * 2,
    ]);
    expect(received.filter((e) => !(e instanceof TabEvent))).toEqual([]);
    expect(mockMounts).toEqual({ Message: 1, RedPacketPage: 1, Mine: 1 });
  });

  describe.each(['tab-0', 'tab-1', 'tab-2', 'red-button'])('a tap on %s', (target) => {
    test('without a user pushes the login screen, on every tap again', async () => {
      await start(false);
      await act(async () => pop()); // back from the login screen
      // Two rounds, because a check that asked for the login only once would pass the first and
      // fail the second. Each round ends with a `pop`, so the next starts from `Root` alone.
      for (let tap = 0; tap < 2; tap++) {
        expect(stackRouteNames()).toEqual(['Root']);
        fireEvent.press(screen.getByTestId(target));
        await settle();
        expect(stackRouteNames()).toEqual(['Root', 'LoginPage']);
        await act(async () => pop());
      }
    });

    test('with a stored user pushes nothing', async () => {
      await start(true);
      fireEvent.press(screen.getByTestId(target));
      await settle();
      expect(stackRouteNames()).toEqual(['Root']);
    });
  });

  test('the red button shows tab 1 and fires nothing', async () => {
    await start(true);
    fireEvent.press(screen.getByTestId('tab-2'));
    await settle();
    // The tap on item 2 has just fired a `LoginEvent`, which would otherwise be counted against
    // the red button.
    received = [];
    fireEvent.press(screen.getByTestId('red-button'));
    await settle();
    expect(selectedTab()).toBe(1);
    expect(shownPage()).toBe('RedPacketPage');
    expect(received).toEqual([]);
  });

  test('a TabEvent switches the pager and the bar, with no login check', async () => {
    await start(false);
    await act(async () => pop());
    events.fire(new TabEvent(0));
    await settle();
    expect(selectedTab()).toBe(0);
    expect(shownPage()).toBe('Message');
    // There is still no user, so a login check here would have pushed `LoginPage` again.
    expect(stackRouteNames()).toEqual(['Root']);
  });

  test('only the tab in view is told it is shown again, after a pushed screen, not on tab switches', async () => {
    await start(true);
    // The login screen serves only as a cover here, as the user is stored. Settling after each
    // step lets the shell lose focus before it regains it; without a loss first, nothing counts as
    // shown again.
    const coverAndBack = async () => {
      await act(async () => push('LoginPage'));
      await settle();
      await act(async () => pop());
      await settle();
    };
    await coverAndBack();
    // All three tabs sit in the one `Root` route, so each hears the focus return; the visibility
    // check leaves only the tab in view to count it.
    expect(mockShownAgain).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
    // The walk ends on tab 2, so the next cover must count for `Mine` while `RedPacketPage` stays
    // at 1.
    for (const tab of [2, 0, 1, 2]) {
      fireEvent.press(screen.getByTestId('tab-' + tab));
      await settle();
    }
    expect(mockShownAgain).toEqual({ Message: 0, RedPacketPage: 1, Mine: 0 });
    await coverAndBack();
    expect(mockShownAgain).toEqual({ Message: 0, RedPacketPage: 1, Mine: 1 });
  });

  test('restarting the root leaves a fresh shell alone on the stack', async () => {
    await start(false);
    // Stored only now, so that the first shell pushes the login screen and the fresh one does not.
    await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
    await act(async () => restartRoot());
    await settle();
    expect(stackRouteNames()).toEqual(['Root']);
    expect(selectedTab()).toBe(1);
    // One mount from the first shell and one from its replacement.
    expect(mockMounts).toEqual({ Message: 2, RedPacketPage: 2, Mine: 2 });
    // Taken after the first restart, so two fresh shells are compared: the new one adds its
    // subscriptions and the old one must drop as many.
    const before = events.listenerCount();
    await act(async () => restartRoot());
    await settle();
    // The old shell cancelled its TabEvent subscription.
    expect(events.listenerCount()).toBe(before);
  });

  test('the red button falls back to its GIF when the animated WebP cannot be shown', async () => {
    await start(true);
    // Looked up again on each call, since the props change when the picture is redrawn.
    const picture = () => screen.getByTestId('red-button-picture', all);
    // Compared as text, so the check holds even if the image component wraps the source in an
    // array or object.
    const shown = () => JSON.stringify(picture().props.source);
    expect(shown()).toContain(JSON.stringify(Images.red_button));
    // No picture is really loaded in a test, so the failure is raised by calling the handler by
    // hand.
    await act(async () =>
      picture().props.onError?.({ nativeEvent: { error: 'unsupported image' } }),
    );
    expect(shown()).toContain(JSON.stringify(Images.red_button_gif));
    // The GIF failing too leaves it at that: no back and forth between the two.
    await act(async () => picture().props.onError?.({ nativeEvent: { error: 'gone' } }));
    expect(shown()).toContain(JSON.stringify(Images.red_button_gif));
  });
});
