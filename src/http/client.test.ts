/** @jest-environment node */
import {
  fail,
  ok,
  startFakeService,
  type FakeRoute,
  type FakeService,
} from '../testing/fake_service';
import * as storage from '../utils/storage';
import type { Problem } from './api';
import { accountApi } from './api/account';
import { redPacketApi } from './api/red_packets';
import * as session from './session';
import * as transport from './transport';

let service: FakeService;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  // Keeps the log out of the test output and records it for the test that reads the logged lines.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  storage._resetForTests();
  service = await startFakeService();
});

afterEach(async () => {
  await service.close();
  logSpy.mockRestore();
});

describe('the envelope', () => {
  // A numeric 0 in either member is enough for success, whatever the other one says. The text "0"
  // does not count, nor does a 0 inside an array.
  test.each<[string, unknown, 'ok' | 'problem']>([
    ['status 0 and code 500', { status: 0, code: 500, data: { accountBalance: 5 } }, 'ok'],
    ['status 1 and code 0', { status: 1, code: 0, data: { accountBalance: 5 } }, 'ok'],
    ['neither member', { status: 1 }, 'problem'],
    ['status "0" as text', { status: '0' }, 'problem'],
    ['code "0" as text', { code: '0' }, 'problem'],
    ['a JSON array', [{ status: 0 }], 'problem'],
    ['JSON null', null, 'problem'],
  ])('%s', async (_name, answer, expected) => {
    service.on('show/wallet/getAccountBalance', { json: answer });
    const outcome = await accountApi.getAccountBalance({ userId: 'u' });
    // toEqual treats a member that is undefined like one that is absent, so the two undefined
    // balances only spell out the shape.
    expect(outcome).toEqual(
      expected === 'ok'
        ? {
            kind: 'ok',
            data: { accountBalance: 5, auditBalance: undefined, availableBalance: undefined },
          }
        : { kind: 'problem', code: 0, message: undefined, problem: 'rejected' },
    );
  });

  // The code, the message and the kind are settled separately. An HTML page under a 401 status
  // keeps 1001 and the parse message from its unreadable body, while its kind is 'unauthorized'
  // because of the status. A reason counts only if it is text and not blank, and it is trimmed.
  test.each<[string, FakeRoute, Problem]>([
    ['a reason', { json: { status: 1, msg: '不能邀请自己' } }, problem(0, '不能邀请自己')],
    [
      'a reason with blanks',
      { json: { code: 500, msg: ' 邀请过于频繁 ' } },
      problem(0, '邀请过于频繁'),
    ],
    ['an empty reason', { json: { status: 1, msg: '  ' } }, problem(0, undefined)],
    ['a reason that is no text', { json: { status: 1, msg: 42 } }, problem(0, undefined)],
    ['HTML for JSON', { raw: '<html>busy</html>' }, problem(1001, '数据解析错误！', 'bad-data')],
    [
      'a 500 status',
      { status: 500, json: { status: 500, msg: '服务器内部错误' } },
      problem(0, '服务器内部错误', 'server'),
    ],
    [
      'a 401 status',
      { status: 401, json: { status: 401, msg: '登录已失效，请重新登录' } },
      problem(0, '登录已失效，请重新登录', 'unauthorized'),
    ],
    [
      'a 401 status and a page for a body',
      { status: 401, raw: '<html>login</html>' },
      problem(1001, '数据解析错误！', 'unauthorized'),
    ],
    [
      'a 200 status and a reason that says the login is spent',
      { json: { code: 1, msg: '登录已失效，请重新登录' } },
      problem(0, '登录已失效，请重新登录', 'unauthorized'),
    ],
    [
      'a 200 status and the code 401',
      { json: { status: 401, msg: '未登录' } },
      problem(0, '未登录', 'unauthorized'),
    ],
    [
      'a success envelope under a 401 status',
      { status: 401, json: { status: 0 } },
      problem(0, undefined, 'unauthorized'),
    ],
  ])('a failing answer with %s is a problem that says why', async (_what, answer, expected) => {
    service.on('show/sms/poolInsertAndSend', answer);
    const outcome = await redPacketApi.poolInsertAndSend({
      fromUser: '13800138000',
      phones: '1',
      source: '1',
      type: 1,
    });
    expect(outcome).toEqual(expected);
  });

  test('an answer that never comes is a time-out', async () => {
    // Short limits let the hanging answer fail after about 100 ms, well before the test itself
    // would run out of time.
    transport._resetForTests({ timeouts: { connect: 100, receive: 100, send: 100 } });
    service.on('show/getValidateCode', { hang: true });
    expect(await accountApi.login({ phone: '1', code: '2' })).toEqual(
      problem(1004, '连接超时！', 'timeout'),
    );
  });

  test('no network is the transport problem with its message', async () => {
    transport._resetForTests({ networkCheck: async () => false });
    expect(await accountApi.login({ phone: '1', code: '2' })).toEqual(
      problem(1000, '网络异常，请检查你的网络！'),
    );
    // The network check comes before sending, so the service must not have seen anything.
    expect(service.requests).toHaveLength(0);
  });

  test('a network check that fails itself rejects the call instead of leaving it unanswered', async () => {
    transport._resetForTests({
      networkCheck: async () => {
        throw new Error('no network module');
      },
    });
    // A broken check is not turned into a problem value: the caller gets the rejection itself, and
    // the promise still settles.
    await expect(accountApi.getUserInfoById({ id: '42' })).rejects.toThrow('no network module');
  });
});

