/** @jest-environment node */
import { ACCESS, RELOGIN } from './access';
import { DEMO_PHONE } from './seed';
import { testSandbox, type TestClient } from './testing';

/**
 * Request bodies and queries are built from this id, so it is written out here; the last test
 * checks that a login of DEMO_PHONE gives the same one.
 */
const DEMO_ID = '100001';
/** The demo user's message id of its latest login. */
const DEMO_SMS_ID = () => sb.store.accounts.userById(DEMO_ID).smsId;
/**
 * Plays the other user: tests log it in first, to hold a valid token that belongs to somebody
 * else.
 */
const STRANGER = '13977776666';
/**
 * Replaced before each test and closed after it, so logins, orders and clock moves do not carry
 * over. It is still unset while the tests are being declared, so the table's entries and
 * DEMO_SMS_ID may read it only when called.
 */
let sb: TestClient;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(() => sb.close());

/**
 * Either a path with its query for a GET, or a path with a body for a POST; send tells them apart
 * by the presence of the get key.
 */
type Call = { get: string } | { post: string; body: Record<string, unknown> };

/** One call per path that needs the token, each naming the demo user. */
const CALLS: Record<string, (smsId: string) => Call> = {
  // Each key has to be spelled as in ACCESS, since the coverage test compares the two lists. The
  // entries are functions so that a message id made during the test can go into the address.
  sendValidateCodeForCertification: () => ({
    post: 'sendValidateCodeForCertification',
    body: { phone: DEMO_PHONE },
  }),
  'tlmember/certification': () => ({
    post: 'tlmember/certification',
    body: {
      cardNumber: '110101199003076675',
      name: '李明',
      telephone: DEMO_PHONE,
      userId: DEMO_ID,
      validateCode: '123456',
    },
  }),
  'userShare/userGetWelfare': () => ({
    post: 'userShare/userGetWelfare',
    body: { phone: DEMO_PHONE, taskId: 1001 },
  }),
  'hongbao/openFront': (smsId) => ({ get: `hongbao/openFront?smsId=${smsId}&dates=0` }),
  'sms/poolInsertAndSend': () => ({
    post: 'sms/poolInsertAndSend',
    body: { fromUser: DEMO_PHONE, phones: '13811112222', source: '1', type: 1 },
  }),
  'userBank/getByUserId': () => ({
    post: 'userBank/getByUserId',
    body: { userId: DEMO_ID, limit: 9, page: 1 },
  }),
  'api/qirrafund/applyFetch': () => ({
    post: 'api/qirrafund/applyFetch',
    body: {
      bankCard: '6225880212345678',
      bankCardName: '招商银行',
      bankCardUid: 'BC20210512000101',
      fetchAmtFen: 12_680,
      userUid: DEMO_ID,
    },
  }),
  'userBank/applyBindBankCard': () => ({
    post: 'userBank/applyBindBankCard',
    body: {
      bankCardCode: '6222020200112233445',
      name: '李明',
      telephone: STRANGER,
      userId: DEMO_ID,
    },
  }),
  'userBank/bindBankCard': () => ({
    post: 'userBank/bindBankCard',
    body: { telephone: STRANGER, token: 'x', userId: DEMO_ID, validateCode: '123456' },
  }),
  'userBank/unBind': () => ({
    post: 'userBank/unBind',
    body: {
      userId: DEMO_ID,
      bankCardCode: '6225880212345678',
      bankCardUid: 'BC20210512000101',
      telephone: DEMO_PHONE,
    },
  }),
  'tlmember/setTradePwd': () => ({
    post: 'tlmember/setTradePwd',
    body: { userId: DEMO_ID, returnUrl: '//x/' },
  }),
  'tlmember/updateTradePwd': () => ({
    post: 'tlmember/updateTradePwd',
    body: { userId: DEMO_ID, returnUrl: '//x/' },
  }),
  // Reads of one user's own data: the app sends them with the token.
  'wallet/getAccountBalance': () => ({
    post: 'wallet/getAccountBalance',
    body: { userId: DEMO_ID },
  }),
  'wallet/getBalanceFlow': () => ({
    post: 'wallet/getBalanceFlow',
    body: { userId: DEMO_ID, limit: 9, page: 1 },
  }),
  'hongbao/getReceiveList': () => ({
    get: `hongbao/getReceiveList?phone=${DEMO_PHONE}&pageNum=1&pageSize=9`,
  }),
  'hongbao/getFailureList': () => ({
    get: `hongbao/getFailureList?phone=${DEMO_PHONE}&pageNum=1&pageSize=9`,
  }),
  'yellow/getCommonlyUsedBusinessServeList': () => ({
    get: `yellow/getCommonlyUsedBusinessServeList?phone=${DEMO_PHONE}`,
  }),
  // Names the user by message id, which changes with a login, so it is looked up when the test
  // runs. The smsId argument would not do: that one belongs to a red packet, not to the login.
  rcsCollectionList: () => ({
    post: 'rcsCollectionList',
    body: { smsId: DEMO_SMS_ID(), limit: 9, page: 1 },
  }),
  'yellow/openChatbot': () => ({
    post: 'yellow/openChatbot',
    body: { id: '10003', phone: DEMO_PHONE, chatbotCode: 'luckin_cafe' },
  }),
};

