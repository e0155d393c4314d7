/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addPreload } from './web_preload';

/**
 * 32 hex digits, the form that the picture's file name must have to be recognised.
 */
const HASH = 'f572489b3454ba5496edd9df99f290d0';
const PAGE =
  '<html><head><title>app</title></head><body><script src="/x.js"></script></body></html>';

let dir: string;
// Each test starts from an unchanged page, as `addPreload` rewrites the file in place.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preload-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The content is a single letter because only file names are looked at.
 */
const put = (...files: string[]) => {
  mkdirSync(join(dir, 'assets', 'assets', 'images'), { recursive: true });
  for (const f of files) writeFileSync(join(dir, 'assets', 'assets', 'images', f), 'x');
};
const page = () => readFileSync(join(dir, 'index.html'), 'utf8');

test('the banner is asked for in the head, at the scale the screen takes, once', () => {
  put(
    `pic_banner_01.${HASH}.webp`,
    `pic_banner_01.${HASH}@2x.webp`,
    `pic_banner_01.${HASH}@3x.webp`,
    `pic_invite.${HASH}@2x.webp`,
  );
  addPreload(dir);
  addPreload(dir);
  const links = page().match(/<link [^>]*>/g) ?? [];
  expect(links).toEqual([
    `<link rel="preload" as="image" href="/assets/assets/images/pic_banner_01.${HASH}@2x.webp" ` +
      `imagesrcset="/assets/assets/images/pic_banner_01.${HASH}.webp 1x, /assets/assets/images/pic_banner_01.${HASH}@2x.webp 2x" fetchpriority="high">`,
  ]);
  expect(page().indexOf('<link')).toBeLessThan(page().indexOf('</head>'));
});

test.each([
  ['no pictures at all', []],
  ['another picture only', [`pic_invite.${HASH}.webp`, `pic_invite.${HASH}@2x.webp`]],
])('a build with %s is left as it is', (_name, files: string[]) => {
  // With no files, `put` is skipped and the pictures folder does not even exist, so the two cases
  // end at different early returns of `preloadLink`.
  if (files.length) put(...files);
  addPreload(dir);
  expect(page()).toBe(PAGE);
});
