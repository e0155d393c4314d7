/*
 * Checks how the bytes of generated code are shared out among sources, with mappings short enough
 * to decode by hand. The numbers in them are deltas: the column starts again at 0 on each line,
 * while the source index carries over, so the D in "ADAA" steps from source 1 back to 0. Plain
 * byte counts come first, then folding of unmapped stretches, and then attribute and
 * withoutOwners, which build on the same walk and on ownerOf.
 */
import {
  OWN,
  RUNTIME,
  UNMAPPED,
  attribute,
  bytesPerSource,
  ownerOf,
  withoutOwners,
} from './source_map';

describe('bytesPerSource', () => {
  test.each([
    {
      name: 'relative columns and sources across lines, an unmapped stretch, the newline',
      code: 'abc;de\nfgh',
      // col 0 → source 0; col 3 unmapped; col 4 → source 1; next line col 0 → source 0 again
      mappings: 'AAAA,G,CCAA;ADAA',
      expected: [
        [0, 6],
        [-1, 1],
        [1, 3],
      ],
    },
    {
      name: 'multi-byte text counted in UTF-8 bytes, columns in UTF-16 units',
      code: '红包a',
      mappings: 'AAAA,ECAA',
      expected: [
        [0, 6],
        [1, 1],
      ],
    },
    {
      name: 'code before the first segment is unmapped',
      code: '__d(x)',
      mappings: 'IAAA',
      expected: [
        [-1, 4],
        [0, 2],
      ],
    },
  ])('$name', ({ code, mappings, expected }) => {
    const totals = bytesPerSource(code, { sources: ['a', 'b'], mappings });
    // Both sides are sorted by source index because a Map keeps insertion order, which in the
    // first case is 0, -1, 1.
    expect([...totals].sort((x, y) => x[0] - y[0])).toEqual(
      [...expected].sort((x, y) => x[0] - y[0]),
    );
    // The parts must add up to the whole, so no byte, newlines included, is lost or counted twice.
    expect([...totals.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });

  test('folding gives wrapper code to its module: after a body to it, at a line start to the next', () => {
    // "__d(" before the first segment, "x" from source 0, ",[1]);" unmapped after it; line 2 from source 1
    const totals = bytesPerSource(
      '__d(x,[1]);\ny',
      { sources: ['a', 'b'], mappings: 'IAAA,C;ACAA' },
      { fold: true },
    );
    // Source 0 gets 4 + 1 + 6 bytes plus the newline, 12 in all.
    expect([...totals].sort((x, y) => x[0] - y[0])).toEqual([
      [0, 12],
      [1, 1],
    ]);
  });

  test('a malformed mappings field is refused, not silently miscounted', () => {
    // "!" is not a base64 digit, so decoding throws before any byte is counted.
    expect(() => bytesPerSource('abc', { sources: ['a'], mappings: 'AA!A' })).toThrow(/mappings/);
  });
});

// The nested path shows that the last node_modules wins, and the shim that a virtual module can
// still count for its package.
test.each([
  ['/src/pages/mine/mine.tsx', OWN],
  ['/index.ts', OWN],
  ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
  ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
  [
    '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
    '@react-native/normalize-colors',
  ],
  ['\0shim:react-native-web/dist/exports/AppRegistry/AppContainer.js', 'react-native-web'],
  ['\0polyfill:external-require', RUNTIME],
  ['__prelude__', RUNTIME],
])('ownerOf(%j) is %s', (source, owner) => {
  expect(ownerOf(source)).toBe(owner);
});

test('attribute groups by owner and lists the own files, largest first', () => {
  const result = attribute('abc;de\nfgh\nzz', {
    sources: ['/src/a.ts', '/node_modules/lib/x.js'],
    mappings: 'AAAA,G,CCAA;ADAA;',
  });
  expect(result.total).toBe(13);
  // the unmapped ";" is folded into the module before it; a line without mappings stays unmapped
  expect(result.owners).toEqual([
    { name: OWN, bytes: 8 },
    { name: 'lib', bytes: 3 },
    { name: UNMAPPED, bytes: 2 },
  ]);
  expect(result.ownFiles).toEqual([{ file: 'src/a.ts', bytes: 8 }]);
  // One less than the 8 above: without folding, the ";" no longer counts for the app.
  expect(result.ownMappedBytes).toBe(7);
});

test('withoutOwners leaves out the named owners with their wrapper code', () => {
  const map = { sources: ['/src/a.ts', '/node_modules/lib/x.js'], mappings: 'AAAA,G,CCAA;ADAA;' };
  // The ";" goes with the app's "abc", while the unmapped "zz" stays because its owner is
  // UNMAPPED.
  expect(withoutOwners('abc;de\nfgh\nzz', map, (o) => o === OWN)).toBe('de\nzz');
});
