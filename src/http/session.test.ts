/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import * as storage from '../utils/storage';
import * as session from './session';
import * as transport from './transport';

const SIGN = 'show/prov/sign.do';
const signed = (token: string) =>
  ok({ body: { responseMsg: JSON.stringify({ body: { token } }) } });

let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  service = await startFakeService({ [SIGN]: { json: signed('t-1'), delayMs: 50 } });
});

afterEach(async () => {
  await service.close();
});

describe('signs at the same time', () => {
  test('signs asked while one is on its way share it; one asked after its answer goes out', async () => {
    const [first, second] = await Promise.all([session.sign(), session.sign()]);
    expect(service.calls(SIGN)).toHaveLength(1);
    expect(second).toBe(first);
    expect(transport.token()).toBe('t-1;13812345678');
    await session.sign();
    expect(service.calls(SIGN)).toHaveLength(2);
  });

  test("a login while one is on its way: the next sign is the new user's own", async () => {
    const before = session.sign();
    await storage.writeLoginInfo('13900001111', 'u-2', 's-2');
    service.on(SIGN, signed('t-2'));
    const after = session.sign();
    await Promise.all([before, after]);
    expect(service.calls(SIGN).map((call) => (call.body as { smsId: string }).smsId)).toEqual([
      's-1',
      's-2',
    ]);
    expect(transport.token()).toBe('t-2;13900001111');
  });
});