/**
 * Adds the show/ prefix that the table's paths leave out. The headers go through unchanged, so a
 * caller can try a missing, made-up or foreign token.
 */
const send = (call: Call, headers: Record<string, string>) =>
  'get' in call
    ? sb.get('show/' + call.get, headers)
    : sb.post('show/' + call.post, call.body, headers);

/** A red packet message of the demo user, ready to be opened. */
async function demoMessage(): Promise<string> {
  // Taking a task needs the demo user's token, so DEMO_PHONE must be logged in before this runs.
  // The answer's body is the red packet's message id.
  const handed = await sb.post(
    'show/userShare/userGetWelfare',
    { phone: DEMO_PHONE, taskId: 1002 },
    sb.as(DEMO_PHONE),
  );
  const smsId = handed.json.body as string;
  // The owner's token stands in for the ticket that the task page would otherwise send.
  await sb.post('page/api/task', { smsId }, sb.as(DEMO_PHONE));
  return smsId;
}

test('every path that needs the token has a call in this table', () => {
  // Both lists are sorted because only membership counts. A path newly given the token rule fails
  // here until CALLS has a call for it, and so does an entry whose path no longer has that rule.
  const needing = Object.entries(ACCESS)
    .filter(([, a]) => a.rule === 'token')
    .map(([path]) => path);
  expect(Object.keys(CALLS).sort()).toEqual(needing.sort());
});

// One block per key of the table, titled with the path, so that a failure names the path
// concerned.
describe.each(Object.keys(CALLS))('%s', (path) => {
  test('is refused without a token and with another user’s, changing nothing; the user’s own passes', async () => {
    await sb.login(DEMO_PHONE);
    await sb.login(STRANGER);
    const smsId = await demoMessage();
    const call = CALLS[path](smsId);
    // Taken after the logins and the red packet, which change the store themselves: only the
    // refused calls lie between this snapshot and the comparison below.
    const before = sb.store.toJson();
    const outbox = sb.store.data.outbox.length;
    for (const headers of [
      {},
      { token: '' },
      { token: 'null;' + DEMO_PHONE },
      { token: '0123456789abcdef0123456789abcdef;' + DEMO_PHONE },
      sb.as(STRANGER),
      // The stranger's token with the demo phone after it is still the stranger's.
      { token: sb.as(STRANGER).token.split(';')[0] + ';' + DEMO_PHONE },
    ]) {
      const res = await send(call, headers);
      expect([res.status, res.json.msg]).toEqual([401, RELOGIN]);
      // Some paths report success as status 0 and others as code 0, so a refusal may carry
      // neither.
      expect(res.json.status === 0 || res.json.code === 0).toBe(false);
    }
    expect(sb.store.toJson()).toBe(before);
    expect(sb.store.data.outbox.length).toBe(outbox); // no code went anywhere

    const own = await send(call, sb.as(DEMO_PHONE));
    // Only the refusal is ruled out. The call may still fail over its own data, as bindBankCard
    // may with the token 'x' in its body, and that does not matter here.
    expect(own.status).not.toBe(401);
  });
});

