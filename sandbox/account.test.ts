/** @jest-environment node */
import { CODE_TTL, TOO_MANY_FAILS } from './accounts';
import { testSandbox, type TestClient } from './testing';
import { idCheckChar, networkOf } from './util';

const PHONE = '13712345678';
/**
 * Adding one modulo a million gives a code that differs from the input and keeps six digits:
 * 000041 becomes 000042, and 999999 wraps to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
let sb: TestClient;

beforeEach(async () => {
  sb = await testSandbox();
});
// Closes whichever sandbox `sb` holds at the end, so a test that swaps in its own must close the
// first one itself.
afterEach(() => sb.close());

describe('login by SMS code', () => {
  test('a first login creates the user; the code is six digits and works once', async () => {
    expect((await sb.post('show/sendValidateCode', { phone: PHONE })).json.status).toBe(0);
    const code = sb.code(PHONE);
    expect(code).toMatch(/^\d{6}$/);

    const first = await sb.post('show/getValidateCode', { phone: PHONE, code });
    expect(first.json).toMatchObject({
      status: 0,
      body: { userId: expect.any(String), smsId: expect.any(String) },
    });
    // The first login removed the phone's live login codes from the store, so the same digits now
    // match nothing.
    const again = await sb.post('show/getValidateCode', { phone: PHONE, code });
    expect(again.json.status).not.toBe(0);

    const { userId } = await sb.login(PHONE);
    // A repeated login replaces the user's `smsId` but keeps the `userId`, so only the latter can
    // show that it is the same account.
    expect(userId).toBe(first.json.body.userId);
  });

  // `pick` turns the real code into the one entered and `wait` moves the clock. A code needs
  // `expiresAt > now`, so it has already lapsed at exactly `CODE_TTL`.
  test.each([
    ['a wrong code', otherCode, 0],
    ['an expired code', (code: string) => code, CODE_TTL + 1],
  ])('%s fails', async (_name, pick, wait) => {
    await sb.post('show/sendValidateCode', { phone: PHONE });
    const code = pick(sb.code(PHONE));
    sb.clock.now += wait;
    const res = await sb.post('show/getValidateCode', { phone: PHONE, code });
    expect(res.json.status).not.toBe(0);
    // `login` creates a user only after `useCode` succeeds, so a failed first login must leave no
    // account behind.
    expect(sb.store.accounts.userByPhone(PHONE)).toBeUndefined();
  });

  test('the limit per phone is kept apart from the outbox: codes to 600 others do not reset it', async () => {
    await sb.close();
    // All 606 requests come from one address within one clock instant, so the address limit and
    // the service budget are raised to leave only the per-phone limit in play.
    sb = await testSandbox(undefined, { smsAddressLimit: 10_000, smsPerMinute: 10_000 });
    for (let i = 0; i < 5; i++) await sb.post('show/sendValidateCode', { phone: PHONE });
    for (let i = 0; i < 600; i++) {
      const other = '139' + String(i).padStart(8, '0');
      expect((await sb.post('show/sendValidateCode', { phone: other })).json.status).toBe(0);
    }
    // The outbox keeps 500 entries, while the limit counts `smsSent`, which still holds the five
    // sends to this phone.
    expect(sb.store.data.outbox.some((m) => m.phone === PHONE)).toBe(false); // pushed out
    const again = await sb.post('show/sendValidateCode', { phone: PHONE });
    expect(again.json).toMatchObject({ status: 1, msg: '验证码发送过于频繁，请稍后再试' });
  });

  test('one sending address is limited across phones; another address and a later window are not', async () => {
    await sb.close();
    sb = await testSandbox(undefined, { smsAddressLimit: 8 });
    const statuses = [];
    // Each phone is asked for once, so only the address count can refuse: the ninth request finds
    // eight sends already made.
    for (let i = 0; i < 9; i++) {
      const res = await sb.post('show/sendValidateCode', { phone: '1370000000' + i });
      statuses.push(res.json.status);
    }
    expect(statuses).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1]);
    // This address shares the first one's /24, but the network may send four times the address
    // limit, 32 here, and has used eight.
    const elsewhere = await sb.postFrom('127.0.0.2', 'show/sendValidateCode', {
      phone: '13700000009',
    });
    expect(elsewhere.json.status).toBe(0);
    // Sends older than the window are dropped at the next request, which brings the address count
    // back to zero.
    sb.clock.now += 10 * 60_000 + 1;
    expect((await sb.post('show/sendValidateCode', { phone: '13700000010' })).json.status).toBe(0);
  });

  test('codes are rate-limited per phone', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await sb.post('show/sendValidateCode', { phone: PHONE })).json.status);
    expect(answers).toEqual([0, 0, 0, 0, 0, 1]);
    expect((await sb.post('show/sendValidateCode', { phone: '13712345679' })).json.status).toBe(0);
    // The limit is checked before anything is sent, so the refused sixth request leaves no outbox
    // entry.
    expect(sb.store.data.outbox.filter((m) => m.phone === PHONE)).toHaveLength(5);
  });
});

describe('wrong codes punish the guesser, not the phone', () => {
  const STRANGER = '127.0.0.2';
  const loginFrom = (address: string, code: string) =>
    sb.postFrom(address, 'show/getValidateCode', { phone: PHONE, code });
  const askFrom = (address: string) =>
    sb.postFrom(address, 'show/sendValidateCode', { phone: PHONE });
  const wrong = (n: number) => String(n).padStart(6, '0');

  // Each round's code ends after five wrong guesses. From the eleventh guess on the stranger is
  // made to wait, and those refusals are not counted. The network stands at 10 wrong codes of its
  // 50, so the owner's check still runs.
  test("the owner logs in with a fresh code after a stranger's requests and 25 wrong codes", async () => {
    for (let round = 0; round < 5; round++) {
      expect((await askFrom(STRANGER)).json.status).toBe(0);
      for (let i = 0; i < 5; i++) await loginFrom(STRANGER, wrong(round * 5 + i));
    }
    expect((await askFrom('127.0.0.1')).json.status).toBe(0);
    const res = await loginFrom('127.0.0.1', sb.code(PHONE));
    expect(res.json).toMatchObject({ status: 0, body: { userId: expect.any(String) } });
  });

  test("a stranger's request does not spend the code the owner asked for", async () => {
    await askFrom('127.0.0.1');
    const owners = sb.code(PHONE);
    await askFrom(STRANGER);
    expect(sb.code(PHONE)).not.toBe(owners);
    // A sender's entry is compared with the codes that sender asked for, so the owner's older code
    // still works beside the stranger's newer one.
    expect((await loginFrom('127.0.0.1', owners)).json.status).toBe(0);
  });

  test('five wrong codes end the code guessed at', async () => {
    await askFrom('127.0.0.1');
    const right = sb.code(PHONE);
    // The offsets from the right code are 8, 15, 22, 29 and 36 modulo a million, so the five
    // guesses are distinct and none can be right.
    const others = [1, 2, 3, 4, 5].map((n) => otherCode(String((Number(right) + n * 7) % 1e6)));
    // The stranger asked for no code, so each guess counts against the owner's live one, and the
    // fifth removes it.
    for (const code of others) expect((await loginFrom(STRANGER, code)).json.status).toBe(1);
    expect((await loginFrom('127.0.0.1', right)).json.status).toBe(1);
  });

  test('past ten wrong codes a sender waits, twice as long after each further one', async () => {
    for (let i = 0; i < 10; i++) await loginFrom(STRANGER, wrong(i));
    await askFrom(STRANGER);
    const refused = await loginFrom(STRANGER, sb.code(PHONE)); // not even checked
    expect(refused.json).toMatchObject({ status: 1, msg: TOO_MANY_FAILS });
    // Ten wrong codes cost a 30-second wait, which is over at exactly 30 seconds. The refused try
    // did not prolong it. The next wrong code is the eleventh and doubles the wait to 60 seconds,
    // so 30 more are not enough.
    sb.clock.now += 30_000;
    expect((await loginFrom(STRANGER, wrong(11))).json.msg).toBe('验证码错误或已失效');
    sb.clock.now += 30_000;
    expect((await loginFrom(STRANGER, wrong(12))).json.msg).toBe(TOO_MANY_FAILS);
    // Another sender is not slowed by it.
    await askFrom('127.0.0.3');
    expect((await loginFrom('127.0.0.3', sb.code(PHONE))).json.status).toBe(0);
  });

  test('a network of many wrong senders is slowed as one', async () => {
    for (let n = 2; n <= 6; n++) {
      for (let i = 0; i < 10; i++) await loginFrom(`127.0.0.${n}`, wrong(i));
    }
    await askFrom('127.0.0.7');
    expect((await loginFrom('127.0.0.7', sb.code(PHONE))).json.msg).toBe(TOO_MANY_FAILS);
    await askFrom('127.0.1.7');
    expect((await loginFrom('127.0.1.7', sb.code(PHONE))).json.status).toBe(0);
  });

  // IPv4 addresses group by /24, also when written in IPv6-mapped form, and IPv6 ones by /48, so
  // the last two rows share a network.
  test.each([
    ['127.0.0.9', '127.0.0.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2::a', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::b', '2001:db8:1::/48'],
  ])('%s belongs to the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  test('codes to one phone from many senders wait a minute more for each one past the limit', async () => {
    // Five per sender (this sandbox's limit), ten to the phone before anyone waits.
    for (const n of [2, 3]) for (let i = 0; i < 5; i++) await askFrom(`127.0.0.${n}`);
    // With ten codes sent the wait is one minute from the latest, so a sender with no earlier
    // request is refused too.
    expect((await askFrom('127.0.0.4')).json.status).toBe(1);
    sb.clock.now += 60_000;
    expect((await askFrom('127.0.0.4')).json.status).toBe(0);
    // The eleventh code raised the wait to two minutes from that send: one minute on is refused,
    // two are enough. A refused request is not recorded and does not restart the wait.
    sb.clock.now += 60_000;
    expect((await askFrom('127.0.0.5')).json.status).toBe(1);
    sb.clock.now += 60_000;
    expect((await askFrom('127.0.0.5')).json.status).toBe(0);
  });
});

test('sign answers a JSON text with the device id, a token and the link type', async () => {
  const { smsId } = await sb.login(PHONE);
  const res = await sb.post('show/prov/sign.do', { smsId, linkType: '1', localDeviceId: '123456' });
  expect(res.json.status).toBe(0);
  // `responseMsg` is itself JSON text inside the JSON answer, so it needs a second parse.
  const inner = JSON.parse(res.json.body.responseMsg);
  expect(inner.body).toEqual({
    localDeviceId: '123456',
    token: expect.stringMatching(/^[0-9a-f]{32}$/),
    shortLinkType: '1',
  });
  expect(sb.store.accounts.userByToken(inner.body.token)?.phone).toBe(PHONE);

  const unknown = await sb.post('show/prov/sign.do', {
    smsId: 'nope',
    linkType: '1',
    localDeviceId: '123456',
  });
  // An unknown message id and a spent one are refused alike.
  expect(unknown.status).toBe(401);
  expect(unknown.json.status).not.toBe(0);
});

describe('real-name certification', () => {
  const first17 = '44030619880512301';
  // The check character is computed from the first 17, which makes an 18-character number that
  // passes validation.
  const idNumber = first17 + idCheckChar(first17);

  // `telephone` stays `PHONE` because certification refuses a number other than the user's own,
  // which would hide the failure under test.
  async function certify(userId: string, cardNumber: string, validateCode: string) {
    return sb.post(
      'show/tlmember/certification',
      { cardNumber, name: '王小红', telephone: PHONE, userId, validateCode },
      sb.as(PHONE),
    );
  }

  test('a valid name, ID number and code certify the user', async () => {
    const { userId } = await sb.login(PHONE);
    expect(
      (await sb.get(`show/tlmember/getUserInfoByUserId?userId=${userId}`)).json.data,
    ).toMatchObject({ checkStatus: '0', pwdStatus: 0 });
    const sent = await sb.post(
      'show/sendValidateCodeForCertification',
      { phone: PHONE },
      sb.as(PHONE),
    );
    expect(sent.json).toMatchObject({ status: 0, body: { isSend: true } });

    // The newest SMS must be the certification one: codes are matched by purpose, so a login code
    // would be refused here.
    expect((await certify(userId, idNumber, sb.code(PHONE))).json.code).toBe(0);

    const info = await sb.get(`show/userInfo/getUserInfoById?id=${userId}`, sb.as(PHONE));
    // Characters 1 to 6 and 15 to 18 of the ID number stay readable, with eight asterisks between
    // them.
    expect(info.json).toMatchObject({
      code: 0,
      data: { telephone: PHONE, name: '王小红', checkStatus: '1' },
    });
    // Only the ends of the ID number leave the service.
    expect(info.json.data.cardNumber).toBe(idNumber.slice(0, 6) + '********' + idNumber.slice(14));
  });

  // Each row breaks one thing: the first two pair a bad ID number with the right code, the last a
  // valid number with a wrong code. The replacement check character is `1`, or `2` when `1` is the
  // right one.
  test.each([
    ['a wrong check character', first17 + (idCheckChar(first17) === '1' ? '2' : '1'), true],
    ['17 characters', first17, true],
    ['a wrong code', idNumber, false],
  ])('%s fails and leaves the user uncertified', async (_name, cardNumber, rightCode) => {
    const { userId } = await sb.login(PHONE);
    await sb.post('show/sendValidateCodeForCertification', { phone: PHONE }, sb.as(PHONE));
    const real = sb.code(PHONE);
    const res = await certify(userId, cardNumber, rightCode ? real : otherCode(real));
    expect(res.json.code).not.toBe(0);
    // Name and ID number are stored only after every check has passed, so a failure leaves both
    // unset.
    expect(sb.store.accounts.certified(sb.store.accounts.userById(userId))).toBe(false);
  });
});
