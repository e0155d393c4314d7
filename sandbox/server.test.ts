/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isLocalHost, isLoopback } from './control';
import { parseFlag } from './faults';
import type { Ledger } from './state';
import { testSandbox, type TestClient } from './testing';

/**
 * Replaced by the outer beforeEach, so helpers such as `balance` must read it when they are
 * called; a copy taken while the describe blocks are set up would still be undefined.
 */
let sb: TestClient;
let web: string;
let outside: string;

// Both directories are built once and only read by the tests. They must exist before the first
// sandbox does: buildSandbox looks for index.html and loads the web files while it builds, so a
// page written later would leave "/" with the placeholder text.
beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  // A sibling of `web`, not a child, so that a link to it really leaves the web build.
  outside = mkdtempSync(join(tmpdir(), 'sandbox-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  // Two shapes of escape: a link to a single file, and below it a link to a whole directory, where
  // the requested name `linked/secret.txt` is an ordinary file behind a linked parent.
  symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
  symlinkSync(outside, join(web, 'linked'));
});
afterAll(() => {
  rmSync(web, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});
// A new sandbox for each test: sign-ins, faults and sent codes of one test would otherwise show up
// in the snapshots and lists of the next.
beforeEach(async () => {
  sb = await testSandbox(web);
});
// Returns what close() gives, so that Jest waits if it is a promise.
afterEach(() => sb.close());

describe('bad input gets a failing envelope and changes nothing', () => {
  test.each([
    ['malformed JSON', 'show/wallet/getAccountBalance', '{"userId":', 400],
    ['an empty body', 'show/wallet/getAccountBalance', '', 400],
    ['a body that is a list', 'show/wallet/getAccountBalance', '[]', 400],
    ['a missing key', 'show/getValidateCode', { phone: '13800138000' }, 400],
    [
      'a wrongly typed key',
      'show/userShare/userGetWelfare',
      { phone: '13800138000', taskId: { id: 1 } },
      400,
    ],
    ['a null key', 'show/wallet/getAccountBalance', { userId: null }, 400],
    ['a phone that is no phone', 'show/sendValidateCode', { phone: '1380013800' }, 400],
    // Not the caller's own: refused, and whether such a user exists is not told.
    ['an unknown user', 'show/wallet/getAccountBalance', { userId: '999' }, 401],
    [
      'an unknown red packet',
      'show/userShare/userGetWelfare',
      { phone: '13800138000', taskId: 4242 },
      404,
    ],
    ['an unknown path', 'show/nothing/here', {}, 404],
  ])('%s', async (_name, path, body, status) => {
    // Signed in as the user the calls name, so that the input itself is what is refused.
    const { auth } = await sb.login('13800138000');
    // Taken after the login, which changes the state itself. It is a string, not a reference to
    // the live data, so a later change in place cannot alter both sides of the comparison.
    const before = sb.store.toJson();
    const res = await sb.post(path, body, auth);
    expect(res.status).toBe(status);
    // Some routes report success as `status: 0`, others as `code: 0`. A member the envelope lacks
    // is undefined and compares as false, so one check covers both kinds.
    expect(res.json.status === 0 || res.json.code === 0).toBe(false);
    expect(typeof res.json.msg).toBe('string');
    expect(sb.store.toJson()).toBe(before);
  });

  test.each([
    'show/userInfo/getUserInfoById?id=null',
    'show/hongbao/getWelfareHongbaoList?phone=null&pageNum=1&pageSize=4',
    'show/hongbao/getReceiveList?phone=13800138000&pageNum=x&pageSize=9',
    'show/hongbao/openCurrent?smsId=nope',
  ])('GET %s fails', async (path) => {
    // No sign-in is passed and 401 is not accepted below, so these calls have to fail on their
    // input or on what they look for, not on the missing token.
    const res = await sb.get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.json.status === 0 || res.json.code === 0).toBe(false);
  });
});

