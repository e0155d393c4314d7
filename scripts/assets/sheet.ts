// Puts every rendered picture on one page to look at: npx tsx scripts/assets/sheet.ts [out.png]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { PICTURES, scaledFile, type Picture } from './manifest';
import { ASSETS, encodePng, frameSources, rasterize } from './render';

/**
 * Works in two passes, because a drawing's place depends on the sizes of those before it. Each
 * picture first becomes a cell with its outer size and a function that draws it at a given point;
 * the cells are then packed left to right into rows, and their SVG fragments are joined into one
 * page that is rasterised and written as a PNG. Picture files go in as data URIs, so the page SVG
 * refers to no outside file.
 */
const PAGE_WIDTH = 1640;
const GAP = 24;
/**
 * Room under a picture for its two lines of text, whose baselines lie 17 and 33 px below it.
 */
const LABEL = 40;

/**
 * The ampersand goes first: replaced second, it would turn the "&lt;" just made into "&amp;lt;".
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** Small pictures are shown twice their size, so a blurred or clipped edge is visible. */
function zoom(p: Picture): number {
  // A 100×60 picture is drawn at 200×120, a 1200 px wide one at 300; exactly 800 wide stays as it
  // is.
  return Math.max(p.width, p.height) <= 120 ? 2 : p.width > 800 ? 0.25 : 1;
}

/**
 * Reading throws when the file is missing, so the caller checks that it exists first.
 */
function dataUri(file: string): string {
  const type = file.endsWith('.gif') ? 'image/gif' : 'image/png';
  return `data:${type};base64,${readFileSync(join(ASSETS, file)).toString('base64')}`;
}

async function cell(p: Picture): Promise<{ width: number; height: number; body: (x: number, y: number) => string }> {
  const k = zoom(p);
  const w = p.width * k;
  const h = p.height * k;
  const top = Math.max(...p.scales);
  const file = scaledFile(p.file, top);
  const present = p.scales.filter((s) => existsSync(join(ASSETS, scaledFile(p.file, s))));
  const name = p.file.replace(/^images\//, '');
  const size = `${p.width}×${p.height} @${present.join(',')}x`;
  // For an animation: the committed file's first frame, then a strip of frames from the source.
  const frames = p.animation && existsSync(join(__dirname, 'svg', p.source)) ? frameSources(p).filter((_, i) => i % 3 === 0) : [];
  // Rasterised first: text in an SVG nested as an image would be drawn without fonts.
  const frameUris = await Promise.all(
    frames.map(async (svg) => {
      const frame = rasterize(svg, w);
      const png = await encodePng(frame.pixels, frame.width, frame.height, { truecolor: true });
      return `data:image/png;base64,${png.toString('base64')}`;
    }),
  );
  const stripW = frames.length * (w + 6);
  // The widest of three: picture with strip, the name at about 8.2 px a character, and 110. At w =
  // 100, three frames give 100 + 318 + 12 = 430.
  const width = Math.max(w + (frames.length ? stripW + 12 : 0), name.length * 8.2, 110);
  return {
    width,
    height: h + LABEL,
    body: (x, y) => {
      const strip = frameUris
        .map((uri, i) => {
          const fx = x + w + 12 + i * (w + 6);
          return `<rect x="${fx}" y="${y}" width="${w}" height="${h}" fill="url(#check)"/><image x="${fx}" y="${y}" width="${w}" height="${h}" href="${uri}"/>`;
        })
        .join('');
      // Later elements cover earlier ones: ground, then the picture (or half-clear red when its
      // file is missing), then the border, strip and labels.
      return (
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${p.ground ?? 'url(#check)'}"/>` +
        (existsSync(join(ASSETS, file))
          ? `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${dataUri(file)}" preserveAspectRatio="none"/>`
          : `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#FF0000" opacity="0.5"/>`) +
        `<rect x="${x - 0.5}" y="${y - 0.5}" width="${w + 1}" height="${h + 1}" fill="none" stroke="#CCCCCC"/>` +
        strip +
        `<text x="${x}" y="${y + h + 17}" font-size="14" fill="#333333">${escape(name)}</text>` +
        `<text x="${x}" y="${y + h + 33}" font-size="12" fill="#888888">${escape(size)}</text>`
      );
    },
  };
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? join(__dirname, '..', '..', 'dist-assets', 'contact_sheet.png'));
  const cells = await Promise.all(PICTURES.map(cell));
  let x = GAP;
  let y = GAP;
  let rowHeight = 0;
  const parts: string[] = [];
  for (const c of cells) {
    // The right limit is 1616: of three cells 700 wide, the second ends at 1448 and the third
    // would end at 2172, so it wraps.
    if (x + c.width > PAGE_WIDTH - GAP) {
      x = GAP;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    parts.push(c.body(x, y));
    x += c.width + GAP;
    rowHeight = Math.max(rowHeight, c.height);
  }
  // y moves on at a wrap, so the last row's height is still to be added.
  const height = y + rowHeight + GAP;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${height}">` +
    `<defs><pattern id="check" width="16" height="16" patternUnits="userSpaceOnUse">` +
    `<rect width="16" height="16" fill="#FFFFFF"/><rect width="8" height="8" fill="#E6E6E6"/>` +
    `<rect x="8" y="8" width="8" height="8" fill="#E6E6E6"/></pattern></defs>` +
    `<rect width="100%" height="100%" fill="#F4F4F4"/>${parts.join('')}</svg>`;
  const image = rasterize(svg, PAGE_WIDTH);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await encodePng(image.pixels, image.width, image.height, { truecolor: true }));
  console.log(out);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
