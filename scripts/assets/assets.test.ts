/** @jest-environment node */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { PICTURES, scaledFile } from './manifest';
import {
  encodePng,
  palettePixels,
  rasterize,
  readSource,
  readStamp,
  renderPicture,
  sourceDigest,
} from './render';

const ROOT = join(__dirname, '..', '..');
const ASSETS = join(ROOT, 'assets');

/**
 * The common result of the three format readers. Whether `duration` is set matters to the size
 * test: when it is there the total time is checked, otherwise the frame count.
 */
interface Info {
  width: number;
  height: number;
  frames: number;
  /** A WebP animation's length in ms (its encoder merges repeated frames into longer ones). */
  duration?: number;
  /** PNG colour type (2 RGB, 3 palette, 6 RGBA); none for a GIF. */
  colorType?: number;
}

/**
 * Bytes per pixel at 8 bits a channel. A palette pixel is one index byte, however many colours the
 * palette has.
 */
const CHANNELS: Record<number, number> = { 2: 3, 3: 1, 6: 4 };

/** Reads a PNG the way a decoder would: chunk CRCs, header, and the inflated pixel data's length. */
function readPng(bytes: Buffer): Info {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let offset = 8;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
    // The CRC covers the type and the data but not the length field. The 12 added to `offset`
    // below is the length, type and CRC fields of 4 bytes each.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString('ascii');
    types.push(type);
    if (type === 'IDAT') idat.push(typeAndData.subarray(4));
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  // IHDR has just been checked to come first, so its fields sit at fixed places: 8 signature bytes
  // and 8 of chunk length and type put the width at 16. Byte 24 is the bit depth, and the row size
  // below holds only for 8.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colorType = bytes[25];
  expect(bytes[24]).toBe(8);
  if (colorType === 3) expect(types).toContain('PLTE');
  // Each row starts with a filter byte, hence the + 1: a 48 pixel wide RGB row takes 48 * 3 + 1 =
  // 145 bytes. The IDAT chunks are joined before inflating because they are pieces of one zlib
  // stream.
  const rowBytes = width * (CHANNELS[colorType] ?? 4) + 1;
  expect(inflateSync(Buffer.concat(idat)).length).toBe(rowBytes * height);
  return { width, height, frames: 1, colorType };
}

