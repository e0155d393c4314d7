/**
 * JSON.parse, except that an integer too large for a double is kept as the exact text the service
 * wrote: ids above 2^53 (9876543210123457) would otherwise come back as another number
 * (…456) and name somebody else on every later call.
 */
const STRING_OR_NUMBER = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const INTEGER = /^-?\d+$/;
/** No integer of 16 digits or more: nothing can lose precision. */
const LONG_DIGITS = /\d{16}/;

export function parseExact(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  const kept = text.replace(STRING_OR_NUMBER, (token) =>
    token[0] !== '"' && INTEGER.test(token) && !Number.isSafeInteger(Number(token))
      ? '"' + token + '"'
      : token,
  );
  return JSON.parse(kept);
}
