/*
 * Draws the sandbox's pictures as SVG text, built afresh on each call and with nothing cached.
 * Covers come from a fixed table by number, while logos take their colour and character from the
 * business record in the store. Both functions answer undefined for a number they have no picture
 * for, so a caller has to handle that case before sending anything.
 */
import type { Store } from './state';
import { escapeHtml } from './util';

/**
 * Start colour, end colour and character of a cover. The position is the cover's number, so
 * inserting or reordering rows changes the picture behind existing numbers.
 */
const COVERS: [string, string, string][] = [
  ['#FF5B45', '#D23F35', '福'],
  ['#FF9A3C', '#F2542D', '惠'],
  ['#F7567C', '#C81D4E', '礼'],
  ['#FFB347', '#FF6A3D', '赢'],
  ['#E94057', '#8A2387', '享'],
  ['#FF7E5F', '#D0393B', '喜'],
  ['#F76B1C', '#C0392B', '鲜'],
  ['#EE4B4B', '#9B1C1C', '旺'],
];

/** Red packet covers: our own drawings, a gradient with coins and one character. */
export function coverSvg(n: number): string | undefined {
  // Covers count from 1: 1 takes the first row and 8 the last, while 0 and 9 find no row and give
  // undefined.
  const c = COVERS[n - 1];
  if (!c) return undefined;
  const [from, to, ch] = c;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="200" viewBox="0 0 360 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="360" height="200" fill="url(#g)"/>
<circle cx="300" cy="40" r="70" fill="#fff" opacity="0.10"/>
<circle cx="40" cy="190" r="60" fill="#fff" opacity="0.08"/>
<path d="M0 120 Q180 60 360 120 L360 200 L0 200 Z" fill="#000" opacity="0.10"/>
<circle cx="180" cy="104" r="42" fill="#FFD76A" stroke="#F5B431" stroke-width="6"/>
<text x="180" y="120" font-size="44" text-anchor="middle" fill="#C0392B" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="700">${ch}</text>
<circle cx="80" cy="60" r="10" fill="#FFD76A" opacity="0.8"/>
<circle cx="270" cy="150" r="8" fill="#FFD76A" opacity="0.7"/>
</svg>`;
}

/** Business logos: the business colour with the first character of its name. */
export function logoSvg(store: Store, id: number): string | undefined {
  const b = store.data.businesses.find((x) => x.id === id);
  const ch = b ? (b.businessShortName ?? b.serveName).slice(0, 1) : '企';
  const color = b?.color ?? '#058CFF';
  // Id 0 with no such business is the default logo, drawn with the fallback character and blue
  // from above. Other unknown ids get no picture.
  if (!b && id !== 0) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${color}"/>
<circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="700">${escapeHtml(ch)}</text>
</svg>`;
}
