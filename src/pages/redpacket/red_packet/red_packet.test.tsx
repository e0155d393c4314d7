/** @jest-environment node */
// What the home loads: the calls it sends, the answers in any order, before a login, odd answers.
import { render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import * as transport from '../../../http/transport';
import { fail, ok, type FakeAnswer } from '../../../testing/fake_service';
import { answered, settle, TestStack } from '../../../testing/screen_stack';
import * as storage from '../../../utils/storage';
import { RedPacketPage } from './index';
import {
  USER_INFO,
  BALANCE,
  SIGN,
  ASSIGN,
  WELFARE,
  TICKER,
  SERVICE_PHONE,
  item,
  signAnswer,
  tokenMsg,
  service,
  loggedIn,
  showHome,
  welfareNames,
  pageNames,
  homeTests,
} from './testing';

// Must run at file level, as it registers the hooks. It assigns `service` before each test, so
// read `service` inside test bodies only; the test.each tables are built earlier, when it is still
// unset.
homeTests();

describe('load', () => {
  test('the lists leave with the stored phone at once, without waiting for the user data', async () => {
    // The long delay leaves a window in which the lists can be answered first. The phone equals
    // the stored one, so its late arrival must not start a second round.
    service.on(USER_INFO, { json: ok({ data: { telephone: '13812345678' } }), delayMs: 1500 });
    await loggedIn();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await answered(service, WELFARE);
    await answered(service, ASSIGN);
    // Guards the premise: had the user data been answered by now, the test would prove nothing
    // about the lists leaving without it.
    expect(service.answers(USER_INFO)).toBe(0);
    expect(welfareNames()).toEqual(pageNames(1));
    await answered(service, USER_INFO);
    // The same phone: nothing is asked again.
    expect(service.calls(WELFARE)).toHaveLength(1);
    expect(service.calls(ASSIGN)).toHaveLength(1);
  });

  test('until the balance is known it shows a loading sign, not a zero', async () => {
    // The balance really is zero here, so the loading sign can only come from the missing answer,
    // and the zero must appear once it is there.
    service.on(BALANCE, { json: ok({ data: { accountBalance: 0 } }), delayMs: 200 });
    await loggedIn();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await screen.findByTestId('balance-loading');
    // The pattern also matches the dashes of a failed balance, so neither form may show while
    // waiting.
    expect(screen.queryByText(/^￥/)).toBeNull();
    await answered(service, BALANCE);
    expect(screen.queryByTestId('balance-loading')).toBeNull();
    expect(screen.getByText('￥0.0')).toBeTruthy();
  });

  test('sends the stored values and shows balance, ticker, both sections', async () => {
    // A phone other than the stored one makes each list go out twice, which is why two requests
    // per list are awaited below.
    service.on(USER_INFO, ok({ data: { telephone: SERVICE_PHONE } }));
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN, 2);
    await answered(service, WELFARE, 2);
    // The ids u-1 and s-1 are the ones loggedIn writes to storage.
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u-1');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u-1' });
    expect(service.calls(SIGN)[0].body).toEqual({
      smsId: 's-1',
      linkType: '1',
      localDeviceId: '123456',
    });
    // The lists leave at once with the stored phone number; once the service has told its own,
    // they are asked with that.
    const asked = (route: string) => service.calls(route).map((r) => r.query.get('phone'));
    // Sorted, so the check does not depend on the order in which the two requests arrive.
    expect(asked(ASSIGN).sort()).toEqual(['13812345678', SERVICE_PHONE]);
    expect(asked(WELFARE).sort()).toEqual(['13812345678', SERVICE_PHONE]);
    const byService = (route: string) =>
      service.calls(route).find((r) => r.query.get('phone') === SERVICE_PHONE)?.path;
    // Compares the whole path, which also fixes the order of the parameters and the page size of
    // 4, the size of a full page in welfarePages.
    expect(byService(WELFARE)).toBe(WELFARE + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4');
    expect(byService(ASSIGN)).toBe(ASSIGN + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4');
    // The service counts in hundredths: 1000 is shown as 10.0, and the ticker's 1234 as 12.34.
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByText('137****2222 获得12.34元红包')).toBeTruthy();
    expect(within(screen.getByTestId('assigned-section')).getByText('指定红包')).toBeTruthy();
    expect(welfareNames()).toEqual(pageNames(1));
    // The transport's token joins the signed token and the stored phone, even though the service
    // named another phone; secure storage holds the token alone.
    expect(transport.token()).toBe('tok-1;13812345678');
    expect(await SecureStore.getItemAsync('token')).toBe('tok-1');
  });

  // Each row names the routes to hold back, in milliseconds; the others answer as homeTests set
  // them up. In the second row the lists come late indirectly: the service's phone arrives after
  // 200 ms and has them asked again.
  test.each<[string, Record<string, number>]>([
    ['balance last', { [BALANCE]: 200 }],
    ['lists last', { [USER_INFO]: 200 }],
    ['sign and assigned last', { [SIGN]: 200, [ASSIGN]: 250 }],
  ])('answers in any order give the same screen: %s', async (_name, delays) => {
    for (const [route, delayMs] of Object.entries(delays)) {
      // BALANCE has its answer here and the other three routes in `base`. A row naming a further
      // route needs an entry there, or its json would be undefined.
      const answer = route === BALANCE ? ok({ data: { accountBalance: 1000 } }) : undefined;
      const base: Record<string, FakeAnswer> = {
        [USER_INFO]: ok({ data: { telephone: SERVICE_PHONE } }),
        [SIGN]: signAnswer(tokenMsg('tok-1')),
        [ASSIGN]: ok({ data: [item(1, '指定红包')] }),
      };
      service.on(route, { json: answer ?? base[route], delayMs });
    }
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    // Longer than the largest delay of 250 ms, so the held back answers are in before the screen
    // is compared.
    await settle(300);
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByTestId('assigned-section')).toBeTruthy();
    expect(welfareNames()).toEqual(pageNames(1));
    expect(transport.token()).toBe('tok-1;13812345678');
  });

  test('before any login the calls go out with null and their failures change nothing', async () => {
    for (const route of [USER_INFO, BALANCE, SIGN, TICKER]) service.on(route, fail);
    // Writes the flag without the login info that loggedIn would add, so no user id, sms id or
    // phone is stored.
    await storage.writeFlag();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    // showHome would not do here: it waits for a welfare request, and without a phone none is
    // sent.
    await answered(service, BALANCE);
    await answered(service, SIGN);
    await answered(service, USER_INFO);
    // In a query string null turns into the text 'null', while in the JSON bodies below it stays a
    // real null.
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('null');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: null });
    expect(service.calls(SIGN)[0].body).toMatchObject({ smsId: null });
    expect(service.calls(WELFARE)).toHaveLength(0);
    // A balance that could not be read is not shown as a zero.
    expect(screen.getByText('￥--')).toBeTruthy();
    // The TICKER request fails in this test, so this line comes from the page itself and not from
    // the service.
    expect(screen.getByText('138****8000 获得0.1元红包')).toBeTruthy();
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
  });

  // The last row does hold a token, but in an object instead of a JSON text, so 'x' must not be
  // taken over.
  test.each([
    ['not JSON', signAnswer('<html>')],
    ['no responseMsg', ok({ body: {} })],
    ['no token inside', signAnswer(JSON.stringify({ body: {} }))],
    ['responseMsg not a text', signAnswer({ body: { token: 'x' } })],
  ])('a sign answer with %s keeps the token as it was', async (_name, answer) => {
    service.on(SIGN, answer);
    await loggedIn();
    await showHome();
    expect(transport.token()).toBe('');
    expect(await SecureStore.getItemAsync('token')).not.toBe('x');
  });

  test.each([
    ['an empty list', ok({ data: [] })],
    ['no list at all', ok({})],
  ])('assigned answer with %s hides the assigned section', async (_name, answer) => {
    service.on(ASSIGN, answer);
    // Emptied too, so that no card is left from either list and the check for the button's text
    // covers both.
    service.on(WELFARE, ok({ data: [] }));
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
    expect(screen.queryByText('领红包')).toBeNull();
  });
});
