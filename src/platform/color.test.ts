/*
 * Runs each input through both this module and the real colour package and compares the results,
 * so the package supplies the expected values and none are written out here.
 */
import Color, { type ColorValue } from './color';

// The package itself, as React Navigation's own code reaches it (it ships no types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor = require('color') as (text: string) => ColorValue;

// The numbers of an rgb()/rgba() text.
const channels = (text: string) => (/\(([^)]*)\)/.exec(text)?.[1] ?? '').split(',').map(Number);

/**
 * Channels may differ by 1 from rounding, alpha by less than 0.005. For '#00000080' faded by 0.85,
 * alpha is about 0.0753 and our text says 0.08, which still passes.
 */
function expectSameColor(ours: string, theirs: string) {
  const [a, b] = [channels(ours), channels(theirs)];
  expect(a).toHaveLength(b.length === 3 ? 3 : 4);
  a.slice(0, 3).forEach((n, i) => expect(Math.abs(n - b[i])).toBeLessThanOrEqual(1));
  if (b.length === 4) expect(a[3]).toBeCloseTo(b[3], 2);
}

const INPUTS = [
  '#058CFF',
  '#666',
  '#ffffff',
  '#00000080',
  'rgb(210, 63, 53)',
  'rgba(0,0,0,0.3)',
  'white',
  'transparent',
  '#D23F35',
];

describe('the colour helpers React Navigation uses give what the colour package gives', () => {
  test.each(INPUTS)('%s', (input) => {
    const ours = Color(input);
    const theirs = RealColor(input);
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 5);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    expectSameColor(ours.rgb().string(), theirs.rgb().string());
    expectSameColor(ours.alpha(0.5).rgb().string(), theirs.alpha(0.5).rgb().string());
    expectSameColor(ours.fade(0.85).string(), theirs.fade(0.85).rgb().string());
    // The package darkens in its HSL model, so its result needs rgb() before the two texts can be
    // compared.
    expectSameColor(ours.darken(0.71).string(), theirs.darken(0.71).rgb().string());
  });

  test.each(['', 'not a colour', '#12', 'rgb(1, 2)'])(
    'a text it cannot read is refused, as by the package: %p',
    (input) => {
      // Checked first, so the list cannot hold a text that the package accepts.
      expect(() => RealColor(input)).toThrow();
      expect(() => Color(input)).toThrow();
    },
  );
});
