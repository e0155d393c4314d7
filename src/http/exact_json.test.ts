/*
 * Pins down which numbers `parseExact` turns into text, namely integers a double cannot hold
 * exactly, and that rewriting them never makes broken JSON parse.
 */
import { parseExact } from './exact_json';

describe('parseExact', () => {
  // The two 9007199254740991 and …993 rows sit either side of the limit: the first is 2^53 - 1,
  // the second would round to …992.
  test.each<[string, string, unknown]>([
    [
      'an id above 2^53 keeps its digits',
      '{"userId":9876543210123457}',
      { userId: '9876543210123457' },
    ],
    ['a negative one too', '[-9876543210123457]', ['-9876543210123457']],
    ['the largest exact integer stays a number', '[9007199254740991]', [9007199254740991]],
    ['the first inexact one does not', '[9007199254740993]', ['9007199254740993']],
    ['a small integer stays a number', '{"status":0,"n":-12}', { status: 0, n: -12 }],
    ['a fraction stays a number', '[12345678901234567.5]', [12345678901234567.5]],
    ['an exponent stays a number', '[1234567890123456789e2]', [1234567890123456789e2]],
    ['digits inside a text are left alone', '["a 12345678901234567 b"]', ['a 12345678901234567 b']],
    [
      'an escaped quote does not end a text early',
      '["say \\"12345678901234567\\"", 12345678901234567]',
      ['say "12345678901234567"', '12345678901234567'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseExact(text)).toEqual(expected);
  });

  test.each(['{"a": 12345678901234567', '<html>12345678901234567</html>', '{"a":'])(
    'malformed text still fails: %s',
    (text) => {
      // The first two inputs hold 17 digits, so they fail after the quoting step; `{"a":` goes
      // straight to JSON.parse.
      expect(() => parseExact(text)).toThrow(SyntaxError);
    },
  );
});