describe('fault switch', () => {
  // Runs after the outer beforeEach, so `sb` is already the new sandbox. The sign-in is what lets
  // `balance` succeed whenever no fault is in the way.
  beforeEach(() => sb.login('13800138000'));
  // The probe of these tests: a valid call that answers `code: 0` when left alone, so any other
  // result comes from the fault rule. Each call sends a new request.
  const balance = () =>
    sb.post('show/wallet/getAccountBalance', { userId: '100001' }, sb.as('13800138000'));
  const setFault = (rule: object) => sb.post('sandbox/fault', rule);

  test.each([
    [
      'error',
      200,
      (r: { json: Record<string, unknown> }) =>
        expect(r.json).toMatchObject({ status: 1, code: 1 }),
    ],
    ['http500', 500, (r: { json: Record<string, unknown> }) => expect(r.json.code).toBe(500)],
    [
      'html',
      200,
      (r: { raw: string; type: string }) =>
        expect([r.type, r.raw]).toEqual([
          'text/html; charset=utf-8',
          expect.stringContaining('<html>'),
        ]),
    ],
    ['malformed', 200, (r: { raw: string }) => expect(() => JSON.parse(r.raw)).toThrow()],
  ])('%s answers as told, for the given number of requests', async (fault, status, check) => {
    // With `times: 1` the first call uses the rule up, and the second one, at the end of the test,
    // must get the real answer again.
    await setFault({ path: 'show/wallet/getAccountBalance', fault, times: 1 });
    const hit = await balance();
    expect(hit.status).toBe(status);
    // The checks in the table take different parameter types, so no one type of `hit` suits the
    // union of them; `never` is assignable to each.
    check(hit as never);
    expect((await balance()).json.code).toBe(0);
  });

  test('drop closes the connection without an answer; latency delays', async () => {
    await setFault({ path: 'show/*', fault: 'drop', times: 1 });
    // Node reports a connection closed before the answer in either of these ways, depending on how
    // the close reaches the client.
    await expect(balance()).rejects.toThrow(/socket hang up|ECONNRESET/);
    // This rule has neither a fault nor a count: it only delays, and it stays until it is deleted
    // further down. The drop rule is used up by now, or the next call would fail instead of
    // answering late.
    await setFault({ path: '*', latencyMs: 150 });
    const started = Date.now();
    expect((await balance()).json.code).toBe(0);
    // Ten milliseconds of slack below the 150 asked for, as Date.now() counts whole milliseconds
    // and timers run on another clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await new Promise<void>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port: sb.port, method: 'DELETE', path: '/sandbox/fault' },
        (res) => {
          // The body has to be consumed even though nobody reads it: without this, 'end' would not
          // fire and the promise would stay pending until the test times out.
          res.resume();
          res.on('end', resolve);
        },
      );
      req.end();
    });
    expect((await sb.get('sandbox/fault')).json.rules).toEqual([]);
  });

  test.each([
    ['show/x=http500', { path: 'show/x', fault: 'http500' }],
    ['*=latency:800', { path: '*', latencyMs: 800 }],
    [
      'show/hongbao/*=error,latency:20,times:2',
      { path: 'show/hongbao/*', fault: 'error', latencyMs: 20, times: 2 },
    ],
  ])('the flag %s', (flag, rule) => {
    // Numbers must come out as numbers: `times:2` as '2' would not equal 2. toEqual ignores
    // undefined members, so a rule with only a latency may carry `fault: undefined` or no such
    // key.
    expect(parseFlag(flag)).toEqual(rule);
  });

  test('a bad rule is refused', async () => {
    expect((await setFault({ fault: 'explode' })).status).toBe(400);
    expect(() => parseFlag('nothing')).toThrow();
  });

  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    [undefined, false],
  ])('control and outbox answer %s: %s', (address, allowed) => {
    expect(isLoopback(address)).toBe(allowed);
  });
});

