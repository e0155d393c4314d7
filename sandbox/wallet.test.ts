/** @jest-environment node */
import { randomBytes, scryptSync } from 'node:crypto';

import { DEMO_PHONE } from './seed';
import { testSandbox, type TestClient } from './testing';
import { checkSecret, hashSecret, idCheckChar } from './util';

/**
 * Replaced before each test, so the helpers below must read it when they are called. A client kept
 * from an earlier test would point at a closed server and at that test's own store, clock and
 * tokens.
 */
let sb: TestClient;
const STRANGER = '13977776666';

beforeEach(async () => {
  sb = await testSandbox();
});
// Returning the promise makes jest wait until the server has closed before the next test starts
// its own.
afterEach(() => sb.close());

/**
 * The phone must have logged in first, because `sb.as` throws without a token. Only `data` comes
 * back, so a caller that cares about the answer's status has to post for itself.
 */
const balance = async (userId: string, phone = DEMO_PHONE) =>
  (await sb.post('show/wallet/getAccountBalance', { userId }, sb.as(phone))).json.data;
const cards = async (userId: string, phone: string) =>
  (await sb.post('show/userBank/getByUserId', { userId, limit: 99, page: 1 }, sb.as(phone))).json
    .data.rows;

/**
 * The order of calls matters: the login gives `sb.as` its token, and the certification SMS must go
 * out before `sb.code` looks, or it would find the login code. The ID number is 14 fixed digits,
 * the phone's last three and a computed check character. For 13512345670 the weighted sum is 316,
 * and 316 % 11 = 8 picks "4". Phones that end in the same three digits get the same ID number.
 */
async function certifiedUser(phone: string, name = '赵敏') {
  const { userId } = await sb.login(phone);
  await sb.post('show/sendValidateCodeForCertification', { phone }, sb.as(phone));
  const first17 = '32010219920817' + phone.slice(-3);
  const res = await sb.post(
    'show/tlmember/certification',
    {
      cardNumber: first17 + idCheckChar(first17),
      name,
      telephone: phone,
      userId,
      validateCode: sb.code(phone),
    },
    sb.as(phone),
  );
  expect(res.json.code).toBe(0);
  return userId;
}

/**
 * Logs in the seeded demo user and prepares cash-outs to the first card listed. `apply` asks for
 * the login headers on each call, so it uses the latest token even after another login. It returns
 * the whole answer, because some tests expect a refusal.
 */
async function demo() {
  const { userId } = await sb.login(DEMO_PHONE);
  const [card] = await cards(userId, DEMO_PHONE);
  const apply = (fetchAmtFen: number) =>
    sb.post(
      'show/api/qirrafund/applyFetch',
      {
        bankCard: card.bankCardCode,
        bankCardName: card.bankName,
        bankCardUid: card.bankCardUId,
        fetchAmtFen,
        userUid: userId,
      },
      sb.as(DEMO_PHONE),
    );
  return { userId, apply };
}

