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

/** What a balance shows before its first answer: written as a loaded zero is, so nothing jumps. */
export const INITIAL_AMOUNT_TEXT = amountText(0);
