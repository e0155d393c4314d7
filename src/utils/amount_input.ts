/** A field's text with its caret; the caret is an index into the text. */
export interface EditValue {
  text: string;
  caret: number;
}

// Standard floating-point syntax: optional sign, digits with an optional point and fraction,
// optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The money amount input rule: a decimal number with at most `digits` decimal places. An edit
 * that breaks it leaves the field as it was.
 */
export function limitDecimals(digits: number, oldValue: EditValue, newValue: EditValue): EditValue {
  const t = newValue.text;
  const c = newValue.caret;
  if (t === '.') return { text: '0.', caret: c + 1 };
  if (t === '-') return { text: '-', caret: 1 };
  if (t !== '' && !DECIMAL.test(t)) return oldValue;
  const point = t.indexOf('.');
  if (point >= 0) {
    const next = t.indexOf('.', point + 1);
    const fraction = t.substring(point + 1, next < 0 ? t.length : next);
    if (fraction.length > digits) return oldValue;
  }
  return { text: t, caret: c };
}

/** The cash-out amount field: at most nine characters, two decimal places. */
export const AMOUNT_MAX_LENGTH = 9;
const AMOUNT_DECIMALS = 2;

/** Where the caret lands after an edit: the end of what changed, whatever event came first. */
function caretAfter(oldText: string, newText: string): number {
  let prefix = 0;
  while (prefix < oldText.length && prefix < newText.length && oldText[prefix] === newText[prefix])
    prefix++;
  let suffix = 0;
  while (
    suffix < oldText.length - prefix &&
    suffix < newText.length - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  )
    suffix++;
  return newText.length - suffix;
}

/**
 * One edit of the amount field: only digits and "." pass, then the two-decimal amount rule,
 * then the nine-character limit. Returns what the field holds afterwards.
 */
export function applyAmountEdit(old: EditValue, typed: string): EditValue {
  const caret = caretAfter(old.text, typed);
  let filtered = '';
  let filteredCaret = 0;
  for (let i = 0; i < typed.length; i++) {
    const ch = typed[i];
    if ((ch >= '0' && ch <= '9') || ch === '.') {
      filtered += ch;
      if (i < caret) filteredCaret++;
    }
  }
  const formatted = limitDecimals(AMOUNT_DECIMALS, old, { text: filtered, caret: filteredCaret });
  if (formatted.text.length <= AMOUNT_MAX_LENGTH) return formatted;
  if (old.text.length >= AMOUNT_MAX_LENGTH) return old;
  return {
    text: formatted.text.substring(0, AMOUNT_MAX_LENGTH),
    caret: Math.min(formatted.caret, AMOUNT_MAX_LENGTH),
  };
}
