/** @jest-environment node */
import { freshData } from './state';
import { DEMO_PHONE } from './seed';
import { testSandbox } from './testing';
import type { Data } from './types';
import { hashSecret } from './util';

/** What the balance flow says each user holds: available, and in processing. */
function fromFlows(data: Data, userId: string) {
  // Sums are in fen, though the flows hold signed yuan strings: '-50.00' counts as -5000. Rounding
  // is needed because 0.29 * 100 gives 28.999999999999996 in floating point.
  let available = 0;
  let audit = 0;
  for (const f of data.flows) {
    if (f.userId !== userId || f.operateStatus === 1) continue; // a failed cash-out moved nothing
    const fen = Math.round(Number(f.operateMoneyStr) * 100);
    available += fen;
    // A cash-out in processing has left the available sum but is still held. Its fen is negative,
    // so subtracting it raises audit.
    if (f.operateType === 1 && f.operateName === '余额提现' && f.operateStatus === 2) audit -= fen;
  }
  return { available, audit };
}

/**
 * Both lists follow the order of data.users, so toEqual compares each user with the same user.
 */
const held = (data: Data) =>
  data.users.map((u) => [u.userId, { available: u.available, audit: u.audit }]);
const owed = (data: Data) => data.users.map((u) => [u.userId, fromFlows(data, u.userId)]);

test('the seeded accounts hold what their balance flows add up to', () => {
  const data = freshData(new Date(2026, 5, 1).getTime());
  // With no users both lists would be empty and the next check would pass without testing
  // anything.
  expect(data.users.length).toBeGreaterThan(0);
  expect(owed(data)).toEqual(held(data));
});

test('they still do after a red packet, a launch and a cash-out', async () => {
  const sb = await testSandbox();
  try {
    const { userId, auth } = await sb.login(DEMO_PHONE);
    const taken = await sb.post(
      'show/userShare/userGetWelfare',
      { phone: DEMO_PHONE, taskId: 1001 },
      auth,
    );
    const smsId = taken.json.body as string;
    await sb.post('page/api/task', { smsId }, auth);
    expect((await sb.get(`show/hongbao/openFront?smsId=${smsId}&dates=0`, auth)).json.status).toBe(
      0,
    );
    // The launch page takes the token in its body, and only the part before the first semicolon.
    const token = auth.token.split(';')[0];
    const launch = await sb.post('page/api/launch', {
      token,
      name: '对账',
      totalFen: 300,
      count: 3,
    });
    expect(launch.json.code).toBe(0);
    // Sets the trade password directly, skipping the ticket page, so that the pay step below can
    // use it.
    sb.store.accounts.userById(userId).pwdHash = await hashSecret('135790');
    // The card is the one seedDemo binds to this user.
    const order = await sb.post(
      'show/api/qirrafund/applyFetch',
      {
        bankCard: '6225880212345678',
        bankCardName: '招商银行',
        bankCardUid: 'BC20210512000101',
        fetchAmtFen: 1_234,
        userUid: userId,
      },
      auth,
    );
    const orderId = new URL(order.json.data).searchParams.get('orderId');
    expect((await sb.post('page/api/pay', { orderId, password: '135790' })).json.code).toBe(0);
    expect(owed(sb.store.data)).toEqual(held(sb.store.data));
  } finally {
    // Closes the sandbox even when an expectation fails.
    await sb.close();
  }
});