describe('cash-out', () => {
  test('more than the available amount fails and moves nothing', async () => {
    const { userId, apply } = await demo();
    const before = await balance(userId);
    expect(before).toEqual({
      accountBalance: 17_680,
      auditBalance: 5_000,
      availableBalance: 12_680,
    });
    // One fen above the 12,680 available, yet well below the account balance of 17,680, so this
    // fails only if the limit is the available part and not the total.
    const res = await apply(12_681);
    expect(res.json.code).not.toBe(0);
    expect(await balance(userId)).toEqual(before);
  });

  test('a confirmed order moves the amount from available to in processing, once', async () => {
    const { userId, apply } = await demo();
    const res = await apply(10_000);
    expect(res.json.code).toBe(0);
    const payUrl = new URL(res.json.data);
    expect(payUrl.pathname).toBe('/page/pay');
    expect(await balance(userId)).toMatchObject({ availableBalance: 12_680 }); // not before paying

    const orderId = payUrl.searchParams.get('orderId');
    // No payment password yet: none is paid without one, and the page leads to setting it.
    expect((await sb.post('page/api/pay', { orderId, password: '' })).json).toMatchObject({
      code: 1,
      msg: '请先设置支付密码',
    });
    const asking = (await sb.get(`page/pay?orderId=${orderId}`)).raw;
    expect(asking).not.toContain('确认提现');
    expect(asking).toContain('设置支付密码');
    // The order id alone opens no password page: only the owner's session does.
    expect(asking).not.toMatch(/tradePwd|ticket/);
    // The page takes the session token in its body, not as a header. `sb.as` holds "token;phone",
    // hence the callers' split at the semicolon.
    const passwordPage = (token: string) => sb.post('page/api/payPwd', { orderId, token });
    await sb.login(STRANGER);
    // Two refusals: no session at all, and a real session that belongs to somebody else. The
    // stranger has to be logged in above for the second one to exist.
    for (const token of ['', sb.as(STRANGER).token.split(';')[0]]) {
      expect((await passwordPage(token)).json.code).toBe(401);
    }
    const opened = await passwordPage(sb.as(DEMO_PHONE).token.split(';')[0]);
    // The optional chaining leaves the ticket undefined when the address has another shape, and
    // the exact match on the next answer then fails.
    const ticket = /^\/page\/tradePwd\?ticket=([0-9a-f]+)$/.exec(opened.json.redirectUrl)?.[1];
    const set = await sb.post('page/api/tradePwd', { ticket, password: '135790' });
    expect(set.json).toEqual({
      code: 0,
      returnUrl: `//127.0.0.1:${sb.port}/page/pay?orderId=${orderId}`,
    });
    // The same order that led to the password page before now offers the confirmation, so setting
    // a password midway does not cost the user the order.
    expect((await sb.get(`page/pay?orderId=${orderId}`)).raw).toContain('确认提现');
    const paid = await sb.post('page/api/pay', { orderId, password: '135790' });
    expect(paid.json).toEqual({ code: 0, serialNumber: expect.stringMatching(/^TX/) });
    // A repeat of the right confirmation hears the first answer and moves nothing more.
    expect((await sb.post('page/api/pay', { orderId, password: '135790' })).json).toEqual(
      paid.json,
    );

    // 10,000 fen change sides: 12,680 - 10,000 = 2,680 available and 5,000 + 10,000 = 15,000 in
    // processing. The sum stays 17,680, and the repeated confirmation above has left no second
    // trace.
    expect(await balance(userId)).toEqual({
      accountBalance: 17_680,
      auditBalance: 15_000,
      availableBalance: 2_680,
    });
    const flow = await sb.post(
      'show/wallet/getBalanceFlow',
      { userId, limit: 99, page: 1 },
      sb.as(DEMO_PHONE),
    );
    // The newest entry comes first, and 10,000 fen going out read as "-100.00".
    expect(flow.json.data.rows[0]).toMatchObject({
      operateName: '余额提现',
      operateType: 1,
      operateStatus: 2,
      operateMoneyStr: '-100.00',
      bankCardName: '招商银行',
    });
    // Every row must carry these members, the seeded ones included. Further members such as
    // `bankCardName` may be there or not, which is why the check is `arrayContaining` and not
    // equality.
    const keys = [
      'operateName',
      'operateMoney',
      'operateMoneyStr',
      'operateType',
      'operateStatus',
      'operateTime',
      'serialNumber',
    ];
    for (const row of flow.json.data.rows)
      expect(Object.keys(row)).toEqual(expect.arrayContaining(keys));
  });
});

describe('amounts are bounded whole numbers of fen', () => {
  // Written as text because `post` sends a string unchanged. As a JavaScript number,
  // 9007199254740993 would already be rounded to 9007199254740992 before it was sent.
  const body = (fen: string) =>
    `{"bankCard":"6225880212345678","bankCardName":"招商银行","bankCardUid":"BC20210512000101",` +
    `"fetchAmtFen":${fen},"userUid":"100001"}`;

  // The first two are beyond the safe integers. The third is an exact whole number, one fen over
  // `MAX_FEN`, so only the upper bound can refuse it.
  test.each(['1e21', '9007199254740993', '10000000001'])(
    '%s is refused before anything moves',
    async (fen) => {
      await sb.login(DEMO_PHONE);
      const token = sb.as(DEMO_PHONE).token;
      const res = await sb.post('show/api/qirrafund/applyFetch', body(fen), { token });
      expect([res.status, res.json.msg]).toEqual([400, '参数错误：fetchAmtFen']);
      expect(sb.store.data.orders).toEqual([]);
      const launch = await sb.post(
        'page/api/launch',
        `{"token":"${token.split(';')[0]}","name":"x","totalFen":${fen},"count":1}`,
      );
      expect([launch.status, launch.json.msg]).toEqual([400, '参数错误：totalFen']);
    },
  );
});

