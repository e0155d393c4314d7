/** @jest-environment node */
import { MESSAGE_TTL } from './red_packets';
import { testSandbox, type TestClient } from './testing';

/**
 * The default user of the helpers below. Their phone also picks whom sb.as signs the request as,
 * so a step for another user must pass that number or it acts as this one.
 */
const PHONE = '13612340000';
/**
 * Set anew before each test; the helpers read it when called, so they can be defined before it
 * holds a client.
 */
let sb: TestClient;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(() => sb.close());

/**
 * The page size stays at 4 because later tests count on it to know which page a launched red
 * packet lands on.
 */
const welfare = (phone: string, page: number) =>
  sb.get(
    `show/hongbao/getWelfareHongbaoList?phone=${phone}&pageNum=${page}&pageSize=4`,
    sb.as(phone),
  );
const take = (phone: string, taskId: number) =>
  sb.post('show/userShare/userGetWelfare', { phone, taskId }, sb.as(phone));
/**
 * This route reports its result in `code`, while take and openFront report theirs in `status`;
 * zero means success in both.
 */
const completeTask = (smsId: string, phone = PHONE) =>
  sb.post('page/api/task', { smsId }, sb.as(phone));
const openFront = (smsId: string, phone = PHONE) =>
  sb.get(`show/hongbao/openFront?smsId=${smsId}&dates=${sb.clock.now}`, sb.as(phone));
const balance = async (userId: string, phone = PHONE) =>
  (await sb.post('show/wallet/getAccountBalance', { userId }, sb.as(phone))).json.data;