test('a stranger with only the demo user’s id can neither bind a card nor cash out', async () => {
  // The stranger is properly logged in, so what gets refused is the mismatch between the token's
  // user and the userId in the body.
  const { auth } = await sb.login(STRANGER);
  const bind = await sb.post(
    'show/userBank/applyBindBankCard',
    { bankCardCode: '6222020200112233445', name: '李明', telephone: STRANGER, userId: DEMO_ID },
    auth,
  );
  expect(bind.json).toMatchObject({ code: 401, msg: RELOGIN });
  // The refusal has to come before a code is sent: the request names the stranger's own phone, so
  // a code sent there would let the binding go on.
  expect(sb.store.data.outbox.some((m) => m.phone === STRANGER && m.purpose === 'bindCard')).toBe(
    false,
  );
  const cash = await send(CALLS['api/qirrafund/applyFetch'](''), auth);
  expect(cash.json.code).toBe(401);
  expect(sb.store.data.orders).toEqual([]);
  // The refused call asked for 12_680 fen, the whole available sum, so a cash-out that had gone
  // through would show here as well as in the orders.
  expect(sb.store.accounts.userById(DEMO_ID).available).toBe(12_680);
});

test('the token header works as "token;phone" and as the bare token', async () => {
  const { token } = await sb.login(DEMO_PHONE);
  // Reading the user's cards needs the token, which makes it a probe for whether a header is
  // accepted.
  const cards = (t: string) =>
    sb.post('show/userBank/getByUserId', { userId: DEMO_ID, limit: 9, page: 1 }, { token: t });
  expect((await cards(token)).json.data.rows[0].bankCardCode).toBe('6225880212345678');
  // Index 0 of the split at the semicolon is the token alone, without the phone.
  expect((await cards(token.split(';')[0])).json.code).toBe(0);
});

test('every sign of a user answers the same token, so screens that sign do not push it out', async () => {
  const { smsId, token } = await sb.login(DEMO_PHONE);
  // The answers are thrown away on purpose: the token from the login must still pass after eight
  // signs, which it would not if each sign replaced it and the older ones were dropped.
  for (let i = 0; i < 8; i++) await sb.post('show/prov/sign.do', { smsId });
  const still = await sb.post(
    'show/userBank/getByUserId',
    { userId: DEMO_ID, limit: 9, page: 1 },
    { token },
  );
  expect(still.json.code).toBe(0);
});

describe('the reads sent before the first sign stay open, masked for anyone but the user', () => {
  test('the user info answers the masked view to anyone and the whole one to the user', async () => {
    await sb.login(STRANGER);
    // The request is the same for each caller and only the headers differ, so a different answer
    // comes from who is asking.
    const info = (headers: Record<string, string>) =>
      sb.get(`show/userInfo/getUserInfoById?id=${DEMO_ID}`, headers);
    // The phone keeps its first three and last four digits. The mask also replaces values:
    // checkStatus is 0 here, while the owner's view below says 1.
    const masked = {
      code: 0,
      data: { telephone: '138****8000', name: '李*', cardNumber: '', checkStatus: '0' },
    };
    expect((await info({})).json).toMatchObject(masked);
    expect((await info(sb.as(STRANGER))).json).toMatchObject(masked);
    // toMatchObject lets extra fields pass, so the absence of createTime needs a check of its own.
    expect((await info({})).json.data).not.toHaveProperty('createTime');
    await sb.login(DEMO_PHONE);
    const full = await info(sb.as(DEMO_PHONE));
    expect(full.json.data).toMatchObject({ telephone: DEMO_PHONE, name: '李明', checkStatus: '1' });
    // The ID number never leaves whole, not even to its owner.
    expect(full.json.data.cardNumber).toMatch(/^110105\*{8}\d{3}[\dX]$/);
  });

  test('the account state answers strangers the masked view', async () => {
    await sb.login(DEMO_PHONE);
    await sb.login(STRANGER);
    const state = (headers: Record<string, string>) =>
      sb.get(`show/tlmember/getUserInfoByUserId?userId=${DEMO_ID}`, headers);
    // toEqual allows no further field, so the stranger's view is held to exactly these four; the
    // owner's view below is checked more loosely.
    expect((await state(sb.as(STRANGER))).json.data).toEqual({
      userId: DEMO_ID,
      telephone: '138****8000',
      checkStatus: '0',
      pwdStatus: 0,
    });
    expect((await state(sb.as(DEMO_PHONE))).json.data).toMatchObject({
      telephone: DEMO_PHONE,
      checkStatus: '1',
    });
  });

  test('the red packet lists show strangers nobody’s own', async () => {
    await sb.login(DEMO_PHONE);
    const assigned = (headers: Record<string, string>) =>
      sb.get(`show/hongbao/getAssignHongbaoList?phone=${DEMO_PHONE}&pageNum=1&pageSize=4`, headers);
    // Without a token the answer is an ordinary success with an empty list, not a refusal. The
    // owner's call then shows that there are packets to list, so the emptiness comes from the
    // missing token and not from the seed.
    expect((await assigned({})).json).toMatchObject({ code: 0, data: [] });
    expect((await assigned(sb.as(DEMO_PHONE))).json.data.length).toBeGreaterThan(0);
  });

  test.each([
    ['GET', `hongbao/getWelfareHongbaoList?phone=${DEMO_PHONE}&pageNum=1&pageSize=4`],
    ['POST', 'userShare/getMaxMoneyRecord'],
  ])('%s %s answers without a token', async (method, path) => {
    // The GET row already carries its query in the path, while the POST names the user in its
    // body.
    const res =
      method === 'GET'
        ? await sb.get('show/' + path)
        : await sb.post('show/' + path, { userId: DEMO_ID });
    expect(res.json.status === 0 || res.json.code === 0).toBe(true);
  });
});

