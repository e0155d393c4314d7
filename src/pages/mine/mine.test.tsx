/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import * as events from '../../helper/event_bus';
import { TabEvent, TopTabEvent } from '../../helper/event_bus';
import { reloadAccount } from '../../data/reloads';
import * as session from '../../http/session';
import * as transport from '../../http/transport';
import { pop } from '../../navigation/navigator';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { answered, idle, settle, stack, TestStack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { TabShell } from '../../navigation/tab_shell';
import { Mine } from './mine';

/**
 * Checks the account centre against a fake service: what it loads, which tokens it keeps and where
 * its controls lead. One load asks for the user info, the member info and the balance, and may
 * also make a sign call whose token goes to the transport and the secure store. A test sets the
 * login and its own answers first and then renders, mostly through a helper that waits for the
 * first load. The later groups tap controls and compare the top of the navigation stack or the tab
 * events that were sent.
 */
const USER_INFO = 'show/userInfo/getUserInfoById';
const MEMBER_INFO = 'show/tlmember/getUserInfoByUserId';
const BALANCE = 'show/wallet/getAccountBalance';
const SIGN = 'show/prov/sign.do';

/**
 * The token sits in JSON within JSON: responseMsg is a string that has to be parsed a second time.
 * The parameter is unknown so that a test can put a number where a string belongs.
 */
const signAnswer = (token: unknown) =>
  ok({ body: { responseMsg: JSON.stringify({ body: { token, localDeviceId: 'd' } }) } });

let service: FakeService;
/**
 * The secure store in these tests keeps its entries in a Map under __store, which its public type
 * does not have; hence the cast.
 */
const secureStore = () => (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The secure store is separate from AsyncStorage, so a token left by an earlier test needs its
  // own clearing.
  secureStore().clear();
  storage._resetForTests();
  service = await startFakeService({
    [USER_INFO]: ok({ data: { telephone: '13812345678' } }),
    [MEMBER_INFO]: ok({ data: { checkStatus: '0' } }),
    [BALANCE]: ok({ data: { accountBalance: 1234 } }),
    [SIGN]: signAnswer('tok-1'),
  });
});

afterEach(async () => {
  await service.close();
});

/**
 * Writes the login straight to storage, without the login screen; call it before rendering so that
 * the first load finds the user.
 */
const login = () => storage.writeLoginInfo('13812345678', 'u1', 's1');

/** Waits until every request of one load has been answered and drawn. */
async function settled(count = 4) {
  // Counts all requests since the service started, not just new ones. To wait for a reload, pass
  // the earlier total plus the requests expected, as in before + 3; the default of 4 is already
  // reached after a first load.
  await until(() => service.requests.length >= count);
  await settle();
}

/** Shows the centre once its first load is done, so no answer lands after a test. */
async function showMine() {
  render(<TestStack screens={{ Root: Mine }} />);
  await screen.findByTestId('Mine');
  await settled();
}

