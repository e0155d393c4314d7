/**
 * After a web export: the page asks for the first screen's largest picture (the home's banner) at
 * once, beside the script, instead of after the script has run and laid the screen out.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The banner; the web build draws it at 1x or 2x (see src/images.ts). */
const PICTURE = /^pic_banner_01\.([0-9a-f]{32})(@2x)?\.webp$/;
const IMAGES = ['assets', 'assets', 'images'];

/** The preload link for a build, or none when the build has no such picture. */
export function preloadLink(outDir: string): string | undefined {
  const dir = join(outDir, ...IMAGES);
  if (!existsSync(dir)) return undefined;
  const files = readdirSync(dir).filter((f) => PICTURE.test(f));
  const one = files.find((f) => !f.includes('@'));
  const two = files.find((f) => f.includes('@2x'));
  if (!one || !two) return undefined;
  const url = (f: string) => '/' + [...IMAGES, f].join('/');
  return (
    `<link rel="preload" as="image" href="${url(two)}" ` +
    `imagesrcset="${url(one)} 1x, ${url(two)} 2x" fetchpriority="high">`
  );
}

/** Writes the link into the build's index.html, once. */
export function addPreload(outDir: string): void {
  const index = join(outDir, 'index.html');
  const link = preloadLink(outDir);
  if (!link || !existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('rel="preload" as="image"')) return;
  writeFileSync(index, html.replace('</head>', link + '</head>'));
}