/**
 * Builds the expected outcome. Without a kind, code 0 means 'rejected' and any other code
 * 'cannot-connect', so 1000 needs no third argument while 1001 and 1004 name their own. Being a
 * hoisted declaration, it can be used in the tables above.
 */
function problem(
  code: number,
  message: string | undefined,
  kind: Problem['problem'] = code === 0 ? 'rejected' : 'cannot-connect',
): Problem {
  return { kind: 'problem', code, message, problem: kind };
}

describe('decoding at the edge', () => {
  // A payload that cannot be decoded does not make the call fail: the outcome stays ok, with the
  // bad member or the whole data undefined. The phone number 13800138000 survives as a number
  // because its shape is 'raw', while the name 7 is declared 'text' and is lost.
  test.each<[string, unknown, unknown]>([
    [
      'members of the wrong type read as missing; flags and the phone stay as sent',
      { telephone: 13800138000, name: 7, cardNumber: null, checkStatus: 1 },
      { telephone: 13800138000, name: undefined, cardNumber: undefined, checkStatus: 1 },
    ],
    ['a payload that is no object', 'oops', undefined],
    ['no payload', undefined, undefined],
  ])('%s', async (_what, data, expected) => {
    service.on('show/userInfo/getUserInfoById', ok({ code: 0, data }));
    expect(await accountApi.getUserInfoById({ id: '42' })).toEqual({ kind: 'ok', data: expected });
  });

  test('ids sent as numbers too large for a double come back and go out as the service wrote them', async () => {
    // Written as raw text because a JavaScript number would already be rounded here: both ids lie
    // above 2^53, where not every integer can be held.
    service.on('show/getValidateCode', {
      raw: '{"status":0,"body":{"userId":9876543210123457,"smsId":12345678901234567891}}',
    });
    service.on('show/wallet/getAccountBalance', ok());
    const login = await accountApi.login({ phone: '13800138000', code: '123456' });
    // A failed login or a missing payload gives an empty object, so the comparison below fails
    // with undefined ids instead of throwing.
    const { userId, smsId } = (login.kind === 'ok' && login.data) || {};
    expect([userId, smsId]).toEqual(['9876543210123457', '12345678901234567891']);
    await accountApi.getAccountBalance({ userId });
    // The raw body is compared because parsing it could hide a change in the digits or the lost
    // quotes.
    expect(service.calls('show/wallet/getAccountBalance')[0].rawBody).toBe(
      '{"userId":"9876543210123457"}',
    );
  });

  test('a list keeps its objects and drops what is not one', async () => {
    // Four entries go in and two come out: 'x' and null are dropped. The amount '3' is text where
    // a number is declared, so it reads as undefined, but its entry stays.
    service.on(
      'show/hongbao/getFailureList',
      ok({ data: [{ hongbaoName: 'A', amount: '3' }, 'x', null, { time: '2026-01-01 00:00:00' }] }),
    );
    const outcome = await redPacketApi.getFailureList({ phone: '1', pageNum: 1 });
    expect(outcome.kind === 'ok' && outcome.data).toEqual([
      { businessShortName: undefined, amount: undefined, hongbaoName: 'A', time: undefined },
      {
        businessShortName: undefined,
        amount: undefined,
        hongbaoName: undefined,
        time: '2026-01-01 00:00:00',
      },
    ]);
  });
});

