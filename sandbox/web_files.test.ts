/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { testSandbox, type TestClient } from './testing';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/pic_banner_01.${HASH}@2x.png`;
/**
 * 24 bytes repeated 200 times gives 4,800, well over the 256-byte threshold below which files are
 * not compressed. `PAGE` passes it too, and its Chinese text would expose a decoding that damages
 * multi-byte characters.
 */
const SCRIPT = 'console.log("the app");\n'.repeat(200);
const PAGE = '<!DOCTYPE html><title>app</title>' + '<p>段落</p>'.repeat(100);

/**
 * The directory is shared by all tests, while each test gets a server of its own. Compressed
 * copies written by the first start are therefore found by later ones.
 */
let web: string;
let sb: TestClient;

beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'sandbox-files-'));
  const put = (path: string, body: string | Buffer) => {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), body);
  };
  put('/index.html', PAGE);
  put(BUNDLE, SCRIPT);
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // `.ico` is a compressible type, but 64 bytes is under the threshold, so this file stands for
  // one served without encoded copies.
  put('/favicon.ico', Buffer.alloc(64, 7));
});
afterAll(() => rmSync(web, { recursive: true, force: true }));
beforeEach(async () => {
  sb = await testSandbox(web);
});
afterEach(() => sb.close());

interface Raw {
  statusCode: number;
  headers: IncomingHttpHeaders;
  rawPayload: Buffer;
}

/** A GET that keeps the bytes as sent (no decompression on the way). */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<Raw>((resolve, reject) => {
    // Node's `request` adds no `accept-encoding` and does not decompress, so the tests see what
    // was really sent. The port is read on each call because `sb` changes with every test.
    const req = request({ host: '127.0.0.1', port: sb.port, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers,
          rawPayload: Buffer.concat(chunks),
        }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });

/**
 * Keyed by the expected encoding; `none` matches the fallback the test uses when the response has
 * no `content-encoding`.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

// The rows cover a refusal by `q=0`, the server's preference for brotli whatever the header's
// order, and an app route with no file of its own, which gets the index page.
describe('the web build is sent compressed as the browser accepts it', () => {
  test.each([
    ['br, gzip, deflate', BUNDLE, 'br', SCRIPT],
    ['gzip', BUNDLE, 'gzip', SCRIPT],
    ['br;q=0, gzip', BUNDLE, 'gzip', SCRIPT],
    ['identity', BUNDLE, 'none', SCRIPT],
    ['', BUNDLE, 'none', SCRIPT],
    ['gzip, br', '/', 'br', PAGE],
    ['gzip, br', '/WalletPage/CashOutPage', 'br', PAGE],
  ])('accept-encoding "%s": %s goes as %s', async (accept, url, encoding, body) => {
    // An empty string in the table means the header is not sent at all, unlike `identity`, which
    // is.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(DECODE[encoding](res.rawPayload).toString()).toBe(body);
    // Expected on uncompressed answers too: a cache holding the plain copy must know that other
    // clients may get another one.
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
  });

  test('a picture goes as it is', async () => {
    const res = await get(PICTURE, { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.headers['content-type']]).toEqual([
      undefined,
      'image/png',
    ]);
  });

  // Makes no request of its own; the start in `beforeEach` must already have written the files.
  test('the compressed copies are made when the server starts, before any request', () => {
    expect([existsSync(join(web, BUNDLE + '.br')), existsSync(join(web, BUNDLE + '.gz'))]).toEqual([
      true,
      true,
    ]);
  });
});

describe('caching', () => {
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/MinePage', 'no-cache'],
  ])('%s is cached with "%s" and carries validators', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The anchored opening quote also rules out a weak tag, which would begin with `W/`.
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(String(res.headers['last-modified']))).not.toBeNaN();
  });

  // Each function receives both validators of the first response and returns the header to send
  // back; the date row ignores the tag.
  test.each([
    ['its ETag', (etag: string) => ({ 'if-none-match': etag })],
    ['its ETag among others', (etag: string) => ({ 'if-none-match': `"old", ${etag}` })],
    ['its date', (_: string, date: string) => ({ 'if-modified-since': date })],
  ])('a repeat visit with %s gets a 304 without a body', async (_name, validator) => {
    // The page and the bundle have brotli copies, whose tags end in `-br`, while the icon's tag is
    // bare. All must match when sent back unchanged.
    for (const url of ['/', BUNDLE, '/favicon.ico']) {
      const first = await get(url, { 'accept-encoding': 'br' });
      const again = await get(url, {
        'accept-encoding': 'br',
        ...validator(String(first.headers.etag), String(first.headers['last-modified'])),
      });
      expect([url, again.statusCode, again.rawPayload.length]).toEqual([url, 304, 0]);
      expect(again.headers.etag).toBe(first.headers.etag);
    }
  });

  test('a changed file (another ETag, an older date) is sent again', async () => {
    const first = await get('/');
    const stale = await get('/', { 'if-none-match': '"something-else"' });
    // One minute before the file's date, so the file counts as modified since then and is sent in
    // full.
    const old = await get('/', {
      'if-modified-since': new Date(
        Date.parse(String(first.headers['last-modified'])) - 60_000,
      ).toUTCString(),
    });
    expect([stale.statusCode, old.statusCode]).toEqual([200, 200]);
  });
});

describe("the service pages' pictures", () => {
  test('are compressed, validated by their content, and answered 304 on a repeat', async () => {
    const first = await get('/sandbox/images/cover/1.svg', { 'accept-encoding': 'br' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.rawPayload).toString()).toContain('<svg');
    const again = await get('/sandbox/images/cover/1.svg', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // The first picture's tag is offered for the second. A 200 shows that the tag follows the
    // content and is not shared between pictures.
    const other = await get('/sandbox/images/cover/2.svg', {
      'if-none-match': String(first.headers.etag),
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('what caches may keep', () => {
  const APP_ORIGIN = 'http://localhost:8081';
  // Splits the header into lower-case names so the comparison ignores case and spacing; a missing
  // header gives one empty name, which fails the match.
  const varies = (header: string | string[] | undefined) =>
    String(header ?? '')
      .split(',')
      .map((v) => v.trim().toLowerCase());

  // A cache keyed by the address alone would hand one origin's CORS answer, or one encoding, to
  // everyone for a year.
  test.each([BUNDLE, '/', '/WalletPage', '/sandbox/images/cover/1.svg'])(
    '%s, asked from an allowed origin, varies on both Origin and Accept-Encoding',
    async (url) => {
      const res = await get(url, { origin: APP_ORIGIN, 'accept-encoding': 'br' });
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      // `arrayContaining` accepts any order and further names, so only the loss of one of the two
      // fails the test.
      expect(varies(res.headers.vary)).toEqual(
        expect.arrayContaining(['origin', 'accept-encoding']),
      );
    },
  );

  test('answers about a user are never stored; the build keeps its own caching', async () => {
    const { userId, auth } = await sb.login('13800138000');
    const answers = await Promise.all([
      sb.post('show/wallet/getAccountBalance', { userId }, auth),
      sb.post('show/userBank/getByUserId', { userId }, auth),
      sb.get(`show/userInfo/getUserInfoById?id=${userId}`, auth),
      sb.post('show/getValidateCode', { phone: '13800138000', code: '000000' }),
      sb.get('sandbox/outbox.json'),
    ]);
    // The 5 equals the number of requests above and must change with them. Only the caching header
    // is compared, so the rule is tested apart from each answer's status.
    expect(answers.map((a) => a.headers['cache-control'])).toEqual(Array(5).fill('no-store'));
    // The counterpart: `no-store` must not spread to build files, which would then be downloaded
    // on every visit.
    expect((await get(BUNDLE)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
  });
});
