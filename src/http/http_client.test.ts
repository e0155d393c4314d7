/** @jest-environment node */
import {
  fail,
  ok,
  startFakeService,
  type FakeRoute,
  type FakeService,
} from '../testing/fake_service';
import * as transport from './transport';
import { HttpClient, type ErrorCallback, type SuccessCallback } from './http_client';

/**
 * A new fake service is started before each test and closed after it, so the requests a test
 * counts are its own.
 */
let service: FakeService;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  // Replacing console.log keeps the client's log lines out of the test output while still
  // recording them; the logging tests read them back from the spy's calls.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startFakeService();
});

afterEach(async () => {
  // The service closes while console.log is still mocked, so a line logged during the shutdown
  // stays silent too.
  await service.close();
  logSpy.mockRestore();
});

/**
 * Holds what one call ended with: `error`, with `message` when a text came along, or `envelope` on
 * success. Error 0 is a valid outcome, so a test must compare the value and not its truthiness.
 */
type Outcome = { error?: number; message?: string; envelope?: unknown };

/**
 * Turns the callback pair into a promise that settles with whichever callback fires first; later
 * calls of either are ignored. If neither fires the promise stays pending and the test runs into
 * its timeout, so a call that may end silently must not be awaited through this helper. `run` is
 * invoked synchronously, so the client call has been made by the time this returns.
 */
function call(run: (onError: ErrorCallback, onSuccess: SuccessCallback) => void) {
  return new Promise<Outcome>((resolve) =>
    run(
      (error, message) => resolve(message === undefined ? { error } : { error, message }),
      (envelope) => resolve({ envelope }),
    ),
  );
}

// An answer counts as success when `status` or `code` is the number 0; either alone is enough,
// whatever the other says. So { status: 1, code: 0 } succeeds, while the text '0', an array or
// null ends as error 0.
describe('envelope success test', () => {
  test.each<[string, unknown, Outcome['error'] | 'ok']>([
    ['status 0 and code 500', { status: 0, code: 500 }, 'ok'],
    ['status 1 and code 0', { status: 1, code: 0 }, 'ok'],
    ['neither member', { status: 1 }, 0],
    ['status "0" as text', { status: '0' }, 0],
    ['code "0" as text', { code: '0' }, 0],
    ['a JSON array', [{ status: 0 }], 0],
    ['JSON null', null, 0],
  ])('%s', async (_name, answer, expected) => {
    service.on('show/wallet/getAccountBalance', { json: answer });
    const outcome = await call((e, s) => HttpClient.getAccountBalance({ userId: 'u' }, e, s));
    // Success hands over the whole envelope as it was sent, not only its data. The failing rows
    // carry no `msg`, so their outcome has an error and no message.
    if (expected === 'ok') expect(outcome).toEqual({ envelope: answer });
    else expect(outcome).toEqual({ error: expected });
  });

  test('a transport failure passes its code and the transport message', async () => {
    // With the check answering false, the request ends before anything is sent, and the
    // transport's own code and text must arrive unchanged.
    transport._resetForTests({ networkCheck: async () => false });
    const onError = jest.fn();
    // Only onError resolves this promise; a wrong success would leave the test waiting until it
    // times out.
    await new Promise<void>((resolve) => {
      onError.mockImplementation(() => resolve());
      HttpClient.login({ phone: '1', code: '2' }, onError, jest.fn());
    });
    // Comparing the full list of calls checks both arguments and also that the error was reported
    // once.
    expect(onError.mock.calls).toEqual([[1000, '网络异常，请检查你的网络！']]);
  });

  // A refusal says why when the answer gives a reason; otherwise the screen uses its own text.
  test.each<[string, unknown, string | undefined]>([
    ['a reason', { status: 1, msg: '不能邀请自己' }, '不能邀请自己'],
    ['a reason with blanks', { code: 500, msg: ' 请重新登录 ' }, '请重新登录'],
    ['an empty reason', { status: 1, msg: '  ' }, undefined],
    ['a reason that is no text', { status: 1, msg: 42 }, undefined],
    ['no reason', { status: 1 }, undefined],
  ])('a failing answer with %s', async (_what, answer, message) => {
    service.on('show/sms/poolInsertAndSend', { json: answer });
    const outcome = await call((e, s) => HttpClient.poolInsertAndSend({}, e, s));
    // Error 0 marks a refusal by the service, as opposed to transport codes such as 1000. The
    // reason is trimmed first: ' 请重新登录 ' arrives as '请重新登录', and '  ' becomes empty and counts as
    // no reason.
    expect(outcome).toEqual(message === undefined ? { error: 0 } : { error: 0, message });
  });
});

