/*
 * Runs `checkBakedOrigin` over small made-up exports in a temporary directory and checks both when
 * it passes and what its error says. `web` and `hermes` build bundle contents with a marked
 * origin, `exportOf` writes them where the check looks, and two tables list the passing and
 * failing cases. The directory in `dir` is shared by the helper and the tests, and is made anew
 * for each test so that no bundle is left over for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkBakedOrigin } from './bundle_origin';

const A = 'https://a.example.com/';
const B = 'http://127.0.0.1:18900/';
/**
 * `service-origin<` is 15 characters long, so `slice(15,-1)` leaves just the origin, and `||void
 * 0` turns an empty one into undefined.
 */
const web = (origin: string) =>
  `__d(function(){function u(){const t="service-origin<${origin}>".slice(15,-1)||void 0}});`;
// Hermes keeps its strings end to end in one table, with no quotes between them.
const hermes = (origin: string) =>
  Buffer.concat([
    Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 0]),
    Buffer.from(`useStateservice-origin<${origin}>slicelength`),
  ]);

type Files = Record<string, string | Buffer>;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'origin-check-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A name may hold a folder: `web/index-1.js` lands in `_expo/static/js/web/`, so the parent is
 * made first.
 */
function exportOf(files: Files): string {
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, '_expo', 'static', 'js', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  return dir;
}

describe('checkBakedOrigin', () => {
  // An asked origin of undefined is compared as "", which is what an empty mark yields. `b.js`
  // holds no mark and is passed over, since `a.js` has one.
  test.each<[string, Files, string | undefined]>([
    ['a web build with its origin', { 'web/index-1.js': web(A) }, A],
    ['a web build with none', { 'web/index-1.js': web('') }, undefined],
    ['a Hermes bundle with its origin', { 'android/index-1.hbc': hermes(B) }, B],
    ['the start chunk and a later one alike', { 'web/a.js': web(A), 'web/b.js': 'x()' }, A],
  ])('passes %s', (_, files, asked) => {
    expect(() => checkBakedOrigin(exportOf(files), asked)).not.toThrow();
  });

  // The patterns also fix the order in the message: the origin found comes first, the one asked
  // for second. In the last case the address is there but unmarked, so it does not count.
  test.each<[string, Files, string | undefined, RegExp]>([
    ['another origin', { 'web/index-1.js': web(B) }, A, /127\.0\.0\.1:18900.*a\.example\.com/],
    ['an origin where none was asked', { 'web/index-1.js': web(A) }, undefined, /a\.example.*无/],
    ['none where one was asked', { 'web/index-1.js': web('') }, A, /无.*a\.example\.com/],
    ['a Hermes bundle with another', { 'ios/index-1.hbc': hermes(A) }, B, /ios\/index-1\.hbc/],
    ['one stale chunk among good ones', { 'web/a.js': web(A), 'web/b.js': web(B) }, A, /b\.js/],
    ['no mark at all', { 'web/index-1.js': 'const t="https://a.example.com/"' }, A, /找不到/],
  ])('fails on %s, naming what it found', (_, files, asked, message) => {
    expect(() => checkBakedOrigin(exportOf(files), asked)).toThrow(message);
  });

  // `dir` exists but is empty here, so the missing bundle folder is what gets reported.
  test('fails on a directory that is no export', () => {
    expect(() => checkBakedOrigin(dir, A)).toThrow(/_expo\/static\/js/);
  });
});