describe('bank cards', () => {
  const PHONE = '13512345670';

  test('binding needs certification, the SMS code and the binding token; unbinding removes the card', async () => {
    const { userId: uncertified } = await sb.login('13512345999');
    const refused = await sb.post(
      'show/userBank/applyBindBankCard',
      {
        bankCardCode: '6222020200112233445',
        name: '赵敏',
        telephone: '13512345999',
        userId: uncertified,
      },
      sb.as('13512345999'),
    );
    expect(refused.json.code).not.toBe(0);

    const userId = await certifiedUser(PHONE);
    const apply = await sb.post(
      'show/userBank/applyBindBankCard',
      { bankCardCode: '6222020200112233445', name: '赵敏', telephone: PHONE, userId },
      sb.as(PHONE),
    );
    expect(apply.json).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    const { token } = apply.json.data;
    // Read after the application, whose SMS is by then the newest one with a code; earlier it
    // would be the certification code.
    const code = sb.code(PHONE);

    // The code is right and only the token is wrong. The same code and the real token succeed
    // next, so a refused token must use up neither of them.
    const wrongToken = await sb.post(
      'show/userBank/bindBankCard',
      { telephone: PHONE, token: 'x', userId, validateCode: code },
      sb.as(PHONE),
    );
    expect(wrongToken.json.code).not.toBe(0);
    const bound = await sb.post(
      'show/userBank/bindBankCard',
      { telephone: PHONE, token, userId, validateCode: code },
      sb.as(PHONE),
    );
    expect(bound.json.code).toBe(0);
    const [card] = await cards(userId, PHONE);
    // The requests never named a bank, so the service has to work out `bankName` itself.
    expect(card).toEqual(
      expect.objectContaining({
        bankName: '中国工商银行',
        bankCardCode: '6222020200112233445',
        telephone: PHONE,
        bankCardUId: expect.any(String),
      }),
    );

    const unbind = (bankCardUid: string) =>
      sb.post(
        'show/userBank/unBind',
        { userId, bankCardCode: card.bankCardCode, bankCardUid, telephone: PHONE },
        sb.as(PHONE),
      );
    // The card number is right here and only the uid is unknown, so the uid has to match as well.
    expect((await unbind('BCNOPE')).status).toBe(404);
    expect((await unbind(card.bankCardUId)).json.code).toBe(0);
    expect(await cards(userId, PHONE)).toEqual([]);
  });
});

describe('payment password', () => {
  test('set through the password page, which returns to our own user page; then changed', async () => {
    const PHONE = '13512340001';
    const userId = await certifiedUser(PHONE);
    const pwdStatus = async () =>
      (await sb.get(`show/tlmember/getUserInfoByUserId?userId=${userId}`, sb.as(PHONE))).json.data
        .pwdStatus;
    const open = async (path: string, returnUrl: string) => {
      const res = await sb.post(path, { userId, returnUrl }, sb.as(PHONE));
      const ticket = new URL(res.json.data.redirectUrl).searchParams.get('ticket');
      return { res, ticket };
    };
    // A foreign return address is not followed.
    const { res, ticket } = await open('show/tlmember/setTradePwd', '//evil.example/x');
    expect(res.json.code).toBe(0);
    const pageHtml = (await sb.get(`page/tradePwd?ticket=${ticket}`)).raw;
    expect(pageHtml).toContain('<header>');
    const set = await sb.post('page/api/tradePwd', { ticket, password: '135790' });
    // The foreign address given at the start has been replaced by the service's own user page.
    expect(set.json).toEqual({ code: 0, returnUrl: `//127.0.0.1:${sb.port}/page/userInfo` });
    expect(await pwdStatus()).toBe(1);
    // A password exists by now, so the call for setting a first one is refused; changing it takes
    // the old password.
    expect(
      (await sb.post('show/tlmember/setTradePwd', { userId, returnUrl: '//x/' }, sb.as(PHONE))).json
        .code,
    ).not.toBe(0);

    const update = await open(
      'show/tlmember/updateTradePwd',
      `//127.0.0.1:${sb.port}/page/userInfo`,
    );
    const wrongOld = await sb.post('page/api/tradePwd', {
      ticket: update.ticket,
      password: '246801',
      oldPassword: '000000',
    });
    expect(wrongOld.json.code).not.toBe(0);
    // Uses the ticket of the failed try again: one wrong old password does not end the page's
    // ticket.
    const changed = await sb.post('page/api/tradePwd', {
      ticket: update.ticket,
      password: '246801',
      oldPassword: '135790',
    });
    expect(changed.json.code).toBe(0);
    expect(sb.store.accounts.userById(userId).pwdHash).not.toContain('246801');
  });
});

