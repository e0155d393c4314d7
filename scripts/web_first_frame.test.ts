/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addFirstFrame } from './web_first_frame';

/**
 * The least that addFirstFrame accepts: a closing head tag and an empty root div. The script
 * follows the root directly, so the test can check that the text after the frame is unchanged.
 */
const PAGE =
  '<html><head><title>app</title></head><body><div id="root"></div><script src="/x.js" defer></script></body></html>';

let dir: string;
// A new directory for each test, so no index.html carries over from the one before.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'first-frame-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (html: string) => writeFileSync(join(dir, 'index.html'), html);
const page = () => readFileSync(join(dir, 'index.html'), 'utf8');

test('the frame goes inside the root element and its style into the head, once', () => {
  write(PAGE);
  addFirstFrame(dir);
  // The second call finds the frame's id in the page and returns before writing, which keeps both
  // counts below at one.
  addFirstFrame(dir);
  const html = page();
  // The closing quote matters: without it the pattern would also match the style's id,
  // first-frame-style.
  expect(html.match(/id="first-frame"/g)).toHaveLength(1);
  expect(html.match(/<style id="first-frame-style">/g)).toHaveLength(1);
  expect(html.indexOf('first-frame-style')).toBeLessThan(html.indexOf('</head>'));
  // Inside the root, where React's first render replaces it; the script tag is left as it was.
  expect(html).toMatch(
    /<div id="root"><div id="first-frame" aria-hidden="true">.*<\/div><\/div><script src="\/x\.js" defer>/,
  );
  for (const text of ['￥0.0', '提现', '红包记录', '我要投放', '消息', '我的'])
    expect(html).toContain(text);
  // Nothing the page would have to fetch before the script.
  expect(html.slice(html.indexOf('<div id="root">'))).not.toMatch(/<img|url\(/);
});

test('a page without an empty root element is refused, not left without its frame unnoticed', () => {
  // The head is closed here, so the missing root alone causes the throw.
  write('<html><head></head><body><main id="app"></main></body></html>');
  expect(() => addFirstFrame(dir)).toThrow(/root element/);
});
