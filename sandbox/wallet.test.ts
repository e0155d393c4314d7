/** @jest-environment node */
import { DEMO_PHONE } from './seed';
import { testSandbox, type TestClient } from './testing';
import { idCheckChar } from './util';

let sb: TestClient;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(() => sb.close());

const balance = async (userId: string) =>
  (await sb.post('show/wallet/getAccountBalance', { userId })).json.data;
const cards = async (userId: string, phone: string) =>
  (await sb.post('show/userBank/getByUserId', { userId, limit: 99, page: 1 }, sb.as(phone))).json
    .data.rows;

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

describe('cash-out', () => {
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

  test('more than the available amount fails and moves nothing', async () => {
    const { userId, apply } = await demo();
    const before = await balance(userId);
    expect(before).toEqual({
      accountBalance: 17_680,
      auditBalance: 5_000,
      availableBalance: 12_680,
    });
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
    expect((await sb.get(`page/pay?orderId=${orderId}`)).raw).toContain('确认提现');
    expect((await sb.post('page/api/pay', { orderId, password: '' })).json.code).toBe(0);
    expect((await sb.post('page/api/pay', { orderId, password: '' })).json.code).not.toBe(0);

    expect(await balance(userId)).toEqual({
      accountBalance: 17_680,
      auditBalance: 15_000,
      availableBalance: 2_680,
    });
    const flow = await sb.post('show/wallet/getBalanceFlow', { userId, limit: 99, page: 1 });
    expect(flow.json.data.rows[0]).toMatchObject({
      operateName: '余额提现',
      operateType: 1,
      operateStatus: 2,
      operateMoneyStr: '-100.00',
      bankCardName: '招商银行',
    });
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
    const code = sb.code(PHONE);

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
      (await sb.get(`show/tlmember/getUserInfoByUserId?userId=${userId}`)).json.data.pwdStatus;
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
    expect(set.json).toEqual({ code: 0, returnUrl: `//127.0.0.1:${sb.port}/page/userInfo` });
    expect(await pwdStatus()).toBe(1);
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
    const changed = await sb.post('page/api/tradePwd', {
      ticket: update.ticket,
      password: '246801',
      oldPassword: '135790',
    });
    expect(changed.json.code).toBe(0);
    expect(sb.store.accounts.userById(userId).pwdHash).not.toContain('246801');
  });
});
