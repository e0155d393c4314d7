/**
 * A fen amount as yuan: the shortest decimal that reads back to the same number, always with
 * at least one digit after the point (1000 → "10.0", 1234 → "12.34", 0 → "0.0").
 */
export function amountText(fen: number): string {
  const yuan = fen / 100;
  // JS's own number-to-text is the shortest round-trip form; only the ".0" is ours to add.
  const text = String(yuan);
  if (/[.eE]|Infinity|NaN/.test(text)) return text;
  return text + '.0';
}

/** What an amount shows until it is known: never a zero that reads as a balance. */
export const UNKNOWN_AMOUNT_TEXT = '--';

/** The amount text of `fen`, or the unknown mark while it is not known. */
export const amountOrUnknown = (fen: number | undefined): string =>
  fen === undefined ? UNKNOWN_AMOUNT_TEXT : amountText(fen);