describe('payment password tries', () => {
  const RIGHT = '135790';
  // Throws when the application was refused and `data` holds no URL, so a broken setup stops here
  // and not in a later assertion.
  const orderOf = (res: { json: Record<string, any> }) =>
    new URL(res.json.data).searchParams.get('orderId')!;
  const pay = (orderId: string, password: string) => sb.post('page/api/pay', { orderId, password });

  // Stores the hash directly instead of going through the password page, which these tests do not
  // need. `pwdFails` is left as the seed has it.
  async function demoWithPassword() {
    const d = await demo();
    sb.store.accounts.userById(d.userId).pwdHash = await hashSecret(RIGHT);
    return d;
  }

  test('3 wrong close the order; 5 wrong in all lock the user for 15 minutes, the right one too', async () => {
    const { userId, apply } = await demoWithPassword();
    const first = orderOf(await apply(1_000));
    const msgs = [];
    // The fourth try meets a closed order and must not count for the user, whose total stays at 3.
    for (let i = 0; i < 4; i++) msgs.push((await pay(first, '000000')).json.msg);
    // The try that closes the order says so.
    expect(msgs).toEqual([
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '密码错误次数过多，订单已关闭，请重新提现',
      '密码错误次数过多，订单已关闭，请重新提现',
    ]);
    expect((await pay(first, RIGHT)).json.code).not.toBe(0); // closed for good

    const second = orderOf(await apply(1_000));
    // This order alone would allow two more tries, but it is the user's fourth wrong one of five,
    // so the smaller remainder, 1, is announced. The next try is the fifth and locks.
    expect((await pay(second, '111111')).json.msg).toBe('支付密码错误，还可输入1次');
    expect((await pay(second, '222222')).json.msg).toBe('支付密码错误次数过多，请15分钟后再试');
    const locked = await pay(second, RIGHT);
    expect(locked.json).toMatchObject({ code: 1, msg: '支付密码错误次数过多，请15分钟后再试' });
    expect((await balance(userId)).availableBalance).toBe(12_680);

    // Moves the clock by exactly the lock's length, so the lock must already be over at its last
    // millisecond and not one later.
    sb.clock.now += 15 * 60_000;
    const later = orderOf(await apply(1_000));
    expect((await pay(later, RIGHT)).json.code).toBe(0);
    expect((await balance(userId)).availableBalance).toBe(11_680);
  });

  test('five wrong tries sent at once on one order compare at most three, and close it', async () => {
    const { apply } = await demoWithPassword();
    const order = orderOf(await apply(100));
    // The spy still calls the real method, so the tries are truly compared while being counted.
    const compared = jest.spyOn(sb.store.accounts, 'tryPassword');
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => pay(order, String(n).repeat(6))));
    expect(compared).toHaveBeenCalledTimes(3);
    expect(answers.map((a) => a.json.code)).toEqual([1, 1, 1, 1, 1]);
    const closing = answers.filter((a) => a.json.closed === true);
    expect(closing.length).toBeGreaterThanOrEqual(1);
    expect(closing[0].json.msg).toBe('密码错误次数过多，订单已关闭，请重新提现');
    expect(sb.store.wallet.order(order).status).toBe('closed');
    // The page of a closed order keeps its button off.
    expect((await sb.get(`page/pay?orderId=${order}`)).raw).toMatch(
      /<button class="btn blue" id="ok" disabled>/,
    );
  });

  test('tries sent at the same moment cannot pass the limit', async () => {
    const { apply } = await demoWithPassword();
    const orders = [];
    // Five orders with four tries each make 20 requests. The limit per order alone would let 15 be
    // compared, so only the user's own limit of five can hold here.
    for (let i = 0; i < 5; i++) orders.push(orderOf(await apply(100)));
    const answers = await Promise.all(
      orders.flatMap((o) => [1, 2, 3, 4].map((n) => pay(o, String(n).repeat(6)))),
    );
    expect(answers.every((a) => a.json.code !== 0)).toBe(true);
    // At most five tries were compared; the rest were turned away by the lock.
    expect(answers.filter((a) => /还可输入/.test(a.json.msg)).length).toBeLessThanOrEqual(4);
    expect(sb.store.accounts.userById('100001').pwdLockedUntil).toBeGreaterThan(sb.clock.now);
  });

  test('four right confirmations at once pay exactly once, and all hear that it paid', async () => {
    const { userId, apply } = await demoWithPassword();
    const order = orderOf(await apply(1_000));
    const answers = await Promise.all([1, 2, 3, 4].map(() => pay(order, RIGHT)));
    // Asked of the wallet because a paid order leaves `data.orders` once its payment is committed.
    // Comparing with the stored number shows that all four answers name the same payment.
    const serial = sb.store.wallet.order(order).serialNumber;
    expect(answers.map((a) => a.json)).toEqual(Array(4).fill({ code: 0, serialNumber: serial }));
    expect(await balance(userId)).toMatchObject({ availableBalance: 11_680, auditBalance: 6_000 });
    expect(sb.store.accounts.userById(userId).pwdFails).toBe(0);
  });

  describe('an order whose card is unbound does not pay', () => {
    const unbind = (userId: string) =>
      sb.post(
        'show/userBank/unBind',
        {
          userId,
          bankCardCode: '6225880212345678',
          bankCardUid: 'BC20210512000101',
          telephone: DEMO_PHONE,
        },
        sb.as(DEMO_PHONE),
      );

    test.each([
      ['unbound before the confirmation', true],
      ['unbound while the password is checked', false],
    ])('%s', async (_name, first) => {
      const { userId, apply } = await demoWithPassword();
      const order = orderOf(await apply(1_000));
      let paid;
      if (first) {
        expect((await unbind(userId)).json.code).toBe(0);
        paid = await pay(order, RIGHT);
      } else {
        // Both requests are under way together, and hashing leaves room for the unbinding while
        // the password is compared. A card checked only before the comparison could still be paid
        // out to.
        const [answer, unbound] = await Promise.all([pay(order, RIGHT), unbind(userId)]);
        expect(unbound.json.code).toBe(0);
        paid = answer;
      }
      expect(paid.json).toMatchObject({ code: 1, msg: '银行卡已解绑，订单已取消，请重新提现' });
      expect(sb.store.wallet.order(order).status).toBe('cancelled');
      expect(await balance(userId)).toMatchObject({
        availableBalance: 12_680,
        auditBalance: 5_000,
      });
      expect((await sb.get(`page/pay?orderId=${order}`)).raw).toMatch(
        /<button class="btn blue" id="ok" disabled>/,
      );
    });
  });

  test('a wrong old password on the change page counts towards the same lock', async () => {
    const { userId } = await demoWithPassword();
    const open = await sb.post(
      'show/tlmember/updateTradePwd',
      { userId, returnUrl: '//x/' },
      sb.as(DEMO_PHONE),
    );
    const ticket = new URL(open.json.data.redirectUrl).searchParams.get('ticket');
    const change = (oldPassword: string) =>
      sb.post('page/api/tradePwd', { ticket, password: '246801', oldPassword });
    // Four wrong tries on one ticket, with the fifth below reaching the lock.
    for (let i = 0; i < 4; i++) await change('000000');
    expect((await change('000000')).json.msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // A new login and a new order do not get round the lock, since it belongs to the user.
    // Applying still works meanwhile; only the payment is refused, even with the right password.
    const order = orderOf(await demo().then((d) => d.apply(100)));
    expect((await pay(order, RIGHT)).json.msg).toBe('支付密码错误次数过多，请15分钟后再试');
  });

  test('a hash stored before hashing was asynchronous still checks', async () => {
    const salt = randomBytes(16);
    // Builds the stored form by hand, salt and 32-byte hash in hex around a colon, as `hashSecret`
    // writes it. `checkSecret` takes the hash length from the stored text.
    const stored = salt.toString('hex') + ':' + scryptSync(RIGHT, salt, 32).toString('hex');
    await expect(checkSecret(RIGHT, stored)).resolves.toBe(true);
    await expect(checkSecret('000000', stored)).resolves.toBe(false);
    // Without a colon there is no hash part, so the check answers false before any hashing and
    // does not reject.
    await expect(checkSecret(RIGHT, 'broken')).resolves.toBe(false);
    await expect(checkSecret(RIGHT, await hashSecret(RIGHT))).resolves.toBe(true);
  });
});