describe('the outbox and the control endpoints want this machine by name, too', () => {
  test.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['[::1]:PORT', true],
    ['127.0.0.1:1', false],
    ['localhost', false],
    ['evil.example:PORT', false],
    ['127.0.0.1.evil.example:PORT', false],
  ])('Host "%s": %s', async (host, allowed) => {
    const header = host.replace('PORT', String(sb.port));
    expect(isLocalHost(header, sb.port)).toBe(allowed);
    // Only the header varies while the request still goes to the same sandbox, so a 403 here is
    // due to the name. The function and the endpoint are both checked, to show that the endpoint
    // uses the rule.
    const res = await sb.get('sandbox/outbox.json', { host: header });
    expect(res.status).toBe(allowed ? 200 : 403);
  });

  test('a page rebound to 127.0.0.1 can neither read codes nor reset the state', async () => {
    await sb.login('13300001111');
    const evil = { host: `rebound.example:${sb.port}` };
    const outbox = await sb.get('sandbox/outbox', evil);
    expect([outbox.status, outbox.raw.includes(sb.code('13300001111'))]).toEqual([403, false]);
    // The body is JSON, so the 415 for a wrong body type cannot be what stops it: the Host alone
    // must give the 403.
    expect((await sb.post('sandbox/reset', {}, evil)).status).toBe(403);
    expect((await sb.post('sandbox/fault', { fault: 'drop' }, evil)).status).toBe(403);
    // Signing in created this user and a reset would remove it, so finding it shows that the
    // refused reset did not run before its answer.
    expect(sb.store.accounts.userByPhone('13300001111')).toBeDefined();
  });

  test('on port 80 the Host may leave the port out; no Host is not this machine', () => {
    expect(isLocalHost('localhost', 80)).toBe(true);
    expect(isLocalHost('localhost:80', 80)).toBe(true);
    // A Host without a port means port 80, the default of HTTP, and 80 is not 8787.
    expect(isLocalHost('localhost', 8787)).toBe(false);
    expect(isLocalHost(undefined, 8787)).toBe(false);
  });
});

test('control posts need a JSON body type (a cross-site form cannot reset the sandbox)', async () => {
  await sb.login('13300001111');
  // text/plain is one of the types a browser form may send to another site without a preflight
  // request; application/json is not. Requiring JSON therefore puts the CORS check in front of
  // such a page.
  const res = await sb.post('sandbox/reset', 'x', { 'content-type': 'text/plain' });
  expect(res.status).toBe(415);
  expect(sb.store.accounts.userByPhone('13300001111')).toBeDefined();
});

test('reset brings back the seeded state', async () => {
  await sb.login('13300001111');
  expect(sb.store.accounts.userByPhone('13300001111')).toBeDefined();
  expect((await sb.post('sandbox/reset', {})).json.code).toBe(0);
  // This phone is not in the seed data, the other one is: together they show that the state was
  // replaced by a fresh one and not merely emptied.
  expect(sb.store.accounts.userByPhone('13300001111')).toBeUndefined();
  expect(sb.store.accounts.userByPhone('13800138000')).toBeDefined();
});

test('the outbox lists every SMS newest first, as a page and as JSON', async () => {
  await sb.post('show/sendValidateCode', { phone: '13300001111' });
  await sb.post('show/sendValidateCode', { phone: '13300002222' });
  const json = await sb.get('sandbox/outbox.json');
  expect(json.json.messages.map((m: { phone: string }) => m.phone)).toEqual([
    '13300002222',
    '13300001111',
  ]);
  const html = await sb.get('sandbox/outbox');
  // The code of the older message is looked for, so a page showing just the latest SMS would fail.
  expect(html.raw).toContain(sb.code('13300001111'));
});

describe('page API bodies', () => {
  // The first member that is missing or of the wrong kind is named, in the pages' own envelope.
  test.each([
    ['not an object', 'page/api/me', [], 'body'],
    ['no token', 'page/api/me', {}, 'token'],
    ['a token that is no text', 'page/api/launch', { token: true, totalFen: 1, count: 1 }, 'token'],
    [
      'a count that is no integer',
      'page/api/launch',
      { token: 'x', totalFen: 1, count: 1.5 },
      'count',
    ],
    [
      'a total past the safe integers',
      'page/api/launch',
      { token: 'x', totalFen: 2 ** 60, count: 1 },
      'totalFen',
    ],
    ['a null order', 'page/api/pay', { orderId: null }, 'orderId'],
    ['no password', 'page/api/tradePwd', { ticket: 't' }, 'password'],
    [
      'a red packet that is no number',
      'page/api/task',
      { smsId: 's', hongbaoId: 'x' },
      'hongbaoId',
    ],
    ['no text to say', 'page/api/chat', { smsId: 's' }, 'text'],
  ])('%s', async (_name, path, body, key) => {
    const before = sb.store.toJson();
    const res = await sb.post(path, body);
    // The whole body is compared, so the message must name exactly the expected key. 2 ** 60 is a
    // whole number but above 2 ** 53 - 1, so a check for integers alone would let it through.
    expect([res.status, res.json]).toEqual([400, { code: 400, msg: '参数错误：' + key }]);
    expect(sb.store.toJson()).toBe(before);
  });

  test('numbers and decimal texts are taken where the pages may send either', async () => {
    const { smsId } = await sb.login('13800138000');
    const sign = await sb.post('show/prov/sign.do', { smsId, linkType: '1', localDeviceId: '1' });
    // `responseMsg` is JSON text inside the JSON answer and needs a second parse. The login's
    // smsId buys this token, and the token opens the page call below.
    const { token } = JSON.parse(sign.json.body.responseMsg).body;
    const res = await sb.post('page/api/launch', { token, name: 'x', totalFen: '100', count: '1' });
    expect(res.json.code).toBe(0);
    // An unknown token past the schema is refused as before, not taken as bad input.
    expect((await sb.post('page/api/me', { token: 12345 })).status).toBe(401);
  });
});

