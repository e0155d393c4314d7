/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, startFakeService, type FakeRoute, type FakeService } from '../testing/fake_service';
import { settle } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import { accountApi } from './api/account';
import * as session from './session';
import * as transport from './transport';

/**
 * The same path is one that HttpClient and session.ts each keep as their own constant, so a change
 * of endpoint must reach them too.
 */
const SIGN = 'show/prov/sign.do';
/**
 * The token sits two levels deep: `responseMsg` is JSON text, and only its parsed object has
 * `body.token`. That is the shape decodeSignAnswer and refreshToken unpack, hence the stringify
 * inside the envelope.
 */
const signAnswer = (token: string) =>
  ok({ body: { responseMsg: JSON.stringify({ body: { token } }) } });

let service: FakeService;

// The session module keeps its state between tests and has no reset. Writing the login here moves
// its generation on, so a sign remembered from an earlier test is not taken. The 100 ms delay
// keeps a sign on its way long enough for a second one to meet it.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  service = await startFakeService({ [SIGN]: { json: signAnswer('tok-1'), delayMs: 100 } });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

describe('signs asked together', () => {
  // Both calls run before any answer, with the same generation and token, so the second gets the
  // first one's promise. The third comes after that entry is dropped, so it sends a second
  // request.
  test('signs asked while one is on its way share it; one asked after it goes out anew', async () => {
    const [first, second] = await Promise.all([session.sign(), session.sign()]);
    expect(service.calls(SIGN)).toHaveLength(1);
    expect(second).toEqual(first);
    expect(transport.token()).toBe('tok-1;13812345678');

    await session.sign();
    expect(service.calls(SIGN)).toHaveLength(2);
  });

  // Either change moves the generation on, so the sign still on its way no longer matches. After a
  // logout there is no message id, and signParams writes the missing value as null.
  test.each([
    ['a login', () => storage.writeLoginInfo('13900001111', 'u2', 's2'), 's2'],
    ['a logout', () => storage.clear(), null],
  ])('a sign asked after %s goes out on its own', async (_name, change, smsId) => {
    const earlier = session.sign();
    // The first sign must have left with `s1` before the login changes, yet still be unanswered:
    // 20 ms falls well inside the 100 ms delay.
    await settle(20);
    await change();
    await Promise.all([earlier, session.sign()]);
    const sent = service.calls(SIGN).map((call) => (call.body as { smsId: unknown }).smsId);
    expect(sent).toEqual(['s1', smsId]);
  });
});

describe('the sign of a start', () => {
  // signOnce takes the remembered answer of this generation, while sign looks only for one still
  // on its way.
  test('a tab created after the start sign answered takes it; a later load signs anew', async () => {
    await session.signOnce();
    await session.signOnce();
    expect(service.calls(SIGN)).toHaveLength(1);
    await session.sign();
    expect(service.calls(SIGN)).toHaveLength(2);
  });

  // A failed answer is never remembered, and a remembered one counts only for the generation it
  // was asked in. In both rows the second signOnce therefore has nothing to take and sends again.
  test.each<[string, FakeRoute, () => unknown]>([
    ['a failed one', { status: 500, json: { status: 500, msg: 'x' } }, () => undefined],
    [
      'one for the user before a login',
      signAnswer('tok-1'),
      () => storage.writeLoginInfo('13900001111', 'u2', 's2'),
    ],
  ])('it is not taken after %s', async (_name, first, between) => {
    service.on(SIGN, first);
    await session.signOnce();
    await between();
    service.on(SIGN, signAnswer('tok-2'));
    await session.signOnce();
    expect(service.calls(SIGN)).toHaveLength(2);
  });
});

describe('a login the service no longer accepts', () => {
  const BALANCE = 'show/wallet/getAccountBalance';
  const REFUSED = { status: 401, json: { status: 401, msg: '登录已失效，请重新登录' } };
  let ended: jest.Mock;
  let stop: () => void;

  // Runs after the outer set-up, so the login `u1` with `s1` is already stored. The flag is
  // written to show later that ending a login leaves it alone.
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ended = jest.fn();
    stop = session.onLoginSpent(ended);
    await storage.writeFlag();
  });
  afterEach(() => {
    stop();
    jest.restoreAllMocks();
  });

  const loggedIn = async () => (await storage.readLoginInfo()).userId !== undefined;

  test('a refused sign of the stored message id ends it once, the consent kept', async () => {
    service.on(SIGN, REFUSED);
    await Promise.all([session.sign(), session.sign()]);
    // Nobody awaits the handling of a refusal, which reads the session and clears storage in the
    // background, so the test has to give it time.
    await settle(30);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await loggedIn()).toBe(false);
    expect(await storage.readFlag()).toBe(true);
  });

  // The first refusal to pass the checks marks this generation as ended before storage is cleared,
  // so the others stop at that mark.
  test('refusals of calls that carried the current token end it once', async () => {
    transport.setToken('tok-1;13812345678');
    service.on(BALANCE, REFUSED);
    await Promise.all([1, 2, 3].map(() => accountApi.getAccountBalance({ userId: 'u1' })));
    await settle(30);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(transport.token()).toBe('');
  });

  // Each row misses a different condition: an empty token, a token other than the current one, an
  // older login version, a message id `other` against the stored `s1`, and an answer that is not a
  // 401.
  test.each<[string, () => Promise<unknown>]>([
    ['a call sent before any token', () => accountApi.getAccountBalance({ userId: 'u1' })],
    [
      'a call that carried a token replaced since',
      async () => {
        transport.setToken('old;13812345678');
        const answer = accountApi.getAccountBalance({ userId: 'u1' });
        transport.setToken('new;13812345678');
        return answer;
      },
    ],
    [
      'a call of the user before a login',
      async () => {
        transport.setToken('tok-1;13812345678');
        const answer = accountApi.getAccountBalance({ userId: 'u1' });
        await storage.writeLoginInfo('13900001111', 'u2', 's2');
        return answer;
      },
    ],
    [
      'a sign of another message id',
      () => accountApi.sign({ smsId: 'other', linkType: '1', localDeviceId: '123456' }),
    ],
    [
      'a refusal of another kind',
      async () => {
        transport.setToken('tok-1;13812345678');
        service.on(BALANCE, { json: { status: 1, msg: '余额查询失败' } });
        return accountApi.getAccountBalance({ userId: 'u1' });
      },
    ],
  ])('%s ends nothing', async (_name, call) => {
    service.on(BALANCE, REFUSED);
    service.on(SIGN, REFUSED);
    await call();
    // Without this wait the checks below could pass merely because the refusal had not been
    // handled yet.
    await settle(30);
    expect(ended).not.toHaveBeenCalled();
    expect(await loggedIn()).toBe(true);
  });
});
