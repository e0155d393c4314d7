/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TOO_MANY_CODES } from './accounts';
import { connectionCaps, descriptorLimit, SERVER_LIMITS } from './edges';
import { buildSandbox, type SandboxOptions } from './server';
import { Store } from './state';
import { senderOf } from './util';

const DEMO = '13800138000';

/**
 * Port 0 lets the system pick a free port, which is read back from the listening server. The store
 * is returned too, so a test can look into the state behind the answers.
 */
async function start(options: SandboxOptions = {}) {
  const store = options.store ?? new Store({ seed: 7 });
  const { app } = await buildSandbox({ store, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, store, port };
}

type Served = Awaited<ReturnType<typeof start>>;
let served: Served | undefined;
// Closing here rather than at the end of each test frees the server even when an expectation
// throws. Clearing the variable keeps a test that starts no server from closing the previous one
// again.
afterEach(async () => {
  await served?.app.close();
  served = undefined;
});

/** A raw connection that tells when the server closed it. */
function open(
  port: number,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<number> }> {
  // Resolves as soon as the TCP handshake is done, which also happens for a connection the server
  // then refuses. A refusal therefore shows in `closed`, not as a rejection.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const began = Date.now();
    // Listening starts before the connection is up, so a close that follows at once is not missed.
    // The value is the milliseconds since connecting began.
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - began)),
    );
    // This listener stays for the socket's whole life: a later reset would otherwise be an
    // unhandled 'error' event and end the test run. The reject below matters only until the
    // connection is up.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * A body makes it a POST. A `host` entry in the headers replaces the default Host header, while
 * the connection still goes to 127.0.0.1. A connection closed without an answer rejects.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; raw: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers },
        (res) => {
          let raw = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (raw += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw }));
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/**
 * The idle limit lies above the 4 s the test waits, so a connection closed in time was closed by
 * the header or request limit. With a check every 100 ms, slow headers should end soon after 400
 * ms.
 */
const SHORT = { headersMs: 400, requestMs: 800, idleMs: 5_000, checkEveryMs: 100 };

describe('a slow client is cut off', () => {
  test.each([
    ['dribbling its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
    [
      'dribbling its body',
      'POST /show/sendValidateCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
      ' ',
    ],
  ])('%s', async (_name, head, drip) => {
    served = await start({ limits: SHORT });
    const { socket, closed } = await open(served.port);
    socket.write(head);
    // A write every 100 ms keeps the connection from ever being idle. The headers never reach
    // their blank line, and the body, at one byte a time towards 400, would need about 40 s, far
    // beyond the 800 ms allowed.
    const timer = setInterval(() => socket.writable && socket.write(drip), 100);
    // The -1 stands for "still open after 4 s" and fails the first expectation below.
    const after = await Promise.race([
      closed,
      new Promise<number>((resolve) => setTimeout(() => resolve(-1), 4_000)),
    ]);
    clearInterval(timer);
    socket.destroy();
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(3_000);
  });

  test('one peer holds no more connections than its share; the others are closed at once', async () => {
    served = await start({ limits: { perPeer: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => open(served!.port)));
    const extra = await open(served.port);
    const after = await Promise.race([
      extra.closed,
      new Promise<number>((resolve) => setTimeout(() => resolve(-1), 2_000)),
    ]);
    // Zero is a valid result, since the close may come within the millisecond the connection
    // began; only the -1 of the timeout fails.
    expect(after).toBeGreaterThanOrEqual(0);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // Once they are gone the peer is served again.
    expect((await get(served.port, '/show/nothing')).status).toBe(404);
  });
});

describe('connections in all stay below the descriptor limit', () => {
  // False means still open after 500 ms, so a connection expected to stay costs that whole wait.
  const closedSoon = (c: { closed: Promise<number> }) =>
    Promise.race([c.closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 500))]);

  test('beyond the total nobody gets in, and the last room is kept for peers holding almost none', async () => {
    // With total 6 and room 2, the room begins at 4 open connections. From there a peer already
    // holding 2 is refused, though its own cap of 64 is far away.
    served = await start({ limits: { perPeer: 64, total: 6, room: 2 } });
    const port = served.port;
    const hog = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.2')));
    // The hog is at its share of the whole, far below its own cap: the room is not for it.
    expect(await closedSoon(await open(port, '127.0.0.2'))).toBe(true);
    // The refused fifth connection was not counted, so 4 are open here. The newcomer enters
    // holding 0 and then 1, both below 2, which brings the total to 6.
    const newcomer = [await open(port, '127.0.0.3'), await open(port, '127.0.0.3')];
    expect(await Promise.all(newcomer.map(closedSoon))).toEqual([false, false]);
    // Full: even a peer holding none is turned away now.
    expect(await closedSoon(await open(port, '127.0.0.4'))).toBe(true);
    for (const c of [...hog, ...newcomer]) c.socket.destroy();
    await Promise.all([...hog, ...newcomer].map((c) => c.closed));
    expect((await get(port, '/show/nothing')).status).toBe(404);
  });

  test('the default total leaves descriptors free', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const file = join(dir, 'limits');
    // Laid out like Linux's /proc/self/limits. The two numbers differ, so reading the hard limit
    // instead of the soft one would show.
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max open files            2048                 1048576              files\n',
    );
    expect(descriptorLimit(file)).toBe(2048);
    rmSync(dir, { recursive: true, force: true });
    // A tenth of 2048 is 204, more than the minimum of 64, so the total is 2048 - 204 = 1844 and
    // the room 184.
    const caps = connectionCaps(2048);
    expect(caps.total).toBeLessThanOrEqual(2048 - 64);
    expect(caps.room).toBeGreaterThan(0);
    expect(SERVER_LIMITS.total).toBeLessThan(descriptorLimit());
  });
});

