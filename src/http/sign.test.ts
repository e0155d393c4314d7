/*
 * Checks how the text inside a sign answer becomes the token that later requests carry. Payloads
 * go through the real `decode` first, so a `responseMsg` of the wrong type meets the same handling
 * as in the app. `refreshToken` has two effects, the stored token and the transport's token, and
 * the tests look at both, for good answers and for ones that must change nothing.
 */
import * as SecureStore from 'expo-secure-store';

import { decode } from './decode';
import * as transport from './transport';
import { decodeSignAnswer, refreshToken } from './sign';

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/** A sign payload as the edge decodes it from what the service sent. */
const answer = (responseMsg: unknown) => decode({ responseMsg: 'text' } as const, { responseMsg });

beforeEach(() => {
  transport.setToken('old');
  secure.clear();
});

describe('sign answers', () => {
  test('a token is stored alone and sent with the phone number', async () => {
    const msg = JSON.stringify({
      body: { token: 'tk', localDeviceId: '123456', shortLinkType: 1 },
    });
    expect(refreshToken(answer(msg), '13812345678')).toBe(true);
    expect(transport.token()).toBe('tk;13812345678');
    // `refreshToken` does not wait for its storage write, so one microtask turn passes before the
    // store is read.
    await Promise.resolve();
    expect(secure.get('token')).toBe('tk');
    expect(decodeSignAnswer(answer(msg))).toEqual({
      body: { token: 'tk', localDeviceId: '123456', shortLinkType: 1 },
    });
  });

  test.each([
    ['no responseMsg', decode({ responseMsg: 'text' } as const, {})],
    ['responseMsg not JSON', answer('<html>')],
    ['responseMsg not a text', answer({ body: { token: 'tk' } })],
    ['JSON without a token', answer(JSON.stringify({ body: {} }))],
    ['a token that is not a text', answer(JSON.stringify({ body: { token: 7 } }))],
    ['JSON that is a list', answer('[1]')],
  ])('%s leaves the token as it was', (_name, payload) => {
    expect(refreshToken(payload, '13812345678')).toBe(false);
    expect(transport.token()).toBe('old');
    // The store was emptied before the test, so any entry here would come from the rejected
    // answer.
    expect(secure.size).toBe(0);
  });

  test('a missing phone is written "null"', () => {
    refreshToken(answer(JSON.stringify({ body: { token: 'tk' } })), undefined);
    expect(transport.token()).toBe('tk;null');
  });
});
