// Renders every picture of assets/ from its SVG source: `npm run assets`.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import sharp, { type SharpOptions } from 'sharp';

import { PICTURES, scaledFile, type Picture } from './manifest';

const ROOT = resolve(__dirname, '..', '..');
export const ASSETS = join(ROOT, 'assets');
const SOURCES = join(__dirname, 'svg');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONTS = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f));

export function readSource(picture: Picture): string {
  return readFileSync(join(SOURCES, picture.source), 'utf8');
}

/** The markup between the root <svg> tags, for wrapping into animation frames. */
export function innerMarkup(svg: string): string {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>'));
}

export function rasterize(svg: string, width: number): { pixels: Uint8Array; width: number; height: number } {
  const missing = FONTS.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`CJK fonts missing (${missing.join(', ')}): apt-get install fonts-noto-cjk`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  // resvg hands out premultiplied pixels; PNG and GIF want straight alpha, or every soft edge darkens.
  const pixels = new Uint8Array(image.pixels);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.min(255, Math.round((pixels[i + c] * 255) / a));
  }
  return { pixels, width: image.width, height: image.height };
}

/** The SVG of each frame of an animated picture (one frame for a still one). */
export function frameSources(picture: Picture): string[] {
  const svg = readSource(picture);
  const animation = picture.animation;
  if (!animation) return [svg];
  const inner = innerMarkup(svg);
  return Array.from({ length: animation.frames }, (_, i) => animation.frame(inner, i, animation.frames));
}

function encodeGif(frames: Uint8Array[], width: number, height: number, delay: number): Uint8Array {
  // One palette for the whole loop, so colours do not flicker between frames.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  frames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  const palette = quantize(all, 256);
  const gif = GIFEncoder();
  frames.forEach((pixels, i) => {
    gif.writeFrame(applyPalette(pixels, palette), width, height, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}

/** Straight-alpha RGBA pixels as sharp reads them. */
const fromPixels = (rgba: Uint8Array, width: number, height: number) =>
  sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), { raw: { width, height, channels: 4 } });

// libimagequant at its best, undithered: flat artwork keeps its exact colours and a soft
// gradient its smooth steps, rather than gaining noise that costs bytes.
const PALETTE = { palette: true, colours: 256, quality: 100, dither: 0, effort: 10, compressionLevel: 9 };

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/**
 * A PNG of the pixels: a palette of at most 256 colours with alpha, or, for `truecolor`, every
 * colour kept (RGB when nothing is see-through: the App Store refuses an icon with alpha).
 */
export function encodePng(
  rgba: Uint8Array,
  width: number,
  height: number,
  opts: { truecolor?: boolean; digest?: string } = {},
): Promise<Buffer> {
  let image = fromPixels(rgba, width, height);
  if (opts.truecolor) {
    if (isOpaque(rgba)) image = image.removeAlpha();
    image = image.png({ compressionLevel: 9, adaptiveFiltering: true });
  } else {
    image = image.png(PALETTE);
  }
  if (opts.digest) image = image.withExif({ IFD0: { ImageDescription: STAMP + opts.digest } });
  return image.toBuffer();
}

/** The pixels a palette PNG of them holds. */
export async function palettePixels(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const png = await fromPixels(rgba, width, height).png(PALETTE).toBuffer();
  return new Uint8Array(await sharp(png).ensureAlpha().raw().toBuffer());
}

async function encodeWebp(
  picture: Picture,
  frames: Uint8Array[],
  width: number,
  height: number,
  digest: string | undefined,
): Promise<Uint8Array> {
  const quality = picture.webp?.quality;
  const animated = frames.length > 1;
  let image = sharp(Buffer.concat(frames), {
    raw: { width, height: height * frames.length, channels: 4, ...(animated ? { pageHeight: height } : {}) },
  } as SharpOptions).webp({
    ...(quality === undefined ? { lossless: true } : { quality, alphaQuality: 100 }),
    effort: 6,
    ...(animated ? { loop: 0, delay: frames.map(() => picture.animation!.delay) } : {}),
  });
  if (digest) image = image.withExif({ IFD0: { ImageDescription: STAMP + digest } });
  return new Uint8Array(await image.toBuffer());
}

async function renderScale(picture: Picture, scale: number, digest?: string): Promise<Uint8Array> {
  const width = picture.width * scale;
  if (picture.animation) {
    const frames = frameSources(picture).map((svg) => rasterize(svg, width));
    if (picture.webp)
      return encodeWebp(picture, frames.map((f) => f.pixels), width, frames[0].height, digest);
    const gif = encodeGif(
      frames.map((f) => f.pixels),
      width,
      frames[0].height,
      picture.animation.delay,
    );
    return digest ? stampGif(gif, digest) : gif;
  }
  const image = rasterize(readSource(picture), width);
  if (picture.webp) {
    const pixels = picture.truecolor
      ? image.pixels
      : await palettePixels(image.pixels, image.width, image.height);
    return encodeWebp(picture, [pixels], image.width, image.height, digest);
  }
  return new Uint8Array(
    await encodePng(image.pixels, image.width, image.height, { truecolor: picture.truecolor, digest }),
  );
}

/**
 * A digest of everything a picture is made from: its source, the manifest and the script itself.
 * It is written into the base file, for two reasons: a test can tell that a file is older than its
 * source, and the base file changes whenever a variant does (Metro caches an image module by its
 * base file alone, so a change to name@2x.png only would keep the old asset hash in the bundle,
 * which then asks for a file that is gone).
 */
export function sourceDigest(picture: Picture): string {
  const hash = createHash('sha1');
  hash.update(readSource(picture));
  hash.update(JSON.stringify({ ...picture, animation: undefined }));
  // The animations are code in the manifest, so the manifest counts as a whole.
  for (const code of ['manifest.ts', 'render.ts']) {
    hash.update(readFileSync(join(__dirname, code)));
  }
  return hash.digest('hex').slice(0, 16);
}

const STAMP = 'source ';

/** A comment extension just before the trailer byte. */
function stampGif(bytes: Uint8Array, digest: string): Uint8Array {
  const text = Buffer.from(STAMP + digest, 'latin1');
  const b = Buffer.from(bytes);
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), text, Buffer.from([0])]);
  return Buffer.concat([b.subarray(0, b.length - 1), comment, b.subarray(b.length - 1)]);
}

/** The digest written into a rendered file, or none. */
export function readStamp(bytes: Uint8Array): string | undefined {
  const text = Buffer.from(bytes).toString('latin1');
  const at = text.lastIndexOf(STAMP);
  return at < 0 ? undefined : text.slice(at + STAMP.length, at + STAMP.length + 16);
}

export function renderPicture(picture: Picture): Promise<{ file: string; bytes: Uint8Array }[]> {
  const digest = sourceDigest(picture);
  return Promise.all(
    picture.scales.map(async (scale) => ({
      file: scaledFile(picture.file, scale),
      bytes: await renderScale(picture, scale, scale === 1 ? digest : undefined),
    })),
  );
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  let total = 0;
  for (const picture of PICTURES) {
    const name = picture.source.replace(/\.svg$/, '');
    if (only.length > 0 && !only.includes(name)) continue;
    for (const { file, bytes } of await renderPicture(picture)) {
      const path = join(ASSETS, file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      total += bytes.length;
      console.log(`${file.padEnd(40)} ${String(bytes.length).padStart(8)} B`);
    }
  }
  console.log(`total ${(total / 1024).toFixed(1)} KiB`);
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
