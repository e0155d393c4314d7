/*
 * Table tests for fen shown as yuan and for a timestamp shown as month, day and time. Parsing and
 * formatting both use local time, so the expected hour is the written one.
 */
import { amountText } from './amount';
import { formatMonthDayTime, parseDateTime } from './date';

describe('amountText', () => {
  test.each([
    [10, '0.1'],
    [1000, '10.0'],
    [1234, '12.34'],
    [0, '0.0'],
    [1, '0.01'],
    [123456789, '1234567.89'],
    [-50, '-0.5'],
  ])('%p fen shows %p', (fen, text) => {
    expect(amountText(fen)).toBe(text);
  });
});

describe('dates', () => {
  test.each([
    ['2026-03-07 09:05:00', '03-07 09:05'],
    ['2026-12-19 23:59:59', '12-19 23:59'],
    ['2026-01-02T03:04:05', '01-02 03:04'],
  ])('%p shows %p', (text, shown) => {
    const date = parseDateTime(text);
    // An unreadable text fails here as undefined instead of throwing inside the formatter.
    expect(date && formatMonthDayTime(date)).toBe(shown);
  });

  // February 30 would roll over to March 2, so the day no longer matches and the text is rejected.
  test.each([['not a date'], ['2026-13-01 00:00:00'], ['2026-02-30 10:00:00'], [''], [null], [12]])(
    '%p cannot be read',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});
