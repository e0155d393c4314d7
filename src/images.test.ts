/** @jest-environment node */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sourceForScreen } from './images';

/**
 * The picture in the shape the web build hands over: the base file's address plus its logical
 * size. Expected results spread it, so width and height must come through unchanged.
 */
const BASE = { uri: '/assets/assets/images/pic_gold.9041c48b.png', width: 40, height: 40 };

describe('the web build names the picture file for the screen', () => {
  // The ratio is rounded up and capped at 3: 2.625 gives 3, and 4 stays at 3. A ratio of 1 gives
  // scale 1, which keeps the base file.
  test.each([
    [1, BASE.uri],
    [1.5, '/assets/assets/images/pic_gold.9041c48b@2x.png'],
    [2, '/assets/assets/images/pic_gold.9041c48b@2x.png'],
    [2.625, '/assets/assets/images/pic_gold.9041c48b@3x.png'],
    [3, '/assets/assets/images/pic_gold.9041c48b@3x.png'],
    [4, '/assets/assets/images/pic_gold.9041c48b@3x.png'],
  ])('ratio %s → %s, at the same logical size', (ratio, uri) => {
    expect(sourceForScreen(BASE, ratio)).toEqual({ ...BASE, uri });
  });

  // The cap only lowers the scale: ratio 3 with a cap of 2 takes the 2x file, while ratio 1 stays
  // at the base file.
  test.each([
    [3, 2, '/assets/assets/images/pic_gold.9041c48b@2x.png'],
    [1, 2, BASE.uri],
    [3, 3, '/assets/assets/images/pic_gold.9041c48b@3x.png'],
  ])('ratio %s, at most %sx → %s', (ratio, maxScale, uri) => {
    expect(sourceForScreen(BASE, ratio, maxScale)).toEqual({ ...BASE, uri });
  });

  test('a WebP picture is scaled as a PNG is', () => {
    const webp = { ...BASE, uri: '/assets/assets/images/pic_banner_01.f572489b.webp' };
    expect(sourceForScreen(webp, 3).uri).toBe(
      '/assets/assets/images/pic_banner_01.f572489b@3x.webp',
    );
  });

  test.each([
    ['a module number (Android, iOS)', 12],
    ['an already scaled file', { ...BASE, uri: '/a/pic@2x.png' }],
    ['a file of another kind', { ...BASE, uri: '/a/agreement.html' }],
  ])('%s is left as it is', (_name, source) => {
    // toBe asks for the same object, not an equal copy.
    expect(sourceForScreen(source, 3)).toBe(source);
  });

  test('every picture of the app has its 2x and 3x files', () => {
    const dir = join(__dirname, '..', 'assets', 'images');
    const base = readdirSync(dir).filter((f) => !f.includes('@'));
    // Without this floor an empty folder would let the loop below pass with nothing checked.
    expect(base.length).toBeGreaterThan(30);
    for (const file of base) {
      for (const scale of [2, 3]) {
        const scaled = file.replace(/\.(png|gif|webp)$/, `@${scale}x.$1`);
        // An extension the pattern doesn't know leaves the name unchanged, and that file exists,
        // so the inequality makes it fail. The name sits in the compared pair so that a failure
        // shows which file is missing.
        expect([scaled, scaled !== file && existsSync(join(dir, scaled))]).toEqual([scaled, true]);
      }
    }
  });
});
