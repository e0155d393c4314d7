// A small PNG writer: palette images (with alpha) for flat artwork, RGBA for the rest.
import { deflateSync } from 'node:zlib';

/**
 * Turns straight-alpha RGBA pixels into complete PNG files at 8 bits per channel. The truecolour
 * path keeps the colours as they are, while the palette path first reduces them to indices with
 * the quantizer. Both then filter the rows, deflate them and wrap the parts in checksummed chunks.
 * The quantizer is also used on its own, by the WebP rendering and the tests. Calls share nothing
 * but constant tables, so the same pixels give the same palette each time.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC of each possible byte, worked out once so that crc32 needs one lookup per byte instead
 * of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift keeps the result in the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum starts at the type, leaving out the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A tEXt chunk: Latin-1 keyword, a zero byte, Latin-1 text. */
export function pngTextChunk(keyword: string, text: Buffer): Buffer {
  return chunk('tEXt', Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), text]));
}

/**
 * The last three bytes stay zero from the allocation: standard compression, standard filtering and
 * no interlacing.
 */
function header(width: number, height: number, colorType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colorType;
  return chunk('IHDR', ihdr);
}

/**
 * Picks the neighbour closest to a + b - c. For a = 10, b = 20, c = 12 the estimate is 18, so b
 * wins. Ties go to a, then b, an order decoders repeat, so it must not change.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with whichever of the five filters gives the smallest sum (the usual heuristic). */
