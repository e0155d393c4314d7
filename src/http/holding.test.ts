/** @jest-environment node */
/**
 * Which calls wait for a sign, against the sandbox itself: its access rules refuse a per-user
 * call without the token, and its fault switch holds the sign.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEMO_PHONE } from '../../sandbox/seed';
import { testSandbox, type TestClient } from '../../sandbox/testing';
import { _resetServiceOriginForTests } from '../config';
import * as storage from '../utils/storage';
import { accountApi } from './api/account';
import { directoryApi } from './api/directory';
import { redPacketApi } from './api/red_packets';
import * as client from './client';
import * as session from './session';
import * as transport from './transport';

/** Far beyond the held sign, so that only the sign's answer releases the held calls. */
const LONG_DEADLINE_MS = 5000;
const DEADLINE_MS = 400;
let sb: TestClient;
let userId: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  sb = await testSandbox();
  const login = await sb.login(DEMO_PHONE);
  userId = login.userId;
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = `http://127.0.0.1:${sb.port}/`;
  _resetServiceOriginForTests();
  transport._resetForTests({
    timeouts: { connect: LONG_DEADLINE_MS, receive: LONG_DEADLINE_MS, send: LONG_DEADLINE_MS },
  });
  client._resetForTests();
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo(DEMO_PHONE, userId, login.smsId);
});

afterEach(async () => {
  await sb.close();
  jest.restoreAllMocks();
});

const holdSign = (latencyMs: number) =>
  sb.post('sandbox/fault', { path: 'show/prov/sign.do', latencyMs, times: 1 });

/** Runs the calls at once and lists them in the order they were answered. */
async function answeredInOrder(calls: Record<string, () => Promise<unknown>>) {
  const order: string[] = [];
  const answers: Record<string, unknown> = {};
  await Promise.all(
    Object.entries(calls).map(([name, call]) =>
      call().then((answer) => {
        order.push(name);
        answers[name] = answer;
      }),
    ),
  );
  return { order, answers };
}

describe('calls made while the first sign of a run is on its way', () => {
  test('those that need no token leave at once; those that need it wait and carry it', async () => {
    await holdSign(250);
    const { order, answers } = await answeredInOrder({
      sign: () => session.signOnce(),
      ticker: () => redPacketApi.getMaxMoneyRecord(),
      welfare: () => redPacketApi.getWelfareHongbaoList({ phone: DEMO_PHONE, pageNum: 1 }),
      directory: () =>
        directoryApi.getDistinctBusinessServeList({ querySearch: '', limit: 9, page: 1 }),
      balance: () => accountApi.getAccountBalance({ userId }),
      certification: () => accountApi.getUserInfoByUserId({ userId }),
    });
    expect(order.slice(0, 3).sort()).toEqual(['directory', 'ticker', 'welfare']);
    expect(order[3]).toBe('sign');
    expect(answers.balance).toMatchObject({
      kind: 'ok',
      data: { accountBalance: expect.any(Number) },
    });
    // The user's own view: only their token sees them certified.
    expect(answers.certification).toMatchObject({ kind: 'ok', data: { checkStatus: '1' } });
  });

  test('a sign that never goes out holds a call that needs the token no longer than its deadline', async () => {
    // The sign's own network check never answers: it is never sent and never fails.
    let checks = 0;
    transport._resetForTests({
      timeouts: { connect: DEADLINE_MS, receive: DEADLINE_MS, send: DEADLINE_MS },
      networkCheck: () =>
        checks++ === 0 ? new Promise<boolean>(() => undefined) : Promise.resolve(true),
    });
    void session.signOnce();
    const started = Date.now();
    const balance = await accountApi.getAccountBalance({ userId });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(DEADLINE_MS - 20);
    expect(waited).toBeLessThan(DEADLINE_MS + 3000);
    // Without a token the service refuses it; a refusal of a call that carried none ends no login.
    expect(balance).toMatchObject({ kind: 'problem', problem: 'unauthorized' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await storage.readLoginInfo()).userId).toBe(userId);
  });
});