// Pins the verb and exact path of the client's calls, query order and page sizes included. Each
// row names a call, runs it with the two callbacks, and gives the method and path the service must
// see.
describe('the catalogue', () => {
  // The blank and the ampersand both need escaping: 'u 1&x' must go out as u%201%26x, since a bare
  // & would end the id and start a second parameter named x.
  const id = 'u 1&x';
  test.each<[string, (e: ErrorCallback, s: SuccessCallback) => void, string, string]>([
    ['login', (e, s) => HttpClient.login({}, e, s), 'POST', 'show/getValidateCode'],
    [
      'sendValidateCode',
      (e, s) => HttpClient.sendValidateCode({}, e, s),
      'POST',
      'show/sendValidateCode',
    ],
    ['sign', (e, s) => HttpClient.sign({}, e, s), 'POST', 'show/prov/sign.do'],
    [
      'getUserInfoById',
      (e, s) => HttpClient.getUserInfoById('42', {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=42',
    ],
    [
      'getUserInfoById escapes',
      (e, s) => HttpClient.getUserInfoById(id, {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=u%201%26x',
    ],
    [
      'getUserInfoById missing',
      (e, s) => HttpClient.getUserInfoById(undefined, {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=null',
    ],
    [
      'getUserInfoByUserId',
      (e, s) => HttpClient.getUserInfoByUserId('42', {}, e, s),
      'GET',
      'show/tlmember/getUserInfoByUserId?userId=42',
    ],
    [
      'getAccountBalance',
      (e, s) => HttpClient.getAccountBalance({}, e, s),
      'POST',
      'show/wallet/getAccountBalance',
    ],
    [
      'sendValidateCodeForCertification',
      (e, s) => HttpClient.sendValidateCodeForCertification({}, e, s),
      'POST',
      'show/sendValidateCodeForCertification',
    ],
    [
      'certification',
      (e, s) => HttpClient.certification({}, e, s),
      'POST',
      'show/tlmember/certification',
    ],
    [
      'getAssignHongbaoList',
      (e, s) => HttpClient.getAssignHongbaoList('13800000000', {}, e, s),
      'GET',
      'show/hongbao/getAssignHongbaoList?phone=13800000000&pageNum=1&pageSize=4',
    ],
    [
      'getWelfareHongbaoList',
      (e, s) => HttpClient.getWelfareHongbaoList('13800000000', 3, {}, e, s),
      'GET',
      'show/hongbao/getWelfareHongbaoList?phone=13800000000&pageNum=3&pageSize=4',
    ],
    [
      'getMaxMoneyRecord',
      (e, s) => HttpClient.getMaxMoneyRecord({}, e, s),
      'POST',
      'show/userShare/getMaxMoneyRecord',
    ],
    [
      'getTaskUrl',
      (e, s) => HttpClient.getTaskUrl('s9', 1700000000000, {}, e, s),
      'GET',
      'show/hongbao/getTaskUrl?smsId=s9&dates=1700000000000',
    ],
    [
      'openFront',
      (e, s) => HttpClient.openFront('s9', 1700000000001, {}, e, s),
      'GET',
      'show/hongbao/openFront?smsId=s9&dates=1700000000001',
    ],
    [
      'openCurrent',
      (e, s) => HttpClient.openCurrent('s9', {}, e, s),
      'GET',
      'show/hongbao/openCurrent?smsId=s9',
    ],
    [
      'userGetWelfare',
      (e, s) => HttpClient.userGetWelfare({}, e, s),
      'POST',
      'show/userShare/userGetWelfare',
    ],
    [
      'getReceiveList page 2',
      (e, s) =>
        HttpClient.getReceiveList(
          '13800000000',
          2,
          { phone: '13800000000', pageNum: 2, pageSize: 9 },
          e,
          s,
        ),
      'GET',
      'show/hongbao/getReceiveList?phone=13800000000&pageNum=2&pageSize=9',
    ],
    [
      'getFailureList',
      (e, s) => HttpClient.getFailureList('13800000000', 1, {}, e, s),
      'GET',
      'show/hongbao/getFailureList?phone=13800000000&pageNum=1&pageSize=9',
    ],
    [
      'poolInsertAndSend',
      (e, s) => HttpClient.poolInsertAndSend({}, e, s),
      'POST',
      'show/sms/poolInsertAndSend',
    ],
    [
      'getBalanceFlow',
      (e, s) => HttpClient.getBalanceFlow({}, e, s),
      'POST',
      'show/wallet/getBalanceFlow',
    ],
    [
      'getByUserId',
      (e, s) => HttpClient.getByUserId({}, e, s),
      'POST',
      'show/userBank/getByUserId',
    ],
    [
      'applyFetch',
      (e, s) => HttpClient.applyFetch({}, e, s),
      'POST',
      'show/api/qirrafund/applyFetch',
    ],
    [
      'applyBindBankCard',
      (e, s) => HttpClient.applyBindBankCard({}, e, s),
      'POST',
      'show/userBank/applyBindBankCard',
    ],
    [
      'bindBankCard',
      (e, s) => HttpClient.bindBankCard({}, e, s),
      'POST',
      'show/userBank/bindBankCard',
    ],
    ['unBind', (e, s) => HttpClient.unBind({}, e, s), 'POST', 'show/userBank/unBind'],
    [
      'setTradePwd',
      (e, s) => HttpClient.setTradePwd({}, e, s),
      'POST',
      'show/tlmember/setTradePwd',
    ],
    [
      'updateTradePwd',
      (e, s) => HttpClient.updateTradePwd({}, e, s),
      'POST',
      'show/tlmember/updateTradePwd',
    ],
    [
      'getDistinctBusinessServeList',
      (e, s) => HttpClient.getDistinctBusinessServeList({}, e, s),
      'POST',
      'show/yellow/getDistinctBusinessServeList',
    ],
    [
      'getCommonlyUsedBusinessServeList',
      (e, s) => HttpClient.getCommonlyUsedBusinessServeList('13800000000', {}, e, s),
      'GET',
      'show/yellow/getCommonlyUsedBusinessServeList?phone=13800000000',
    ],
    [
      'rcsCollectionList',
      (e, s) => HttpClient.rcsCollectionList({}, e, s),
      'POST',
      'show/rcsCollectionList',
    ],
    ['openChatbot', (e, s) => HttpClient.openChatbot({}, e, s), 'POST', 'show/yellow/openChatbot'],
  ])('%s', async (_name, run, method, path) => {
    // The outcome is ignored, as no answer is set up for these routes; only what reached the
    // service matters.
    await call(run);
    // Comparing the whole list also proves that a call sends exactly one request.
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });

  test('a GET carries only its path; a POST sends its map as the body', async () => {
    // The map given to a GET is neither sent as a body nor added to the query; the path is built
    // from the positional arguments alone.
    await call((e, s) => HttpClient.getReceiveList('1', 1, { phone: '1', pageNum: 1 }, e, s));
    await call((e, s) => HttpClient.getMaxMoneyRecord({}, e, s));
    // A null member must stay in the body as null. An undefined one would be dropped by JSON
    // serialization, which the service could read differently.
    await call((e, s) => HttpClient.getAccountBalance({ userId: null }, e, s));
    expect(service.requests.map((r) => r.rawBody)).toEqual(['', '{}', '{"userId":null}']);
  });

  test('path placeholders are filled from the map', async () => {
    // The name after the colon is the key looked up in the map, and the number 7 is written into
    // the path as text.
    await call((e, s) => HttpClient.post('show/item/:itemId/detail', { itemId: 7 }, e, s));
    expect(service.requests[0].path).toBe('show/item/7/detail');
  });

  test('logs the path and the keys, never the values', async () => {
    await call((e, s) => HttpClient.login({ phone: '13812345678', code: '654321' }, e, s));
    const lines = logSpy.mock.calls.map((c) => String(c[0]));
    // Other lines may be logged as well, so only the presence of these two is required.
    expect(lines).toEqual(
      expect.arrayContaining([
        'I -> app: urlshow/getValidateCode',
        'I -> app: parameters[phone, code]',
      ]),
    );
    // All lines are joined so that the phone number or the code turning up in any of them fails
    // the test, not just in the two expected above.
    expect(lines.join('\n')).not.toMatch(/13812345678|654321/);
  });
});

describe('identical reads in flight', () => {
  // Both helpers have the signature `call` takes, so one read can be started repeatedly with
  // identical arguments. `balance` takes the user id first, to make bodies that differ.
  const user = (e: ErrorCallback, s: SuccessCallback) => HttpClient.getUserInfoById('42', {}, e, s);
  const balance = (userId: string) => (e: ErrorCallback, s: SuccessCallback) =>
    HttpClient.getAccountBalance({ userId }, e, s);

  test('go out once, and every caller gets the answer', async () => {
    // A run that has signed before: no call waits for this sign's token.
    transport.setToken('earlier;1');
    // The delays keep the first request of each pair unanswered while its twin is made; with an
    // immediate answer the second could go out on its own.
    service.on('show/userInfo/getUserInfoById', {
      json: ok({ data: { telephone: '1' } }),
      delayMs: 50,
    });
    service.on('show/wallet/getAccountBalance', {
      json: ok({ data: { accountBalance: 5 } }),
      delayMs: 50,
    });
    service.on('show/prov/sign.do', { json: ok({ body: {} }), delayMs: 50 });
    const sign = (e: ErrorCallback, s: SuccessCallback) =>
      HttpClient.sign({ smsId: 's', linkType: '1', localDeviceId: '123456' }, e, s);
    // map makes all six calls in one synchronous pass, before any answer can arrive. Entries 3 to
    // 5 repeat entries 0 to 2, which is why the outcomes are compared in those pairs below.
    const outcomes = await Promise.all(
      [user, balance('u'), sign, user, balance('u'), sign].map((run) => call(run)),
    );
    expect(service.requests.map((r) => r.route)).toEqual([
      'show/userInfo/getUserInfoById',
      'show/wallet/getAccountBalance',
      'show/prov/sign.do',
    ]);
    expect(outcomes[3]).toEqual(outcomes[0]);
    expect(outcomes[4]).toEqual({ envelope: ok({ data: { accountBalance: 5 } }) });
    expect(outcomes[5]).toEqual(outcomes[2]);
    // Each call is still logged as made.
    const urls = logSpy.mock.calls.filter((c) => String(c[0]).includes(': urlshow/'));
    // Six calls but three requests: joining a request in flight saves the traffic, not the log
    // line.
    expect(urls).toHaveLength(6);
  });

  // Sharing covers failures too, both a refusal in the envelope (error 0 with its reason) and a
  // transport failure such as truncated JSON (1001).
  test.each<[string, FakeRoute, Outcome]>([
    ['a failing envelope', { json: fail, delayMs: 50 }, { error: 0, message: fail.msg }],
    [
      'a malformed body',
      { raw: '{"status":', delayMs: 50 },
      { error: 1001, message: '数据解析错误！' },
    ],
  ])('every caller gets the failure: %s', async (_name, answer, outcome) => {
    service.on('show/userInfo/getUserInfoById', answer);
    const outcomes = await Promise.all([call(user), call(user), call(user)]);
    expect(outcomes).toEqual([outcome, outcome, outcome]);
    // One request for three callers shows that a failure does not make the waiting ones retry.
    expect(service.requests).toHaveLength(1);
  });

  test('a different query, body or token is another call', async () => {
    service.on('show/wallet/getAccountBalance', { json: ok(), delayMs: 50 });
    service.on('show/userInfo/getUserInfoById', { json: ok(), delayMs: 50 });
    // Two balance reads differ only in their body, and the user reads below differ in their query.
    // None may join another, though all are in flight together.
    const first = [call(balance('a')), call(balance('b')), call(user)];
    first.push(call((e, s) => HttpClient.getUserInfoById('43', {}, e, s)));
    // The token changes while the earlier calls are still open. The next read of id 42 has the
    // same path as the third call, but must go out separately and carry 'new;1', while the earlier
    // ones keep the empty token.
    transport.setToken('new;1');
    first.push(call(user));
    await Promise.all(first);
    const sent = service.requests.map((r) => [r.path, r.rawBody, r.headers.token]);
    // Sorted because requests in flight together may reach the service in any order.
    expect(sent.sort()).toEqual([
      ['show/userInfo/getUserInfoById?id=42', '', ''],
      ['show/userInfo/getUserInfoById?id=42', '', 'new;1'],
      ['show/userInfo/getUserInfoById?id=43', '', ''],
      ['show/wallet/getAccountBalance', '{"userId":"a"}', ''],
      ['show/wallet/getAccountBalance', '{"userId":"b"}', ''],
    ]);
  });

  test('only while in flight: a call after the answer goes out again', async () => {
    service.on('show/userInfo/getUserInfoById', ok());
    // Awaiting the first call makes sure it was answered before the second is made, so there is
    // nothing left to join.
    await call(user);
    await call(user);
    expect(service.requests).toHaveLength(2);
  });

  // The HTTP verb does not decide what may be shared: openFront is a GET and still goes out twice,
  // while getAccountBalance is a POST and is shared.
  test.each<[string, (e: ErrorCallback, s: SuccessCallback) => void, string]>([
    [
      'userGetWelfare',
      (e, s) => HttpClient.userGetWelfare({ phone: '1', taskId: 2 }, e, s),
      'show/userShare/userGetWelfare',
    ],
    [
      'applyFetch',
      (e, s) => HttpClient.applyFetch({ fetchAmtFen: 100 }, e, s),
      'show/api/qirrafund/applyFetch',
    ],
    [
      'sendValidateCode',
      (e, s) => HttpClient.sendValidateCode({ phone: '1' }, e, s),
      'show/sendValidateCode',
    ],
    ['openFront', (e, s) => HttpClient.openFront('9', 1, {}, e, s), 'show/hongbao/openFront'],
  ])('a write or a call with an effect is never shared: %s', async (_name, run, route) => {
    service.on(route, { json: ok(), delayMs: 50 });
    await Promise.all([call(run), call(run)]);
    expect(service.calls(route)).toHaveLength(2);
  });

  test('a read asked after a write went out or was answered never joins an earlier one', async () => {
    // The first read takes 150 ms and the write 50 ms, so the first read is still open when the
    // write is answered. Without that gap the last read would have nothing to join and the test
    // would prove nothing.
    service.on('show/userBank/getByUserId', {
      json: ok({ data: { rows: ['old'] } }),
      delayMs: 150,
    });
    service.on('show/userBank/unBind', { json: ok(), delayMs: 50 });
    const cards = (e: ErrorCallback, s: SuccessCallback) =>
      HttpClient.getByUserId({ userId: 'u', limit: 99, page: 1 }, e, s);
    const before = call(cards);
    const unbound = call((e, s) => HttpClient.unBind({ userId: 'u' }, e, s));
    // Asked while the write is on its way: it may not take the answer of a read sent before it.
    const during = call(cards);
    await unbound;
    // Set only once the write is answered, so a read that shows 'new' must have been sent after
    // it.
    service.on('show/userBank/getByUserId', ok({ data: { rows: ['new'] } }));
    const after = call(cards);
    const outcomes = await Promise.all([before, during, after]);
    // Three reads for three callers: one from before the write, one asked during it and one asked
    // after it, none joined to another.
    expect(service.calls('show/userBank/getByUserId')).toHaveLength(3);
    expect(outcomes[2]).toEqual({ envelope: ok({ data: { rows: ['new'] } }) });
  });

  test('a call that ends without reaching a callback does not hold later identical calls', async () => {
    service.on('show/userInfo/getUserInfoById', ok());
    // As when the network check itself fails: the request ends and neither callback is called.
    const ended = jest.spyOn(transport, 'send').mockImplementationOnce(async () => undefined);
    // The same mock serves as both callbacks, so a single assertion covers either being called.
    // `call` would not do here, because its promise would never settle.
    const stranded = jest.fn();
    HttpClient.getUserInfoById('42', {}, stranded, stranded);
    // Waits for the mocked send to finish, so the read is no longer in flight when the same one is
    // asked again.
    await ended.mock.results[0].value;
    ended.mockRestore();
    expect(await call(user)).toEqual({ envelope: ok() });
    // The first call ended inside the mock and never reached the service, so the one request seen
    // is the second call's.
    expect(service.requests).toHaveLength(1);
    expect(stranded).not.toHaveBeenCalled();
  });

  test('a caller whose callback throws does not keep the answer from the others', () => {
    let answer: ((body: unknown) => void) | undefined;
    // The mock keeps the success callback so the test decides when the answer arrives. Its promise
    // resolves at once, so the test must stay synchronous: an await between the two reads would
    // let the first count as ended, and the second would no longer join it.
    const request = jest
      .spyOn(transport, 'send')
      .mockImplementation(async (_m, _p, _d, _onError, onSuccess) => void (answer = onSuccess));
    try {
      const second = jest.fn();
      HttpClient.getUserInfoById('42', {}, jest.fn(), () => {
        throw new Error('screen bug');
      });
      HttpClient.getUserInfoById('42', {}, jest.fn(), second);
      expect(request).toHaveBeenCalledTimes(1);
      // The exception still reaches whoever delivers the answer instead of being swallowed, yet
      // the second caller must have been served by then.
      expect(() => answer?.(ok())).toThrow('screen bug');
      expect(second).toHaveBeenCalledWith(ok());
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a send that
      // does nothing.
      request.mockRestore();
    }
  });
});

describe('a call made before the run has a token', () => {
  // The token sits in JSON inside JSON: `responseMsg` is itself a text to be parsed, and its
  // `body` holds the token.
  const signAnswer = (token: string) =>
    ok({ body: { responseMsg: JSON.stringify({ code: 0, body: { token } }) } });
  // Signs and stores the token the way a caller of the client has to, since the test sets it in
  // the success callback. It is set before `s` runs, so it is in place once the sign is reported
  // as done; 'T1' becomes 'T1;138'.
  const sign = (e: ErrorCallback, s: SuccessCallback) =>
    HttpClient.sign({ smsId: 's', linkType: '1', localDeviceId: '123456' }, e, (envelope) => {
      const inner = JSON.parse(String((envelope.body as { responseMsg: string }).responseMsg));
      if (inner.body.token) transport.setToken(inner.body.token + ';138');
      s(envelope);
    });
  const balance = (e: ErrorCallback, s: SuccessCallback) =>
    HttpClient.getAccountBalance({ userId: 'u' }, e, s);

  // A failed sign must release the waiting call as well; it then goes out with the empty token
  // rather than hanging.
  test.each<[string, FakeRoute, string]>([
    ['a sign that answers', { json: signAnswer('T1'), delayMs: 80 }, 'T1;138'],
    ['a sign that fails', { json: fail, delayMs: 80 }, ''],
  ])('waits for %s, then goes out with what it gave', async (_name, answer, token) => {
    service.on('show/prov/sign.do', answer);
    service.on('show/wallet/getAccountBalance', { json: ok() });
    // The sign has to be started first: the balance read waits only because a sign is already
    // under way when it is made.
    await Promise.all([call(sign), call(balance)]);
    // The order shows that the read was held back, and the token header that it was filled in
    // after the wait, not when the call was made.
    expect(service.requests.map((r) => [r.route, r.headers.token])).toEqual([
      ['show/prov/sign.do', ''],
      ['show/wallet/getAccountBalance', token],
    ]);
  });

  test('logging in does not wait for a sign', async () => {
    // The sign is held for 200 ms, far longer than the login needs, so a login that waited for it
    // would find the flag below already true.
    service.on('show/prov/sign.do', { json: signAnswer('T1'), delayMs: 200 });
    service.on('show/getValidateCode', { json: ok() });
    let signAnswered = false;
    const signed = call(sign).then(() => (signAnswered = true));
    await call((e, s) => HttpClient.login({ phone: '1', code: '2' }, e, s));
    expect(signAnswered).toBe(false);
    // Lets the open sign finish before the service is closed after the test.
    await signed;
  });
});