test('welfare red packets come in pages of 4 with covers and logos the sandbox serves', async () => {
  await sb.login(PHONE);
  const pages = await Promise.all([1, 2, 3, 4].map((n) => welfare(PHONE, n)));
  // 4 + 4 + 3 makes 11 red packets open to a new user. A page past the end is an empty list, not
  // an error.
  expect(pages.map((p) => p.json.data.length)).toEqual([4, 4, 3, 0]);
  const item = pages[0].json.data[0];
  expect(item).toMatchObject({
    id: expect.any(Number),
    businessName: expect.any(String),
    hongbaoName: expect.any(String),
    hongbaoDesc: expect.any(String),
    taskReceiveType: expect.any(Number),
  });
  expect(item.coverUrl).toMatch(
    new RegExp(`^//127\\.0\\.0\\.1:${sb.port}/sandbox/images/cover/\\d+\\.svg$`),
  );
  // Image addresses come without a scheme, as `//host:port/path`. Cutting the host leaves the
  // relative path that sb.get takes.
  const cover = await sb.get(item.coverUrl.replace(/^\/\/[^/]+\//, ''));
  const logo = await sb.get(item.logo.replace(/^\/\/[^/]+\//, ''));
  expect([cover.status, cover.type, logo.status]).toEqual([
    200,
    'image/svg+xml; charset=utf-8',
    200,
  ]);

  const assigned = await sb.get(
    `show/hongbao/getAssignHongbaoList?phone=${PHONE}&pageNum=1&pageSize=4`,
    sb.as(PHONE),
  );
  expect(assigned.json.data.length).toBeGreaterThan(0);
});

test('a red packet taken through its task page is credited once, with a flow row and a record', async () => {
  const { userId } = await sb.login(PHONE);
  const handed = await take(PHONE, 1001);
  const smsId = handed.json.body as string;
  expect(typeof smsId).toBe('string');
  // getWelfare looks for an open hand-out before it checks what is left, so asking again neither
  // uses up another packet nor draws a new amount.
  expect((await take(PHONE, 1001)).json.body).toBe(smsId); // asking again is the same red packet

  const task = await sb.get(`show/hongbao/openCurrent?smsId=${smsId}`, sb.as(PHONE));
  expect(task.json.body).toMatchObject({
    taskId: 1001,
    taskUrl: expect.stringContaining('/page/task?'),
    businessShortName: '瑞幸咖啡',
  });

  // The refusal leaves the message in `handed`, so the same smsId can still be completed and
  // opened below.
  expect((await openFront(smsId)).json.status).not.toBe(0); // the task is not done yet
  expect((await completeTask(smsId)).json.code).toBe(0);

  // The second call starts only after the first has credited the wallet. It finds the message
  // `credited`, skips the paying branch and answers the stored amount.
  const opened = [await openFront(smsId), await openFront(smsId)];
  const amount = opened[0].json.body.hongbaoMoney;
  expect(amount).toBeGreaterThan(0);
  expect(opened[1].json.body.hongbaoMoney).toBe(amount);
  expect(opened[0].json.body).toMatchObject({
    smsId,
    taskUrl: expect.stringContaining('/page/task?'),
    templateId: expect.any(String),
  });

  // The balance can equal the amount only because this user's wallet starts empty; a second credit
  // would show here as double.
  expect(await balance(userId)).toEqual({
    accountBalance: amount,
    auditBalance: 0,
    availableBalance: amount,
  });
  const flow = await sb.post(
    'show/wallet/getBalanceFlow',
    { userId, limit: 99, page: 1 },
    sb.as(PHONE),
  );
  // The one-element array also proves that two openings wrote a single row. operateMoney is the
  // constant 1 that openFront writes; the amount itself goes into operateMoneyStr.
  expect(flow.json.data.rows).toEqual([
    expect.objectContaining({
      operateName: '红包转账',
      operateMoney: 1,
      operateType: 2,
      operateStatus: 0,
      businessShortName: '瑞幸咖啡',
    }),
  ]);
  const records = await sb.get(
    `show/hongbao/getReceiveList?phone=${PHONE}&pageNum=1&pageSize=9`,
    sb.as(PHONE),
  );
  expect(records.json.data[0]).toMatchObject({
    amount,
    businessShortName: '瑞幸咖啡',
    time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  });
  // Taken: it leaves the list, and cannot be handed out again.
  const ids = (await welfare(PHONE, 1)).json.data.map((h: { id: number }) => h.id);
  expect(ids).not.toContain(1001);
  // The message is now `credited`, so it no longer counts as an open hand-out to return, and
  // takenBy refuses instead.
  expect((await take(PHONE, 1001)).json.status).not.toBe(0);
});

test('the task with id 1007 is the authorize task', async () => {
  await sb.login(PHONE);
  const smsId = (await take(PHONE, 1007)).json.body;
  expect((await sb.get(`show/hongbao/openCurrent?smsId=${smsId}`)).json.body.taskId).toBe(1007);
  const page = await sb.get(`page/authorize?smsId=${smsId}&type=2&templateId=TPL`);
  expect(page.raw).toContain('同意授权并领取');
});

test('hand-outs run out', async () => {
  const phones = ['13612340001', '13612340002', '13612340003'];
  // getWelfare refuses a phone with no user, so everyone logs in before taking.
  for (const p of phones) await sb.login(p);
  expect((await take(phones[0], 1010)).json.status).not.toBe(0); // none left from the start
  const answers = [];
  // Taken one after another so that the order is certain: 1011 has two to give, and the third
  // phone gets status 1.
  for (const p of phones) answers.push((await take(p, 1011)).json.status);
  expect(answers).toEqual([0, 0, 1]);
});

test('a red packet not taken in time expires and is listed as expired', async () => {
  await sb.login(PHONE);
  const smsId = (await take(PHONE, 1002)).json.body;
  // No timer expires a hand-out. Moving the clock only makes it due; the next call that reaches
  // expireMessages, here completeTask, marks it expired and then refuses it.
  sb.clock.now += MESSAGE_TTL + 1000;
  expect((await completeTask(smsId)).json.code).not.toBe(0);
  const expired = await sb.get(
    `show/hongbao/getFailureList?phone=${PHONE}&pageNum=1&pageSize=9`,
    sb.as(PHONE),
  );
  expect(expired.json.data).toEqual([
    expect.objectContaining({ smsId, hongbaoName: '外卖节现金红包' }),
  ]);
});

test('the ticker lists recent winners', async () => {
  const res = await sb.post('show/userShare/getMaxMoneyRecord', {});
  expect(res.json.status).toBe(0);
  // The stored ticker rows hold the full number, so the masking has to happen on the way out:
  // 13612340000 would leave as 136****0000.
  expect(res.json.body[0]).toEqual({
    // A list anyone may read: the numbers leave masked.
    telephone: expect.stringMatching(/^1\d\d\*{4}\d{4}$/),
    hongbaoMoney: expect.any(Number),
    receiveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  });
});

test('an invitation goes to the outbox', async () => {
  await sb.login(PHONE);
  const res = await sb.post(
    'show/sms/poolInsertAndSend',
    { fromUser: PHONE, phones: '13811112222', source: '1', type: 1 },
    sb.as(PHONE),
  );
  expect(res.json.status).toBe(0);
  expect(sb.store.data.outbox[0]).toMatchObject({
    phone: '13811112222',
    purpose: 'invitation',
    text: '您的好友邀请您加入红包活动，请您留意查看',
  });
  // Eleven characters long but ending in a letter, so a check of length alone would let it
  // through.
  expect(
    (
      await sb.post(
        'show/sms/poolInsertAndSend',
        { fromUser: PHONE, phones: '1381111222x', source: '1', type: 1 },
        sb.as(PHONE),
      )
    ).json.status,
  ).not.toBe(0);
});

test('"我要投放" puts out red packets paid from the wallet of the signed-in user', async () => {
  const { userId, smsId } = await sb.login('13800138000');
  const sign = await sb.post('show/prov/sign.do', {
    smsId,
    linkType: '1',
    localDeviceId: '123456',
  });
  // responseMsg is JSON text inside the already parsed reply, hence the second parse to reach the
  // token.
  const { token } = JSON.parse(sign.json.body.responseMsg).body;
  const launch = (totalFen: number) =>
    sb.post('page/api/launch', { token, name: '开业大吉红包', totalFen, count: 5 });

  // The wallet holds 12,680 fen, so this is one fen too many. The refusal comes before anything is
  // deducted, which the balance below relies on.
  expect((await launch(12_681)).json.code).not.toBe(0); // more than the wallet holds
  expect(
    (await sb.post('page/api/launch', { token: 'x', name: 'x', totalFen: 100, count: 1 })).status,
  ).toBe(401);
  const res = await launch(1_000);
  expect(res.json.code).toBe(0);
  // 12,680 - 1,000 = 11,680: the whole total leaves the wallet at launch, before anyone has taken
  // a share.
  expect((await balance(userId, '13800138000')).availableBalance).toBe(11_680);
  // The list is sorted by ascending id, so a new packet comes last: twelfth after the 11 a new
  // user sees, the last place on page 3. One more starting packet would push it to page 4.
  const names = (await welfare('13800138000', 3)).json.data.map(
    (h: { hongbaoName: string }) => h.hongbaoName,
  );
  expect(names).toContain('开业大吉红包');
});

test('a launched red packet hands out every fen, the remainder one fen each to the first takers', async () => {
  const { smsId } = await sb.login('13800138000');
  const sign = await sb.post('show/prov/sign.do', { smsId });
  const { token } = JSON.parse(sign.json.body.responseMsg).body;
  // 1,003 / 4 gives 250 each with 3 fen over, so the first three takers get 251 and the fourth
  // 250.
  const launched = await sb.post('page/api/launch', {
    token,
    name: '零头',
    totalFen: 1_003,
    count: 4,
  });
  const id = launched.json.hongbaoId as number;
  const amounts = [];
  for (let i = 0; i < 4; i++) {
    const phone = `1361234100${i}`;
    await sb.login(phone);
    // The amount is fixed here, at hand-out, not when the packet is opened, so the order of these
    // calls decides who gets the extra fen.
    const handed = (await take(phone, id)).json.body as string;
    await completeTask(handed, phone);
    amounts.push((await openFront(handed, phone)).json.body.hongbaoMoney);
  }
  expect(amounts).toEqual([251, 251, 251, 250]);
  // A fifth user is needed: an earlier taker would be refused for having taken it already, before
  // the check of what is left.
  await sb.login('13612341009');
  expect((await take('13612341009', id)).json.msg).toBe('手慢了，红包已抢完');
});

test('a launched fen that went back with an expired hand-out is handed out again', async () => {
  const { smsId } = await sb.login('13800138000');
  const sign = await sb.post('show/prov/sign.do', { smsId });
  const { token } = JSON.parse(sign.json.body.responseMsg).body;
  // 21 / 2 gives 10 each and 1 fen over, so the first hand-out holds 11 and uses up the extra fen.
  const launched = await sb.post('page/api/launch', {
    token,
    name: '零头',
    totalFen: 21,
    count: 2,
  });
  const id = launched.json.hongbaoId as number;
  await sb.login('13612341000');
  const first = (await take('13612341000', id)).json.body as string;
  sb.clock.now += MESSAGE_TTL + 1;
  // This call triggers the expiry itself: the packet count goes from 1 back to 2, and since 11 is
  // the minimum plus one, the extra fen returns too. Without that, the next two would get 10 and
  // 10 and a fen would be lost.
  expect((await completeTask(first, '13612341000')).json.code).not.toBe(0); // expired: its 11 fen go back
  const amounts = [];
  for (const phone of ['13612341001', '13612341002']) {
    await sb.login(phone);
    const handed = (await take(phone, id)).json.body as string;
    await completeTask(handed, phone);
    amounts.push((await openFront(handed, phone)).json.body.hongbaoMoney);
  }
  expect(amounts.sort()).toEqual([10, 11]);
});

describe('a launched red packet', () => {
  // Leaves the launcher as the last user logged in, so a test going on as someone else logs that
  // user in itself. The total of 100 fen allows a count of at most 10, as each share must be at
  // least 10 fen.
  async function launched(count: number) {
    const { smsId, userId } = await sb.login('13800138000');
    const sign = await sb.post('show/prov/sign.do', { smsId });
    const { token } = JSON.parse(sign.json.body.responseMsg).body;
    const res = await sb.post('page/api/launch', { token, name: '开业', totalFen: 100, count });
    return { id: res.json.hongbaoId as number, launcher: userId };
  }

  test('taken, then pruned from the records, cannot be taken again by the same user', async () => {
    const { id } = await launched(3);
    await sb.login(PHONE);
    const handed = (await take(PHONE, id)).json.body as string;
    await completeTask(handed);
    expect((await openFront(handed)).json.status).toBe(0);

    // One day past EXPIRED_KEEP_MS, so the credited message is old enough for prune to drop.
    sb.clock.now += 31 * 24 * 60 * 60_000;
    sb.store.prune();
    expect(sb.store.data.messages.some((m) => m.smsId === handed)).toBe(false);
    await sb.login(PHONE);
    // With the message gone, only the packet's own takenBy list remembers this user; prune copies
    // the phone there before dropping the record. The packet itself survives because 2 of its 3
    // are left.
    expect((await take(PHONE, id)).json).toMatchObject({ status: 1, msg: '您已领取过该红包' });
    // Page 3 is where the launched packet would show if it were still listed, as it sorts after
    // the 11 starting ones.
    const listed = (await welfare(PHONE, 1)).json.data.concat((await welfare(PHONE, 3)).json.data);
    expect(listed.map((h: { id: number }) => h.id)).not.toContain(id);
    // Others still take what is left.
    await sb.login('13612341000');
    expect((await take('13612341000', id)).json.status).toBe(0);
  });

  test('is listed without its launcher’s id', async () => {
    const { id, launcher } = await launched(2);
    const everyone = await sb.get(
      `show/hongbao/getWelfareHongbaoList?phone=${PHONE}&pageNum=3&pageSize=4`,
    );
    const item = everyone.json.data.find((h: { id: number }) => h.id === id);
    expect(item.templateId).toBe(`TPL-L${id}`);
    // Searches the whole raw reply, so the launcher's id would be caught in whatever field it
    // turned up.
    expect(everyone.raw).not.toContain(launcher);
  });
});
