/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import { settle } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import * as session from './session';
import * as transport from './transport';

const SIGN = 'show/prov/sign.do';
const signAnswer = (token: string) =>
  ok({ body: { responseMsg: JSON.stringify({ body: { token } }) } });

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  // The 100 ms delay keeps a sign unanswered long enough for a second call, a login or a logout to
  // happen while it is on its way.
  service = await startFakeService({ [SIGN]: { json: signAnswer('tok-1'), delayMs: 100 } });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

describe('signs asked together', () => {
  test('signs asked while one is on its way share it; one asked after it goes out anew', async () => {
    const [first, second] = await Promise.all([session.sign(), session.sign()]);
    expect(service.calls(SIGN)).toHaveLength(1);
    expect(second).toEqual(first);
    // `refreshToken` joins the service's token and the stored phone with a semicolon, so this also
    // shows that the sign used the values written in `beforeEach`.
    expect(transport.token()).toBe('tok-1;13812345678');

    await session.sign();
    expect(service.calls(SIGN)).toHaveLength(2);
  });

  test.each([
    ['a login', () => storage.writeLoginInfo('13900001111', 'u2', 's2'), 's2'],
    ['a logout', () => storage.clear(), null],
  ])('a sign asked after %s goes out on its own', async (_name, change, smsId) => {
    const earlier = session.sign();
    // Within 20 ms the first sign leaves carrying `s1`, and its answer is still about 80 ms away
    // when the user changes.
    await settle(20);
    await change();
    await Promise.all([earlier, session.sign()]);
    const sent = service.calls(SIGN).map((call) => (call.body as { smsId: unknown }).smsId);
    // After a logout no message id is stored, and `signParams` then sends an explicit null.
    expect(sent).toEqual(['s1', smsId]);
  });
});