describe('web build and pages', () => {
  test.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/WalletPage/CashOutPage', 200, 'text/html', '<title>app</title>'],
    ['/_expo/app.js', 200, 'application/javascript', 'console.log'],
    ['/_expo/missing.js', 404, 'application/json', '地址不存在'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html', '<title>app</title>'], // the app, never the file
    ['/page/nothing', 404, 'application/json', '地址不存在'],
    // An API path the service does not know says so in the API's words, not the app's.
    ['/show/nothing/here', 404, 'application/json', '接口不存在'],
    // Links that lead out of the web build are not followed.
    ['/leak.txt', 404, 'application/json', '地址不存在'],
    ['/linked/secret.txt', 404, 'application/json', '地址不存在'],
  ])('GET %s', async (path, status, type, content) => {
    // The client takes paths without the leading slash, so "/" becomes an empty path. The 404s
    // have different origins: `/page/nothing` has one of OWN_PREFIXES and never reaches the web
    // build, while for `/_expo/missing.js` webFileFor finds no file.
    const res = await sb.get(path.slice(1));
    expect([res.status, res.type.split(';')[0], res.raw.includes(content)]).toEqual([
      status,
      type,
      true,
    ]);
  });

  // The app hides these elements with its scripts: they must be there to be hidden.
  test.each([
    ['page/aboutUs', 'class="iconfont iconcom_icon_arrow_return icon"'],
    ['page/qirraBusiness', 'class="iconfont iconcom_icon_arrow_return icon"'],
    ['page/launch?smsId=x', 'class="head"'],
    ['page/userInfo', 'class="content"'],
    ['page/yellowPage', 'class="van-hairline--top-bottom van-tabbar van-tabbar--fixed"'],
    ['page/yellowPage', 'class="van-tabbar-item van-tabbar-item--active"'],
    ['page/appstorage?smsId=1&redirecturl=userDetail', 'redirecturl='],
    ['page/redEnvelopePool?from=task&smsId=1', '红包已放入红包池'],
  ])('%s carries %s', async (path, marker) => {
    const res = await sb.get(path);
    expect(res.status).toBe(200);
    // A plain text match: reordering the classes or attributes in a page breaks it even if the
    // browser would show the same.
    expect(res.raw).toContain(marker);
  });

  // The app's top bar shows these titles already.
  test.each([
    ['page/aboutUs', '关于我们'],
    ['page/qirraBusiness', '用户协议和隐私协议'],
    ['page/yellowPage', '精选企业'],
  ])('%s does not repeat its title "%s" on the page', async (path, title) => {
    const res = await sb.get(path);
    expect(res.raw).toContain(`<title>${title}</title>`);
    // replace() with a string removes just the first match, so the title may stand once, in its
    // own element, and a second occurrence anywhere fails.
    expect(res.raw.replace(`<title>${title}</title>`, '')).not.toContain(title);
  });

  test('the chat page of an opened chatbot has its exit icon; an empty chatbot code is refused', async () => {
    await sb.login('13300001111');
    // Needs the login above for `sb.as`. A chatbotCode left undefined is dropped from the JSON
    // body, whereas '' is sent as an empty text.
    const open = (id: number, chatbotCode?: string) =>
      sb.post(
        'show/yellow/openChatbot',
        { id, phone: '13300001111', chatbotCode },
        sb.as('13300001111'),
      );
    const res = await open(10001, 'cmcc_service');
    expect(res.json.status).toBe(0);
    const chat = (await sb.get(`page/five?smsId=${res.json.body.smsId}`)).raw;
    // Only the exit icon up there: the bot's name is the app's title.
    expect(chat).toContain('<div class="top"><span class="icon_exit" title="退出">✕</span></div>');
    expect((await open(10005, '')).json.status).not.toBe(0);
  });
});