function filterRows(raw: Uint8Array, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestSum = Infinity;
    let best = Buffer.from(row);
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        // Looks back a whole pixel, so a channel is predicted from the same channel. Neighbours
        // outside the image count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const predictor =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const value = (row[i] - predictor) & 0xff;
        candidate[i] = value;
        // Reads the byte as a signed difference: 250 stands for -6 and adds 6.
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        // Copied because the next filter type overwrites the candidate buffer.
        best = Buffer.from(candidate);
      }
    }
    const offset = y * (stride + 1);
    out[offset] = bestType;
    best.copy(out, offset + 1);
  }
  return out;
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** Truecolour PNG: RGB when every pixel is opaque, RGBA otherwise. */
export function encodeTruecolor(rgba: Uint8Array, width: number, height: number): Buffer {
  const opaque = isOpaque(rgba);
  let raw = rgba;
  if (opaque) {
    raw = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i];
      raw[j + 1] = rgba[i + 1];
      raw[j + 2] = rgba[i + 2];
    }
  }
  const data = deflateSync(filterRows(raw, width, height, opaque ? 3 : 4), { level: 9 });
  return Buffer.concat([
    SIGNATURE,
    header(width, height, opaque ? 2 : 6),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A group of distinct colours, each packed as RGBA into 32 bits, that becomes one palette entry.
 */
interface Box {
  colors: Uint32Array;
  /** Sum of the pixel counts of its colours. */
  weight: number;
}

/**
 * Channel 0 is red in the top byte, 3 is alpha in the lowest.
 */
const channel = (color: number, c: number) => (color >>> (24 - 8 * c)) & 0xff;

/** The channel with the widest range in a box, and that range. */
function widest(box: Box): [number, number] {
  let best: [number, number] = [0, -1];
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (const color of box.colors) {
      const v = channel(color, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > best[1]) best = [c, hi - lo];
  }
  return best;
}

/**
 * Median cut over the exact colours (no pre-binning, so a soft gradient keeps its steps),
 * then a few rounds of k-means to settle the palette.
 */
export function quantizeExact(rgba: Uint8Array, maxColors = 256): { palette: number[][]; index: Uint8Array } {
  const counts = new Map<number, number>();
  // The offset matters when the array is a view into a larger buffer. Reads are big-endian, which
  // puts red in the top byte as channel expects.
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    const color = view.getUint32(i);
    counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  const unique = Uint32Array.from(counts.keys());
  let boxes: Box[] = [{ colors: unique, weight: rgba.length / 4 }];
  while (boxes.length < maxColors) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.colors.length < 2) return;
      // The square root keeps large areas from taking all the splits: a range of 100 over 25
      // pixels scores 500, a range of 30 over 400 pixels 600.
      const score = widest(box)[1] * Math.sqrt(box.weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    // No box has two colours left, so an image with few enough colours keeps each of them exactly.
    if (pick < 0) break;
    const box = boxes[pick];
    const [c] = widest(box);
    const sorted = Uint32Array.from(box.colors).sort((x, y) => channel(x, c) - channel(y, c));
    let acc = 0;
    let cut = 1;
    // Cuts near half the pixels, not half the colours, and leaves at least one colour on either
    // side. With counts 5, 1, 1, 1 the first colour stands alone.
    for (; cut < sorted.length - 1; cut++) {
      acc += counts.get(sorted[cut - 1])!;
      if (acc >= box.weight / 2) break;
    }
    const left = sorted.subarray(0, cut);
    const right = sorted.subarray(cut);
    const weigh = (colors: Uint32Array) => colors.reduce((n, color) => n + counts.get(color)!, 0);
    boxes = [
      ...boxes.slice(0, pick),
      { colors: left, weight: weigh(left) },
      { colors: right, weight: weigh(right) },
      ...boxes.slice(pick + 1),
    ];
  }
  const mean = (colors: Iterable<number>) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const color of colors) {
      const k = counts.get(color)!;
      for (let ch = 0; ch < 4; ch++) sum[ch] += channel(color, ch) * k;
      n += k;
    }
    return sum.map((v) => Math.round(v / Math.max(n, 1)));
  };
  let palette = boxes.map((box) => mean(box.colors));
  // Alpha weighs more: an edge that turns see-through is worse than a slightly different red.
  const nearest = (color: number) => {
    let best = 0;
    let bestDistance = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const e = palette[p];
      const d0 = channel(color, 0) - e[0];
      const d1 = channel(color, 1) - e[1];
      const d2 = channel(color, 2) - e[2];
      // Doubling before squaring makes an alpha error count four times.
      const d3 = (channel(color, 3) - e[3]) * 2;
      const d = d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
    return best;
  };
  let assignment = new Map<number, number>();
  for (let round = 0; round < 3; round++) {
    assignment = new Map(Array.from(unique, (color) => [color, nearest(color)]));
    const members: number[][] = palette.map(() => []);
    for (const [color, p] of assignment) members[p].push(color);
    // An entry that attracted no colours keeps its value, since averaging nothing would turn it
    // into transparent black.
    palette = palette.map((entry, p) => (members[p].length > 0 ? mean(members[p]) : entry));
  }
  // The last round moved the palette after assigning, so the colours are matched again to the
  // final entries.
  assignment = new Map(Array.from(unique, (color) => [color, nearest(color)]));
  // One byte per pixel, so maxColors must not exceed 256.
  const index = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < index.length; i++) index[i] = assignment.get(view.getUint32(i * 4))!;
  return { palette, index };
}

/** Palette PNG of at most 256 colours, alpha kept through a tRNS chunk. */
export function encodePalette(rgba: Uint8Array, width: number, height: number): Buffer {
  // Fully transparent pixels all become one colour, so they cost one palette entry.
  const clean = Uint8Array.from(rgba);
  for (let i = 0; i < clean.length; i += 4) {
    if (clean[i + 3] === 0) clean[i] = clean[i + 1] = clean[i + 2] = 0;
  }
  const { palette, index } = quantizeExact(clean);
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  let trnsLength = trns.length;
  // Decoders take entries missing from tRNS as opaque, so trailing 255s can go: alphas 0, 128,
  // 255, 255 shrink to two bytes. An opaque palette needs no such chunk.
  while (trnsLength > 0 && trns[trnsLength - 1] === 255) trnsLength--;
  const data = deflateSync(filterRows(index, width, height, 1), { level: 9 });
  // PNG requires PLTE before tRNS, and both before IDAT.
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', plte),
    ...(trnsLength > 0 ? [chunk('tRNS', trns.subarray(0, trnsLength))] : []),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
