// What React Navigation asks of the `color` package (a tint faded for an inactive tab, a text
// colour by the lightness of its ground), on CSS colour texts: metro.config.js hands this module
// to React Navigation in its place, which keeps the package's 23 KB of colour tables and model
// conversions out of the bundle.

type Rgba = readonly [number, number, number, number];

// The names a navigation theme or a style is likely to use; any other name is refused, as the
// package would refuse a text it cannot read.
const NAMED: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  red: [255, 0, 0, 1],
  green: [0, 128, 0, 1],
  blue: [0, 0, 255, 1],
  gray: [128, 128, 128, 1],
  grey: [128, 128, 128, 1],
};

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

function parseHex(hex: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/i.test(hex) || ![3, 4, 6, 8].includes(hex.length)) return undefined;
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) / 255 : 1];
}

function parseFunction(text: string): Rgba | undefined {
  const m = /^rgba?\(\s*([^)]*)\)$/i.exec(text);
  if (!m) return undefined;
  const parts = m[1].split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const value = (part: string, scale: number) =>
    part.endsWith('%') ? (parseFloat(part) / 100) * scale : parseFloat(part);
  const rgba = [
    value(parts[0], 255),
    value(parts[1], 255),
    value(parts[2], 255),
    parts[3] === undefined ? 1 : value(parts[3], 1),
  ];
  if (rgba.some((n) => !Number.isFinite(n))) return undefined;
  return [
    clamp(rgba[0], 0, 255),
    clamp(rgba[1], 0, 255),
    clamp(rgba[2], 0, 255),
    clamp(rgba[3], 0, 1),
  ];
}

function parse(text: string): Rgba {
  const t = text.trim().toLowerCase();
  const rgba = t.startsWith('#') ? parseHex(t.slice(1)) : (NAMED[t] ?? parseFunction(t));
  if (!rgba) throw new Error('Unable to parse color from string: ' + text);
  return rgba;
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn
      ? (gn - bn) / d + (gn < bn ? 6 : 0)
      : max === gn
        ? (bn - rn) / d + 2
        : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return [l * 255, l * 255, l * 255, a];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    return v * 255;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3), a];
}

export interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): ColorValue;
  string(): string;
}

function make(rgba: Rgba): ColorValue {
  const [r, g, b, a] = rgba;
  const self: ColorValue = {
    alpha: ((value?: number) =>
      value === undefined ? a : make([r, g, b, clamp(value, 0, 1)])) as ColorValue['alpha'],
    fade: (ratio) => make([r, g, b, a - a * ratio]),
    darken: (ratio) => {
      const [h, s, l] = toHsl(rgba);
      return make(fromHsl(h, s, l - l * ratio, a));
    },
    // The YIQ brightness the package uses.
    isDark: () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128,
    isLight: () => !self.isDark(),
    rgb: () => self,
    string: () => {
      const [rr, gg, bb] = [r, g, b].map(Math.round);
      const alpha = Math.round(a * 100) / 100;
      return alpha === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${alpha})`;
    },
  };
  return self;
}

export default function Color(text: string): ColorValue {
  return make(parse(text));
}