describe('a task page acts only for the owner of its red packet', () => {
  // The headers default to none, so a call rests on the ticket in its body unless a test passes a
  // token.
  const task = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    sb.post('page/api/task', body, headers);

  // Stops short of the task call, unlike demoMessage, because that call is what these tests try
  // out. Both users are logged in, so the stranger's token is a valid one.
  async function handed() {
    await sb.login(DEMO_PHONE);
    await sb.login(STRANGER);
    const answer = await sb.post(
      'show/userShare/userGetWelfare',
      { phone: DEMO_PHONE, taskId: 1002 },
      sb.as(DEMO_PHONE),
    );
    return answer.json.body as string;
  }
  // Gives null when the address has no ticket, which is what the stranger's address must show
  // below.
  const ticketIn = (url: string) => new URL(url).searchParams.get('ticket');

  test('without the ticket of its page or the owner’s token the task call is refused', async () => {
    const smsId = await handed();
    const before = sb.store.toJson();
    // Each pair is a body and its headers: no ticket, an empty one, one of the right form that was
    // never handed out, then the stranger's token without and with another red packet named. The
    // as const keeps the pairs as tuples, so each half has its own type when taken apart.
    for (const [body, headers] of [
      [{ smsId }, {}],
      [{ smsId, ticket: '' }, {}],
      [{ smsId, ticket: 'f'.repeat(32) }, {}],
      [{ smsId }, sb.as(STRANGER)],
      [{ smsId, hongbaoId: 1003 }, sb.as(STRANGER)],
    ] as const) {
      const res = await task(body, headers);
      expect([res.status, res.json.code]).toEqual([401, 401]);
    }
    expect(sb.store.toJson()).toBe(before);
  });

  test('the task address handed to the owner carries a ticket for that red packet only', async () => {
    const smsId = await handed();
    // The stranger still gets a task address, only without a ticket in it, so the address alone
    // does not let it act.
    const stranger = await sb.get(`show/hongbao/openCurrent?smsId=${smsId}`, sb.as(STRANGER));
    expect(ticketIn(stranger.json.body.taskUrl)).toBeNull();
    const own = await sb.get(`show/hongbao/openCurrent?smsId=${smsId}`, sb.as(DEMO_PHONE));
    const ticket = ticketIn(own.json.body.taskUrl);
    expect(ticket).toMatch(/^[0-9a-f]{32}$/);
    const page = await sb.get(own.json.body.taskUrl.replace(/^http:\/\/[^/]+\//, '') + '&smsId=x');
    expect(page.raw).toContain(ticket);

    // Another red packet of the same user is not this ticket's.
    const other = (
      await sb.post(
        'show/userShare/userGetWelfare',
        { phone: DEMO_PHONE, taskId: 1003 },
        sb.as(DEMO_PHONE),
      )
    ).json.body as string;
    expect((await task({ smsId: other, ticket })).status).toBe(401);
    // Nor may it take another red packet for the same user.
    expect((await task({ smsId, ticket, hongbaoId: 1004 })).status).toBe(401);
    // The refused calls above have not used the ticket up: it still works for its own red packet,
    // and the other packet goes through on the owner's token.
    expect((await task({ smsId, ticket })).json.code).toBe(0);
    expect((await task({ smsId: other }, sb.as(DEMO_PHONE))).json.code).toBe(0);
  });
});

describe('a message id', () => {
  const sign = (smsId: string) => sb.post('show/prov/sign.do', { smsId });

  test('stops working when the same phone logs in again', async () => {
    const first = await sb.login(DEMO_PHONE);
    const second = await sb.login(DEMO_PHONE);
    expect(second.smsId).not.toBe(first.smsId);
    const spent = await sign(first.smsId);
    expect(spent.status).toBe(401);
    expect(spent.json).toMatchObject({ status: 401, msg: '登录已失效，请重新登录', body: null });
    // The new login ends only the earlier id; the one it handed out signs as usual.
    expect((await sign(second.smsId)).json.status).toBe(0);
  });

  test('stops working after 30 days without use, and lives on while it is used', async () => {
    const { smsId } = await sb.login(DEMO_PHONE);
    const DAY = 24 * 60 * 60_000;
    // Two gaps of 29 days make 58 since the login, yet the second sign passes, because each use
    // starts the count again. The last gap is exactly 30 days and is refused, so the limit itself
    // already counts as too long.
    sb.clock.now += 29 * DAY;
    expect((await sign(smsId)).json.status).toBe(0);
    sb.clock.now += 29 * DAY;
    expect((await sign(smsId)).json.status).toBe(0);
    sb.clock.now += 30 * DAY;
    expect((await sign(smsId)).json.status).toBe(401);
  });
});

describe('a token', () => {
  const HOUR = 60 * 60_000;
  // A read that needs the token, used below to ask whether a token is still accepted.
  const balance = (token: string) =>
    sb.post('show/wallet/getAccountBalance', { userId: DEMO_ID }, { token });
  // Rebuilds the "token;phone" form that login returns, so the two can be compared as strings. The
  // token sits in responseMsg, which is JSON as text inside the JSON answer, hence the second
  // parse.
  const signed = async (smsId: string) => {
    const res = await sb.post('show/prov/sign.do', { smsId });
    return JSON.parse(res.json.body.responseMsg).body.token + ';' + DEMO_PHONE;
  };

  test('a new login ends the earlier session: its token and its password page', async () => {
    const first = await sb.login(DEMO_PHONE);
    // The ticket has to be fetched under the first session, before the second login ends it; the
    // page is opened with it only afterwards.
    const page = await sb.post(
      'show/tlmember/setTradePwd',
      { userId: DEMO_ID, returnUrl: '//x/' },
      first.auth,
    );
    const ticket = new URL(page.json.data.redirectUrl).searchParams.get('ticket');
    expect((await balance(first.token)).json.code).toBe(0);

    const second = await sb.login(DEMO_PHONE);
    expect(second.token).not.toBe(first.token);
    expect((await balance(first.token)).status).toBe(401);
    // This answer is a page and not JSON, so its end is read from the notice in the raw text.
    expect((await sb.get(`page/tradePwd?ticket=${ticket}`)).raw).toContain('页面已失效');
    expect((await balance(second.token)).json.code).toBe(0);
  });

  test('signs renew it up to its hard limit, then a sign hands out a fresh one', async () => {
    const { smsId, token } = await sb.login(DEMO_PHONE);
    // h is the token's age in hours: 20, 40 and so on up to 160, eight signs, all under the limit
    // of 168. The step after the loop brings it to 180, and the token is refused although its last
    // sign was only 20 hours earlier, a gap it outlived each time before.
    for (let h = 20; h < 7 * 24; h += 20) {
      sb.clock.now += 20 * HOUR;
      expect(await signed(smsId)).toBe(token);
    }
    expect((await balance(token)).json.code).toBe(0);
    sb.clock.now += 20 * HOUR; // past seven days since it was handed out
    expect((await balance(token)).status).toBe(401);
    // The message id outlives the token, so a sign is enough to get a new one, without another
    // login.
    const fresh = await signed(smsId);
    expect(fresh).not.toBe(token);
    expect((await balance(fresh)).json.code).toBe(0);
  });
});

test('new users get ids nobody can count through; the demo user keeps its own', async () => {
  const ids = [];
  for (const phone of ['13911110001', '13911110002', '13911110003']) {
    ids.push((await sb.login(phone)).userId);
  }
  for (const id of ids) expect(id).toMatch(/^[1-9]\d{15}$/);
  expect(new Set(ids).size).toBe(3);
  // Ids given one after the other must not be near each other. Sixteen digits can exceed what a
  // Number holds exactly, but the rounding is about one unit and does not matter against 1000.
  expect(Math.abs(Number(ids[1]) - Number(ids[0]))).toBeGreaterThan(1000);
  expect((await sb.login(DEMO_PHONE)).userId).toBe(DEMO_ID);
});