describe('requests', () => {
  test('a GET carries its values in the query, in order; a POST sends its body', async () => {
    // The space must arrive as %20, and the page size of 9 is added by the operation, not by the
    // caller.
    await redPacketApi.getReceiveList({ phone: '138 1', pageNum: 2 });
    await redPacketApi.getMaxMoneyRecord();
    // A null value is sent as null; leaving the member out would change the body the service sees.
    await accountApi.getAccountBalance({ userId: null });
    expect(service.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['GET', 'show/hongbao/getReceiveList?phone=138%201&pageNum=2&pageSize=9', ''],
      ['POST', 'show/userShare/getMaxMoneyRecord', '{}'],
      ['POST', 'show/wallet/getAccountBalance', '{"userId":null}'],
    ]);
  });

  test('logs the path and the keys, never the values', async () => {
    await accountApi.login({ phone: '13812345678', code: '654321' });
    await accountApi.getUserInfoById({ id: '42' });
    const lines = logSpy.mock.calls.map((c) => String(c[0]));
    // Other lines and any order are allowed. The empty brackets come from the GET, which does not
    // hand over its query for logging as getReceiveList does.
    expect(lines).toEqual(
      expect.arrayContaining([
        'I -> app: urlshow/getValidateCode',
        'I -> app: parameters[phone, code]',
        'I -> app: parameters[]',
      ]),
    );
    // Searches all lines joined together, so a value that slipped into any other line would be
    // caught too.
    expect(lines.join('\n')).not.toMatch(/13812345678|654321/);
  });
});

describe('a call made before the run has a token', () => {
  // The token sits in JSON text inside the JSON answer, so the inner object is stringified on its
  // own.
  const signAnswer = (token: string) =>
    ok({ body: { responseMsg: JSON.stringify({ code: 0, body: { token } }) } });

  // Runs after the outer setup, which resets the storage first; the phone stored here is the one
  // expected after the token in the header.
  beforeEach(async () => {
    await storage.writeLoginInfo('13800138000', 'u', 's');
  });

  // The delay keeps the sign unanswered while the second call starts. A failed sign must still
  // release that call, which then goes out with an empty token.
  test.each<[string, FakeRoute, string]>([
    ['a sign that answers', { json: signAnswer('T1'), delayMs: 80 }, 'T1;13800138000'],
    ['a sign that fails', { json: fail, delayMs: 80 }, ''],
  ])('waits for %s, then goes out with what it gave', async (_name, answer, token) => {
    service.on('show/prov/sign.do', answer);
    service.on('show/wallet/getAccountBalance', ok());
    // The sign has to be started first, so that the balance call finds it under way.
    await Promise.all([session.sign(), accountApi.getAccountBalance({ userId: 'u' })]);
    expect(service.requests.map((r) => [r.route, r.headers.token])).toEqual([
      ['show/prov/sign.do', ''],
      ['show/wallet/getAccountBalance', token],
    ]);
  });

  test('logging in does not wait for a sign', async () => {
    // The sign takes 200 ms, so a login that waited for it would find the flag below already true.
    service.on('show/prov/sign.do', { json: signAnswer('T1'), delayMs: 200 });
    service.on('show/getValidateCode', ok());
    let signAnswered = false;
    const signed = session.sign().then(() => (signAnswered = true));
    await accountApi.login({ phone: '1', code: '2' });
    expect(signAnswered).toBe(false);
    // Lets the sign finish before the service is closed, so that it does not run on into the next
    // test.
    await signed;
  });

  test('a sign answered after a logout brings no token back', async () => {
    service.on('show/prov/sign.do', { json: signAnswer('T1'), delayMs: 80 });
    const signed = session.sign();
    // After 20 ms the sign is still waiting for its answer, due after 80, so the logout falls in
    // between.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await storage.clear();
    // The sign itself still succeeds; only its token is discarded, since the login it belonged to
    // has been cleared.
    expect((await signed).kind).toBe('ok');
    expect(transport.token()).toBe('');
  });
});
