/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { accountApi } from '../http/api/account';
import { whenSigned } from '../http/client';
import * as session from '../http/session';
import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import * as storage from '../utils/storage';
import { readShared } from './read_cache';

const SIGN = 'show/prov/sign.do';
const BALANCE = 'show/wallet/getAccountBalance';

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  // The delays hold both calls open: the sign is still running when the early read is asked, and
  // that read is still in flight when the late one is.
  service = await startFakeService({
    [SIGN]: {
      json: ok({ body: { responseMsg: JSON.stringify({ body: { token: 'tok-1' } }) } }),
      delayMs: 100,
    },
    [BALANCE]: { json: ok({ data: { accountBalance: 5 } }), delayMs: 100 },
    'show/sendValidateCode': ok(),
  });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

const balance = () =>
  readShared('getAccountBalance', accountApi.getAccountBalance, { userId: 'u1' });

describe('reads asked on both sides of the first sign', () => {
  test('one asked while the sign runs and one asked once it is answered go out once', async () => {
    // Not awaited yet, so the early read is asked while there is no token and has to wait for the
    // sign.
    const signed = session.sign();
    const early = balance();
    await signed;
    await whenSigned();
    // This one is asked with the token present, so its name differs from the early read's first
    // name; it joins through the second name the early read is given after the sign.
    const late = balance();
    const [a, b] = await Promise.all([early, late]);
    expect(service.calls(BALANCE)).toHaveLength(1);
    expect(b).toEqual(a);
    // The shared request left after the sign, as it carries the new token.
    expect(service.calls(BALANCE)[0].headers.token).toBe('tok-1;13812345678');
  });

  test('a change between them still sends the later one afresh', async () => {
    const signed = session.sign();
    const early = balance();
    await signed;
    await whenSigned();
    // A change empties the reads in flight, so the second balance cannot join the early one, even
    // if that is still unanswered.
    await accountApi.sendValidateCode({ phone: '13812345678' });
    await Promise.all([early, balance()]);
    expect(service.calls(BALANCE)).toHaveLength(2);
  });
});