describe('every address handed out starts with the service’s own origin', () => {
  // Goes through login, signing and cash-out with the given Host header on every request, and
  // returns the payment address from the last answer. Each step needs a value from the one before:
  // code, smsId, then token.
  const payAddress = async (s: Served, host: string) => {
    const sent = await get(
      s.port,
      '/show/sendValidateCode',
      { 'content-type': 'application/json', host },
      JSON.stringify({ phone: DEMO }),
    );
    expect(sent.status).toBe(200);
    // No SMS really arrives, so the code is taken from the outbox in the server's own store.
    const code = s.store.data.outbox.find((m) => m.phone === DEMO)!.code!;
    const login = await get(
      s.port,
      '/show/getValidateCode',
      { 'content-type': 'application/json', host },
      JSON.stringify({ phone: DEMO, code }),
    );
    const smsId = JSON.parse(login.raw).body.smsId;
    const signed = await get(
      s.port,
      '/show/prov/sign.do',
      { 'content-type': 'application/json', host },
      JSON.stringify({ smsId }),
    );
    // `responseMsg` is itself a JSON string inside the JSON answer, hence the two parses.
    const token = JSON.parse(JSON.parse(signed.raw).body.responseMsg).body.token;
    const apply = await get(
      s.port,
      '/show/api/qirrafund/applyFetch',
      { 'content-type': 'application/json', host, token },
      JSON.stringify({
        bankCard: '6225880212345678',
        bankCardName: '招商银行',
        bankCardUid: 'BC20210512000101',
        fetchAmtFen: 100,
        userUid: '100001',
      }),
    );
    return JSON.parse(apply.raw).data as string;
  };

  test('never the Host header', async () => {
    served = await start();
    const address = await payAddress(served, 'evil.example');
    expect(address.startsWith(`http://127.0.0.1:${served.port}/page/pay?orderId=`)).toBe(true);
    const list = await get(
      served.port,
      `/show/hongbao/getWelfareHongbaoList?phone=${DEMO}&pageNum=1&pageSize=4`,
      { host: 'evil.example' },
    );
    // The cover address has no scheme, only `//host:port`, so it needs a check of its own beside
    // the payment address.
    expect(JSON.parse(list.raw).data[0].coverUrl).toMatch(
      new RegExp(`^//127\\.0\\.0\\.1:${served.port}/sandbox/images/`),
    );
  });

  test('the configured one, where phones reach the service', async () => {
    // The configured origin ends in a slash, and the pattern below expects exactly one slash
    // before `page`.
    served = await start({ origin: 'http://192.168.1.5:8787/' });
    expect(await payAddress(served, 'evil.example')).toMatch(
      /^http:\/\/192\.168\.1\.5:8787\/page\/pay\?orderId=/,
    );
  });
});