describe('business services', () => {
  test('the directory pages by limit and has entries without a short name or chatbot code', async () => {
    const page = async (n: number) =>
      (
        await sb.post('show/yellow/getDistinctBusinessServeList', {
          querySearch: '',
          limit: 9,
          page: n,
        })
      ).json.body;
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))];
    expect(all.length).toBeGreaterThanOrEqual(20);
    // Past the end comes an empty list, not an error. With at least 20 entries, pages of 9 give 9,
    // 9 and 2 or more, and the empty fourth page limits the directory to 27.
    expect(await page(4)).toEqual([]);
    expect(all.some((e) => e.chatbotCode === '')).toBe(true);
    // The key has to be absent, not empty: `in` would find a short name of '' or null.
    expect(all.some((e) => !('businessShortName' in e))).toBe(true);
    expect(all[0]).toMatchObject({
      id: expect.any(String),
      serveName: expect.any(String),
      serveDescribe: expect.any(String),
      businessLogo: expect.stringMatching(/^http:\/\//),
    });
  });

  test('favourites by message id and the commonly used list by phone', async () => {
    const { smsId } = await sb.login('13300001111');
    const fav = await sb.post(
      'show/rcsCollectionList',
      { smsId, limit: 9, page: 1 },
      sb.as('13300001111'),
    );
    expect(fav.json.body).toHaveLength(9);
    // The same kind of entry looks different here than in the directory: the id is a number, the
    // logo key is all lower case and its address starts with `//`. `serve` may hold more members,
    // but the entry itself has just these two.
    expect(fav.json.body[0]).toEqual({
      serve: expect.objectContaining({
        id: expect.any(Number),
        businesslogo: expect.stringMatching(/^\/\//),
      }),
      template: {
        templateCard: { title: expect.any(String), abstractContext: expect.any(String) },
      },
    });
    const used = await sb.get(
      'show/yellow/getCommonlyUsedBusinessServeList?phone=13300001111',
      sb.as('13300001111'),
    );
    expect(used.json.body.length).toBeGreaterThan(0);
  });
});

describe('a failure inside an API answer', () => {
  /** A disk that refuses every commit once told to. */
  const disk = { full: false };
  const refusing: Ledger = {
    // Thrown, not rejected: a rejection is a flush that failed after the commit.
    commit: () => {
      // commitBatch catches a throw, undoes the batch and fails its operations. A rejected promise
      // would take its other path, process.exit(1), and end the test run.
      if (disk.full) throw new Error('disk full');
      return Promise.resolve();
    },
    // Hands back the data as it stands, so nothing is rolled back in memory; the test below looks
    // at the answer alone.
    restore: (data) => data,
    paidOrder: () => undefined,
    paidOnCard: () => false,
  };

  // The thrown error fails the operation in transact and reaches the error handler. It is no
  // ApiError and has no statusCode, so it becomes a 500, in the envelope of the route's style:
  // `status` and `body` for one, `code` and `data` for the other.
  test.each([
    [
      'show/sendValidateCode',
      { phone: '13900000001' },
      { status: 500, msg: '服务器内部错误', body: null },
    ],
    [
      'show/api/qirrafund/applyFetch',
      {
        bankCard: '6225880212345678',
        bankCardName: '招商银行',
        bankCardUid: 'BC20210512000101',
        fetchAmtFen: 100,
        userUid: '100001',
      },
      { code: 500, msg: '服务器内部错误', data: null },
    ],
  ])('%s answers 500 in its own envelope', async (path, body, answer) => {
    // The error handler logs each 500 with its error; the mock keeps this expected one out of the
    // test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `disk` is shared by both rows and the first one leaves it full, which would make the login
    // of the second fail.
    disk.full = false;
    const failing = await testSandbox(undefined, {}, refusing);
    try {
      const { auth } = await failing.login('13800138000');
      // Only now, after the login: signing in changes the state too and needs a commit that works.
      disk.full = true;
      const res = await failing.post(path, body, auth);
      expect([res.status, res.json]).toEqual([500, answer]);
    } finally {
      error.mockRestore();
      // afterEach closes `sb` only, so this second sandbox has to be closed here, also when an
      // expectation fails.
      await failing.close();
    }
  });
});