describe('load', () => {
  test('logged in: sends the stored values and shows phone, balance and the badge', async () => {
    await login();
    await showMine();
    expect(await screen.findByText('138****5678')).toBeTruthy();
    expect(await screen.findByText('12.34')).toBeTruthy();
    expect(await screen.findByText('去认证')).toBeTruthy();
    await settled();

    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u1');
    expect(service.calls(MEMBER_INFO)[0].query.get('userId')).toBe('u1');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u1' });
    expect(service.calls(SIGN)[0].body).toEqual({
      smsId: 's1',
      linkType: '1',
      localDeviceId: '123456',
    });
    // The transport gets the token and the phone joined by a semicolon, while the secure store
    // gets the bare token.
    expect(transport.token()).toBe('tok-1;13812345678');
    expect(secureStore().get('token')).toBe('tok-1');
  });

  test('logged out: the calls still go out with null and the logged-out look stays', async () => {
    service.on(USER_INFO, fail);
    service.on(MEMBER_INFO, fail);
    service.on(BALANCE, fail);
    service.on(SIGN, fail);
    await showMine();
    await settled();

    // A query string has no null value, so the missing id travels as the word null.
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('null');
    expect(service.calls(MEMBER_INFO)[0].query.get('userId')).toBe('null');
    // Compared as raw text, to show that userId is sent as a real null and is neither left out nor
    // turned into a string.
    expect(service.calls(BALANCE)[0].rawBody).toBe('{"userId":null}');
    expect(service.calls(SIGN)[0].body).toMatchObject({ smsId: null });
    expect(screen.getByText('请登录')).toBeTruthy();
    // A balance that could not be read is not shown as a zero.
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.queryByText('去认证')).toBeNull();
    expect(transport.token()).toBe('');
  });

  test.each([
    ['12 digits unmasked, balance 0', '138123456789', 0, '138123456789', '0.0'],
    ['10 digits unmasked, balance 1000', '1381234567', 1000, '1381234567', '10.0'],
    ['11 digits masked, balance 10', '13900001111', 10, '139****1111', '0.1'],
  ])('%s', async (_name, telephone, fen, phoneText, balanceText) => {
    await login();
    // Only a phone of exactly 11 digits is masked; the rows with 10 and 12 digits are expected
    // unchanged.
    service.on(USER_INFO, ok({ data: { telephone } }));
    // The balance comes in hundredths: 1000 is shown as 10.0, 10 as 0.1 and 0 as 0.0, so one
    // decimal stays even when it is zero.
    service.on(BALANCE, ok({ data: { accountBalance: fen } }));
    await showMine();
    expect(await screen.findByText(phoneText)).toBeTruthy();
    expect(await screen.findByText(balanceText)).toBeTruthy();
  });

  test.each([
    ['HTML instead of JSON', { raw: '<html>oops</html>' }],
    ['members of the wrong type', ok({ data: { telephone: 13812345678, accountBalance: '12' } })],
    ['no data at all', ok({})],
    ['a 500 answer', { status: 500, json: { error: 'boom' } }],
  ])('a broken answer (%s) keeps the logged-out look', async (_name, answer) => {
    await login();
    // A login is stored, so the logged-out look can only come from the broken answer; the member
    // info keeps its good one.
    service.on(USER_INFO, answer);
    service.on(BALANCE, answer);
    service.on(SIGN, answer);
    await showMine();
    await settled();
    expect(screen.getByText('请登录')).toBeTruthy();
    // A balance that could not be read is not shown as a zero.
    expect(screen.getByText('--')).toBeTruthy();
    expect(transport.token()).toBe('');
  });

  test.each([
    ['not JSON', ok({ body: { responseMsg: 'not json' } })],
    ['no token inside', ok({ body: { responseMsg: JSON.stringify({ body: {} }) } })],
    ['a number token', signAnswer(42)],
    ['no responseMsg', ok({ body: {} })],
  ])('a sign answer with %s leaves both tokens unchanged', async (_name, answer) => {
    await login();
    service.on(SIGN, answer);
    await showMine();
    await settled();
    expect(transport.token()).toBe('');
    // Asks whether there is an entry at all, so an empty or undefined token stored under the key
    // would fail as well.
    expect(secureStore().has('token')).toBe(false);
  });

  test('checkStatus "1" or 1 hides the badge, anything else shows it, each reload applies', async () => {
    await login();
    await showMine();
    expect(await screen.findByText('去认证')).toBeTruthy();

    // One mounted centre goes through all the steps. The badge is shown at the start and every
    // pair flips it, so a check cannot pass on what the step before left on the screen.
    for (const [status, shown] of [
      ['1', false],
      ['2', true],
      [1, false],
      [0, true],
      ['1', false],
      [null, true],
    ] as const) {
      const before = service.calls(MEMBER_INFO).length;
      service.on(MEMBER_INFO, ok({ data: { checkStatus: status } }));
      // A tap on the centre's tab loads it again.
      await act(async () => reloadAccount());
      // Exactly one more member request per reload; the count is compared first so that the badge
      // is judged after the new request has gone out.
      await waitFor(() => expect(service.calls(MEMBER_INFO).length).toBe(before + 1));
      await waitFor(() => expect(screen.queryByText('去认证') !== null).toBe(shown));
    }
  });

  test.each([
    ['another login', () => storage.writeLoginInfo('13812345678', 'u2', 's2'), 'u2'],
    ['a logout', () => storage.clear(), 'null'],
  ])(
    'after %s while shown the reads go out once, for the new values',
    async (_name, change, id) => {
      await login();
      await showMine();
      // The first load is already counted here, so everything past this index belongs to the
      // change.
      const before = service.requests.length;
      await act(async () => void (await change()));
      // Three and not four: the new reads go out without another sign call.
      await settled(before + 3);
      // A second round of reads would arrive in this extra time and make the list below too long.
      await settle(200);
      const paths = service.requests.slice(before).map((r) => r.path.split('?')[0]);
      // Both lists are sorted because the order of arrival does not matter here, only that each
      // path comes once.
      expect(paths.sort()).toEqual([USER_INFO, MEMBER_INFO, BALANCE].sort());
      expect(service.calls(USER_INFO).at(-1)?.query.get('id')).toBe(id);
      expect(service.calls(MEMBER_INFO).at(-1)?.query.get('userId')).toBe(id);
      expect(service.calls(BALANCE).at(-1)?.rawBody).toBe(
        JSON.stringify({ userId: id === 'null' ? null : id }),
      );
    },
  );

  test('with a token this run has signed for already (the home’s, at start), no second sign', async () => {
    await login();
    await session.read();
    // Set before the render, so that the first load already finds a token; three requests are then
    // a complete load.
    transport.setToken('old;1');
    // The order is read from the request lines the app prints, since requests under way together
    // may reach the service in another order.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let lines: string[];
    try {
      render(<TestStack screens={{ Root: Mine }} />);
      await settled(3);
      // Copied before the spy is restored, because mockRestore also drops the recorded calls.
      lines = printed.mock.calls.map(([line]) => String(line));
    } finally {
      // In finally, so that a failed wait does not leave the console silenced for later tests.
      printed.mockRestore();
    }
    const urls = lines
      .filter((line) => line.startsWith('I -> app: url'))
      .map((line) => line.slice('I -> app: url'.length).split('?')[0]);
    expect(urls).toEqual([BALANCE, USER_INFO, MEMBER_INFO]);
  });

  test('a sign answered after a logout has closed the centre does not bring a token back', async () => {
    await login();
    service.on(SIGN, { json: signAnswer('late'), delayMs: 300 });
    render(<TestStack screens={{ Root: Mine }} />);
    // The shared helper is not used here, since it waits for the first load to finish; the logout
    // has to fall between the sign request and its answer.
    await until(() => service.calls(SIGN).length === 1);
    // As a logout does: the token goes, the store is cleared, the app starts over.
    await act(async () => {
      transport.setToken('');
      await storage.clear();
    });
    screen.unmount();
    // Past the answer, and the reads that waited for it.
    await settle(500);
    expect(transport.token()).toBe('');
    expect(secureStore().has('token')).toBe(false);
  });
});

