/*
 * Table tests for the two input filters. Full-width digits are dropped rather than converted,
 * since only ASCII 0 to 9 pass.
 */
import { digitsOnly, idNumberOnly } from './digits';

describe('digitsOnly', () => {
  test.each([
    ['13812345678', '13812345678'],
    ['abcdefghijk', ''],
    ['138 1234-5678', '13812345678'],
    ['１３８', ''],
    ['6222ab0212', '62220212'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('idNumberOnly', () => {
  test.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002x'],
    ['110105X1949', '1101051949'],
    ['X', 'X'],
    ['11010519491231002XX', '11010519491231002X'],
    ['1101 0519-4912 3100 2X ', '11010519491231002X'],
    ['abc110', '110'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    // With a doubled X at the end, the last one is set aside and the other is stripped from the
    // body, leaving one.
    expect(idNumberOnly(typed)).toBe(kept);
  });
});
