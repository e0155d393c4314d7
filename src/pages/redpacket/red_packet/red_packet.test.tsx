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
  homeTests,
} from './testing';

homeTests();

describe('load', () => {
  test('sends the stored values and shows balance, ticker, both sections', async () => {
    // The stored user must be there before the page mounts, as its first calls read it; without a
    // login the same fields go out as null.
    await loggedIn();
    await showHome();
    // The list calls need the phone number from the user info answer, so they leave later than the
    // other calls and are the ones to wait for.
    await answered(service, ASSIGN);
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u-1');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: 'u-1' });
    expect(service.calls(SIGN)[0].body).toEqual({
      smsId: 's-1',
      linkType: '1',
      localDeviceId: '123456',
    });
    // The lists are asked with the service's phone number, not the stored one.
    expect(service.calls(ASSIGN)[0].path).toBe(
      ASSIGN + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4',
    );
    expect(service.calls(WELFARE)[0].path).toBe(
      WELFARE + '?phone=' + SERVICE_PHONE + '&pageNum=1&pageSize=4',
    );
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByText('137****2222 获得12.34元红包')).toBeTruthy();
    expect(within(screen.getByTestId('assigned-section')).getByText('指定红包')).toBeTruthy();
    expect(welfareNames()).toEqual(['p1-0', 'p1-1']);
    // The transport holds the token and a phone number joined by ";", while the secure store keeps
    // the bare token.
    expect(transport.token()).toBe('tok-1;13812345678');
    expect(await SecureStore.getItemAsync('token')).toBe('tok-1');
  });

  // Each row names the routes to hold back, in milliseconds, so that their answers come after the
  // others.
  test.each<[string, Record<string, number>]>([
    ['balance last', { [BALANCE]: 200 }],
    ['lists last', { [USER_INFO]: 200 }],
    ['sign and assigned last', { [SIGN]: 200, [ASSIGN]: 250 }],
  ])('answers in any order give the same screen: %s', async (_name, delays) => {
    for (const [route, delayMs] of Object.entries(delays)) {
      // The balance is counted in hundredths: 1000 is shown as ￥10.0.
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
    // The longest delay above is 250 ms, so after 300 ms the late answers have been drawn too.
    await settle(300);
    expect(screen.getByText('￥10.0')).toBeTruthy();
    expect(screen.getByTestId('assigned-section')).toBeTruthy();
    expect(welfareNames()).toEqual(['p1-0', 'p1-1']);
    expect(transport.token()).toBe('tok-1;13812345678');
  });

  test('before any login the calls go out with null and their failures change nothing', async () => {
    // The failures must be in place before the render, because the page sends its calls as it
    // mounts.
    for (const route of [USER_INFO, BALANCE, SIGN, TICKER]) service.on(route, fail);
    // Stands where other tests log in: it writes to storage but leaves no user there.
    await storage.writeFlag();
    render(<TestStack screens={{ Root: RedPacketPage }} />);
    await answered(service, BALANCE);
    await answered(service, SIGN);
    await answered(service, USER_INFO);
    // A query can only carry text, so the missing id arrives as the word "null"; the JSON bodies
    // below keep a real null.
    expect(service.calls(USER_INFO)[0].query.get('id')).toBe('null');
    expect(service.calls(BALANCE)[0].body).toEqual({ userId: null });
    expect(service.calls(SIGN)[0].body).toMatchObject({ smsId: null });
    // With the user info failed there is no phone number to ask with, so the lists are not
    // requested at all.
    expect(service.calls(WELFARE)).toHaveLength(0);
    expect(screen.getByText('￥0.0')).toBeTruthy();
    expect(screen.getByText('138****8000 获得0.1元红包')).toBeTruthy();
    // The assigned section is drawn only when it has items; the welfare section stays even when
    // empty.
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
  });

  // The token lies in a JSON text inside the answer. The rows break one level each: a text that
  // does not parse, no text, a parsed text without a token, and an object where a text is
  // expected.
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
    // 'x' is the token of the last row; it would turn up here if the object were accepted.
    expect(await SecureStore.getItemAsync('token')).not.toBe('x');
  });

  test.each([
    ['an empty list', ok({ data: [] })],
    ['no list at all', ok({})],
  ])('assigned answer with %s hides the assigned section', async (_name, answer) => {
    service.on(ASSIGN, answer);
    // The welfare list is emptied as well, so that no card of its own can supply the button whose
    // absence is checked at the end.
    service.on(WELFARE, ok({ data: [] }));
    await loggedIn();
    await showHome();
    await answered(service, ASSIGN);
    expect(screen.queryByTestId('assigned-section')).toBeNull();
    expect(screen.getByTestId('welfare-section')).toBeTruthy();
    expect(screen.queryByText('领红包')).toBeNull();
  });
});