/** Walks a GIF's blocks and counts its frames. */
function readGif(bytes: Buffer): Info {
  expect(bytes.subarray(0, 6).toString('ascii')).toBe('GIF89a');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = bytes[10];
  // The header and screen descriptor take 13 bytes. The top bit of `packed` announces a global
  // colour table and the low three bits give its size: 7 means 3 * 2 ** 8 = 768 bytes, so the
  // first block starts at 781.
  let offset = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  // Sub-blocks are a length byte followed by that many bytes, and a zero length ends the run.
  // Leaves `offset` on the next block's marker.
  const skipSubBlocks = () => {
    while (bytes[offset] !== 0) offset += bytes[offset] + 1;
    offset++;
  };
  let frames = 0;
  for (;;) {
    const marker = bytes[offset];
    if (marker === 0x3b) break;
    if (marker === 0x21) {
      // Steps over the marker and the label, so every kind of extension is skipped alike,
      // including the comment in which `stampGif` stores the digest.
      offset += 2;
      skipSubBlocks();
    } else if (marker === 0x2c) {
      frames++;
      // The image descriptor is 10 bytes with its marker, and the last one flags a local colour
      // table, sized like the global one.
      const local = bytes[offset + 9];
      offset += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      offset++; // LZW minimum code size
      skipSubBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${marker?.toString(16)} at ${offset}`);
    }
    // The trailer byte is still to come, so a block may not reach the end of the file.
    expect(offset).toBeLessThan(bytes.length);
  }
  return { width, height, frames };
}

/** Walks a WebP's RIFF chunks: the canvas size, and one frame per ANMF chunk of an animation. */
function readWebp(bytes: Buffer): Info {
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WEBP');
  // The RIFF size leaves out the first 8 bytes, which are the tag and the size itself.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let offset = 12; offset < bytes.length; ) {
    const length = bytes.readUInt32LE(offset + 4);
    chunks.push({ type: bytes.subarray(offset, offset + 4).toString('ascii'), data: bytes.subarray(offset + 8, offset + 8 + length) });
    // A chunk of odd length is followed by a padding byte that its length does not count: 5 data
    // bytes move the offset by 8 + 5 + 1 = 14.
    offset += 8 + length + (length & 1);
    expect(offset).toBeLessThanOrEqual(bytes.length);
  }
  const first = chunks[0];
  const u24 = (b: Buffer, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
  // The extended layout is needed for metadata as well as for animation, so a still base file
  // stamped through EXIF also comes this way, with no ANMF chunk and a duration of 0.
  if (first.type === 'VP8X') {
    const anmf = chunks.filter((c) => c.type === 'ANMF');
    const frames = anmf.length;
    // In an ANMF chunk the frame's position and size fill the first 12 bytes, and its duration in
    // ms follows.
    const duration = anmf.reduce((ms, c) => ms + u24(c.data, 12), 0);
    // Bit 0x02 of the flags says the file is animated. The frames found have to agree with it, or
    // else there must be a plain image chunk.
    if (first.data[0] & 0x02) expect(frames).toBeGreaterThan(0);
    else expect(chunks.some((c) => c.type === 'VP8L' || c.type === 'VP8 ')).toBe(true);
    // Both canvas sides are stored less one, after four bytes of flags and reserved space.
    return { width: u24(first.data, 4) + 1, height: u24(first.data, 7) + 1, frames: Math.max(1, frames), duration };
  }
  // Without the extended header only a lossless still is accepted; a lossy one would begin with a
  // `VP8 ` chunk and fail here.
  expect(first.type).toBe('VP8L');
  expect(first.data[0]).toBe(0x2f);
  // Width and height, each less one, are packed into 14 bits apiece: a 780 × 320 picture stores
  // 779 and 319.
  const bits = first.data.readUInt32LE(1);
  return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, frames: 1 };
}

function readImage(file: string): Info {
  const bytes = readFileSync(join(ASSETS, file));
  if (file.endsWith('.gif')) return readGif(bytes);
  return file.endsWith('.webp') ? readWebp(bytes) : readPng(bytes);
}

/**
 * The largest difference between two pictures as they show over any ground: colours weighed by
 * their alpha (a see-through pixel's colour is never seen), alpha as it is.
 */
function worstVisibleDifference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) {
    const [alphaA, alphaB] = [a[i + 3], b[i + 3]];
    worst = Math.max(worst, Math.abs(alphaA - alphaB));
    for (let c = 0; c < 3; c++) {
      // Colours 200 and 100, both at alpha 51, differ by (10200 - 5100) / 255 = 20. Where both
      // alphas are 0 the colours add nothing, and a gap under half a level rounds to 0.
      worst = Math.max(worst, Math.round(Math.abs(a[i + c] * alphaA - b[i + c] * alphaB) / 255));
    }
  }
  return worst;
}

// The start screens' table and the other screens' one.
const required = [join('src', 'images.ts'), join('src', 'pages', 'images.ts')].flatMap((table) =>
  [...readFileSync(join(ROOT, table), 'utf8').matchAll(/require\('(?:\.\.\/)+assets\/([^']+)'\)/g)].map(
    (m) => m[1],
  ),
);
const pictureOf = new Map(PICTURES.map((p) => [p.file, p]));

describe('the images the app requires', () => {
  test('are all drawn by the asset script, and nothing else lies in assets/images', () => {
    // Guards the pattern above: if it stopped matching the tables, the next check would pass on an
    // empty list.
    expect(required.length).toBeGreaterThan(30);
    expect(required.filter((file) => !pictureOf.has(file))).toEqual([]);
    const baseFiles = readdirSync(join(ASSETS, 'images'))
      .filter((f) => !/@\dx\./.test(f))
      .map((f) => `images/${f}`);
    // Sorts a copy, since `sort` works in place and `required` feeds other tests. Duplicates are
    // kept, so a picture required twice fails here.
    expect(baseFiles.sort()).toEqual([...required].sort());
  });

  test.each(required)('%s is valid and sized as drawn, at every scale', (file) => {
    const picture = pictureOf.get(file)!;
    for (const scale of picture.scales) {
      const info = readImage(scaledFile(file, scale));
      expect([info.width, info.height]).toEqual([picture.width * scale, picture.height * scale]);
      // Merged frames make an animated WebP's frame count unreliable, so its total time is
      // compared: 18 frames of 70 ms give 1260. The GIF reader sets no duration, so a GIF must
      // have the exact count.
      if (picture.animation && info.duration !== undefined)
        expect(info.duration).toBe(picture.animation.frames * picture.animation.delay);
      else if (picture.animation) expect(info.frames).toBe(picture.animation.frames);
      else expect(info.frames).toBe(1);
    }
  });

  test('the animations have more than one frame', () => {
    const animated = required.filter((file) => pictureOf.get(file)?.animation);
    expect(animated.filter((file) => file.endsWith('.webp')).length).toBeGreaterThan(0);
    for (const file of animated) expect(readImage(file).frames).toBeGreaterThan(1);
  });

  // Lossless: the WebP holds the very pixels the palette PNG of the same picture would.
  test.each(['images/pic_banner_01.webp', 'images/pic_title_red.webp'])(
    '%s shows the pixels of its palette PNG',
    async (file) => {
      const picture = pictureOf.get(file)!;
      // Repeats the steps `renderScale` takes for a still WebP, at twice the logical size, and
      // stops before the WebP encoding. The stored file must then decode to the same visible
      // pixels.
      const { pixels, width, height } = rasterize(readSource(picture), picture.width * 2);
      const expected = await palettePixels(pixels, width, height);
      const decoded = await sharp(readFileSync(join(ASSETS, scaledFile(file, 2))))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(decoded.info.width).toBe(width);
      expect(worstVisibleDifference(expected, decoded.data)).toBe(0);
    },
  );

  // Catches a source, its entry or the script changed without running `npm run assets`.
  test('are rendered from their sources as they are now', () => {
    // Only base files carry a stamp. The digest takes in the manifest and the render script whole,
    // so an edit to either makes every picture stale until all are rendered again. A file without
    // a stamp counts as stale too.
    const stale = PICTURES.filter(
      (p) => readStamp(readFileSync(join(ASSETS, p.file))) !== sourceDigest(p),
    ).map((p) => p.file);
    expect(stale).toEqual([]);
  });

  test.each(['images/pic_title.png', 'images/pic_cover.webp'])(
    '%s renders the same bytes again (the base file and its largest variant)',
    async (name) => {
      const picture = pictureOf.get(name)!;
      // Results come in the order of `scales`, so the first is the stamped base file and the last
      // the largest one.
      const files = (await renderPicture(picture)).filter((_, i, all) => i === 0 || i === all.length - 1);
      for (const { file, bytes } of files) {
        expect(Buffer.from(bytes).equals(readFileSync(join(ASSETS, file)))).toBe(true);
      }
    },
  );
});

describe('app config images', () => {
  // Read while the tests are being collected, because the table below needs the values before any
  // test runs.
  const expo = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;

  test.each([
    ['icon', expo.icon],
    [
      'splash',
      (expo.plugins as unknown[]).find(
        (p): p is [string, { image: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen',
      )?.[1].image,
    ],
    ['adaptive icon', expo.android?.adaptiveIcon?.foregroundImage],
    ['themed icon', expo.android?.adaptiveIcon?.monochromeImage],
    ['favicon', expo.web?.favicon],
  ])('the %s exists and is a valid PNG', (_, path: string | undefined) => {
    // An entry missing from the config arrives as undefined and fails here, before the path is
    // used.
    expect(path).toMatch(/^\.\/assets\/.+\.png$/);
    const info = readPng(readFileSync(join(ROOT, path!)));
    expect(info.width).toBeGreaterThanOrEqual(48);
  });

  test('the app icon is a 1024 square without alpha (the App Store refuses transparency)', () => {
    const info = readPng(readFileSync(join(ROOT, expo.icon)));
    expect(info).toMatchObject({ width: 1024, height: 1024, colorType: 2 });
  });
});

describe('the user agreement', () => {
  const bytes = readFileSync(join(ASSETS, 'files', 'user.html'));

  test('is UTF-8 and says so, and fits a phone screen', () => {
    // With `fatal` the decoder throws on invalid bytes instead of putting replacement characters
    // in their place.
    const html = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(html).toMatch(/<meta charset="utf-8">/i);
    expect(html).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(html).toContain('用户协议');
  });

  test('every link inside it points at a part that exists', () => {
    const html = bytes.toString('utf8');
    const ids = new Set([...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));
    // An empty `href="#"` is captured too and always reported, since an id needs at least one
    // character to be collected.
    const anchors = [...html.matchAll(/href="#([^"]*)"/g)].map((m) => m[1]);
    expect(anchors.length).toBeGreaterThan(2);
    expect(anchors.filter((a) => !ids.has(a))).toEqual([]);
  });
});

describe('the picture encoder', () => {
  test('keeps soft edges at their colour (resvg hands out premultiplied pixels)', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">' +
      '<rect width="4" height="4" fill="#FFFFFF" fill-opacity="0.5"/></svg>';
    // Half-opaque white comes premultiplied as 128 in all four channels, and `rasterize` must
    // divide it back: 128 * 255 / 128 = 255.
    const { pixels } = rasterize(svg, 4);
    expect(Array.from(pixels.subarray(0, 4))).toEqual([255, 255, 255, 128]);
  });

  /** A left-to-right ramp between two colours, `steps` pixels wide. */
  function ramp(steps: number, from: number[], to: number[]): Uint8Array {
    const rgba = new Uint8Array(steps * 4);
    for (let i = 0; i < steps; i++) {
      for (let c = 0; c < 4; c++) {
        // Dividing by `steps - 1` makes the last pixel exactly `to`, so a ramp needs at least two
        // steps.
        rgba[i * 4 + c] = Math.round(from[c] + ((to[c] - from[c]) * i) / (steps - 1));
      }
    }
    return rgba;
  }

  // The first two ramps have 60 and 200 pixels, so every colour fits into a palette of 256 and
  // nothing may change. The long one runs through more than 256 colours, so some must be merged,
  // and a difference of 2 is allowed.
  test.each([
    ['a red gradient', ramp(60, [224, 72, 60, 255], [194, 44, 36, 255]), 0],
    ['an edge fading out', ramp(200, [5, 140, 255, 255], [5, 140, 255, 0]), 0],
    ['a long two-tone ramp', ramp(2000, [255, 230, 150, 255], [200, 40, 30, 255]), 2],
  ])('gives %s a palette without visible steps', async (_, rgba, tolerance) => {
    const shown = await palettePixels(rgba, rgba.length / 4, 1);
    expect(worstVisibleDifference(shown, rgba)).toBeLessThanOrEqual(tolerance);
  });

  test('writes a palette PNG of at most 256 colours, and RGB for an opaque truecolour one', async () => {
    const rgba = ramp(2000, [255, 230, 150, 255], [200, 40, 30, 255]);
    const palette = readPng(await encodePng(rgba, 2000, 1));
    const truecolor = readPng(await encodePng(rgba, 2000, 1, { truecolor: true }));
    expect([palette.colorType, truecolor.colorType]).toEqual([3, 2]);
  });
});

describe('pictures laid over a coloured ground', () => {
  // The certification result is shown over the dimmed screen: only the ring may cover it.
  test.each([1, 2, 3])('the success tick has a transparent ground at %sx', (scale) => {
    const svg = readFileSync(join(__dirname, 'svg', 'icon_suc_line.svg'), 'utf8');
    const { pixels, width } = rasterize(svg, 60 * scale);
    const alpha = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    const last = width - 1;
    // `last` serves both axes because the picture is square.
    expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([0, 0, 0, 0]);
    // Checks a point at the top centre, (90, 6) at 3x, so that an entirely empty picture cannot
    // pass on its clear corners alone.
    expect(alpha(width >> 1, 2 * scale)).toBe(255);
  });
});