describe('taps', () => {
  // [control, opened when logged in and certified, opened when not certified]
  const GUARDED: [string, [string, unknown], [string, unknown]][] = [
    [
      '头像',
      ['WebViewCommonPage', { url: 'userDetail', title: '个人详情' }],
      ['WebViewCommonPage', { url: 'userDetail', title: '个人详情' }],
    ],
    ['钱包余额', ['WalletPage', undefined], ['WalletPage', undefined]],
    ['银行卡', ['BankCardPage', undefined], ['RealNamePage', undefined]],
    ['支付密码', ['WebViewPwdPage', { initialAddress: '' }], ['RealNamePage', undefined]],
    ['实名认证', ['IdPage', undefined], ['RealNamePage', undefined]],
  ];
  // Control and target only: these open for everybody, so there is no second case for an
  // uncertified user.
  const FREE: [string, [string, unknown]][] = [
    ['设置', ['SettingPage', undefined]],
    ['精选企业', ['WebViewCommonPage', { url: 'yellowPage', title: '精选企业' }]],
  ];

  const tap = async (label: string) => {
    // The async act lets the work started by the press, such as reading the stored login, go on
    // before the test looks at the stack.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
  };
  const top = () => stack()[stack().length - 1];

  test.each(GUARDED)('%s without a stored user opens the login screen', async (label) => {
    await showMine();
    await tap(label);
    await waitFor(() => expect(top()).toEqual(['LoginPage', undefined]));
    // Just the root and the login screen: the page that was asked for must not have been pushed as
    // well.
    expect(stack()).toHaveLength(2);
  });

  test.each(GUARDED)('%s when certified', async (label, certified) => {
    await login();
    // Replaces the default status of '0' before the render, so the first load already brings a
    // certified user.
    service.on(MEMBER_INFO, ok({ data: { checkStatus: '1' } }));
    await showMine();
    await settled();
    await tap(label);
    await waitFor(() => expect(top()).toEqual(certified));
  });

  test.each(GUARDED)('%s when not certified', async (label, _certified, uncertified) => {
    await login();
    await showMine();
    // The badge proves that the member info has arrived; a tap before that would not test the
    // uncertified case.
    await screen.findByText('去认证');
    await tap(label);
    await waitFor(() => expect(top()).toEqual(uncertified));
  });

  test('the badge opens certification, or the login screen without a user', async () => {
    await login();
    await showMine();
    await screen.findByText('去认证');
    await tap('去认证');
    await waitFor(() => expect(top()).toEqual(['RealNamePage', undefined]));

    // The user is gone but the badge is still shown: the check reads the store again.
    await act(async () => {
      await storage.clear();
    });
    await act(async () => pop());
    // Back on the centre, which reads its account again when shown: tapped once that has settled.
    await settled();
    await screen.findByText('去认证');
    await tap('去认证');
    await waitFor(() => expect(top()).toEqual(['LoginPage', undefined]));
  });

  test.each(FREE)('%s works without login', async (label, target) => {
    await showMine();
    await tap(label);
    await waitFor(() => expect(top()).toEqual(target));
  });

  describe('tab switches', () => {
    let seen: [string, number, number][];
    let start: number;
    let subscription: { cancel(): void };
    beforeEach(() => {
      // The clock, including Date, moves only by the test's own steps, so the 500 ms delay can be
      // checked to the millisecond. The two functions left real keep the fake service answering.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      seen = [];
      start = Date.now();
      // Tab events are noted with a fixed 0; only the top tab event has its delay measured.
      subscription = events.listen(TabEvent, (e) => seen.push(['tab', e.index, 0]));
      const top = events.listen(TopTabEvent, (e) =>
        seen.push(['top', e.index, Date.now() - start]),
      );
      // Keeps the first subscription under its own name: cancelling through the outer variable
      // would make the new object call itself.
      const tab = subscription;
      // Joins both listeners, so that the one cancel in afterEach ends the two of them.
      subscription = {
        cancel: () => {
          tab.cancel();
          top.cancel();
        },
      };
    });
    afterEach(() => {
      subscription.cancel();
      jest.useRealTimers();
    });

    test.each([
      [
        '我的收藏',
        [
          ['tab', 0, 0],
          ['top', 1, 500],
        ],
      ],
      [
        '优选服务',
        [
          ['tab', 0, 0],
          ['top', 0, 500],
        ],
      ],
      ['热门服务', [['tab', 1, 0]]],
    ])('%s', async (label, expected) => {
      await showMine();
      // Taken again right before the tap, so the delay is measured from there and not from the
      // set-up.
      start = Date.now();
      await tap(label);
      await act(async () => {
        jest.advanceTimersByTime(499);
      });
      // At 499 ms only the first event may be there; one millisecond more brings the second. The
      // row with a single event expects the same list both times.
      expect(seen).toEqual(expected.slice(0, 1));
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(seen).toEqual(expected);
      // Switching tabs pushes no screen, so the root stays alone on the stack.
      expect(stack()).toHaveLength(1);
    });

    test('the delayed top tab event still comes when the centre is gone', async () => {
      await showMine();
      await tap('我的收藏');
      // Unmounted between the two events: the pending one must not be tied to the life of the
      // screen that started it.
      screen.unmount();
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      // The time is left out of the comparison; what matters here is that both events came, in
      // this order.
      expect(seen.map(([kind, index]) => [kind, index])).toEqual([
        ['tab', 0],
        ['top', 1],
      ]);
    });
  });

  test('"我的收藏" in the shell ends on the Messages tab with "收藏" selected', async () => {
    await login();
    await storage.writeFlag();
    // The whole shell is rendered and not just the centre, so the events have tabs to act on.
    render(<TestStack screens={{ Root: TabShell }} />);
    await screen.findByTestId('TabShell');
    await tap('我的');
    await tap('我的收藏');
    // Real timers run in this test, so the wait has to bridge the 500 ms before the top tab event.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '收藏' })).toHaveProperty(
        'props.accessibilityState.selected',
        true,
      ),
    );
    expect(screen.getByRole('tab', { name: '消息' }).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByLabelText('我的收藏')).toBeNull(); // the centre is hidden now
    expect(stack()).toHaveLength(1);
    // The favourites list, shown now, loads.
    await answered(service, 'show/rcsCollectionList');
    await idle(service);
  });
});