describe('browser rules on the app page and the service’s pages', () => {
  let web: string;
  beforeAll(() => {
    web = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  });
  afterAll(() => rmSync(web, { recursive: true, force: true }));

  test('the app page: its own files only, framed by nobody', async () => {
    served = await start({ webDir: web });
    // The second path has no file in the web directory, which holds only index.html; it must carry
    // the same rules as the root.
    for (const path of ['/', '/WalletPage/CashOutPage']) {
      const res = await get(served.port, path);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // The semicolon is part of the check: it proves 'self' is the whole source list, with
      // nothing such as 'unsafe-inline' after it.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("object-src 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    }
  });

  test('a service page: its own script by nonce, framed by the app and the allowed origins', async () => {
    served = await start({ corsOrigins: ['http://localhost:8081'] });
    const res = await get(served.port, '/page/aboutUs');
    const csp = String(res.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeDefined();
    expect(res.raw).toContain(`<script nonce="${nonce}">`);
    expect(csp).toContain("frame-ancestors 'self' http://localhost:8081");
    // The match stops at the next semicolon because `style-src` in the same policy does allow
    // 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A fresh nonce per answer.
    const again = await get(served.port, '/page/aboutUs');
    // The nonce is the only part of the policy that varies between two answers for this page, so a
    // different policy means a different nonce.
    expect(again.headers['content-security-policy']).not.toBe(csp);
  });

  test('API answers are not sniffed either', async () => {
    served = await start();
    const res = await get(served.port, '/show/nothing');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the SMS limits', () => {
  // The IPv6 rows cover shortened and full spelling, leading zeros and a zone suffix, all cut to
  // the first four groups. An IPv4-mapped address counts as the plain IPv4 one.
  test.each([
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:127.0.0.10', '127.0.0.10'],
    ['127.0.0.11', '127.0.0.11'],
  ])('%s asks as %s', (address, sender) => {
    expect(senderOf(address)).toBe(sender);
  });

  test('one IPv6 /64 counts as one sender', () => {
    // Every call before the refusal uses a new phone number, so the sender's address is what the
    // three have in common.
    const store = new Store({ seed: 1, smsAddressLimit: 2 });
    store.accounts.sendLoginCode('13900000001', '2001:db8:1:2::a');
    store.accounts.sendLoginCode('13900000002', '2001:db8:1:2:ffff::b');
    expect(() => store.accounts.sendLoginCode('13900000003', '2001:db8:1:2::c')).toThrow(
      TOO_MANY_CODES,
    );
    // Another /64 is another sender.
    expect(() => store.accounts.sendLoginCode('13900000003', '2001:db8:1:3::c')).not.toThrow();
  });

  test('many addresses together get no more SMS a minute than the whole service sends', () => {
    // The clock stands still until the test moves it, so all sends before that fall into the same
    // minute.
    let now = new Date(2026, 5, 1, 9, 0, 0).getTime();
    const store = new Store({ seed: 1, now: () => now, smsPerMinute: 3 });
    const send = (i: number) => () =>
      store.accounts.sendLoginCode('1390000000' + i, `127.0.0.${10 + i}`);
    for (const i of [1, 2, 3]) expect(send(i)).not.toThrow();
    expect(send(4)).toThrow(TOO_MANY_CODES);
    // Invitations draw on the same budget as login codes, though they are refused with their own
    // message.
    expect(() => store.accounts.invite(DEMO, '13900000005', '127.0.0.15')).toThrow(
      '邀请过于频繁，请稍后再试',
    );
    // Refused sends must leave no message behind: five were tried, three are in the outbox.
    expect(store.data.outbox.filter((m) => m.phone.startsWith('139'))).toHaveLength(3);
    now += 60_000;
    expect(send(4)).not.toThrow();
  });
});
