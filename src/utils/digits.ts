// Input filters for fields that hold numbers only. Each keystroke, paste or autofill goes
// through them, so the web build (where a numeric keyboard is only a hint) holds the same text.

/** Phone numbers, SMS codes and bank card numbers: digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A resident ID number: digits, and an X (or x) as its last character only. */
export function idNumberOnly(text: string): string {
  const kept = text.replace(/[^0-9Xx]/g, '');
  const last = kept.slice(-1);
  const body = kept.slice(0, -1).replace(/[Xx]/g, '');
  return body + last;
}
