/** A field's text with its caret; the caret is an index into the text. */
export interface EditValue {
  text: string;
  caret: number;
}

// Standard floating-point syntax: optional sign, digits with an optional point and fraction,
// optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The money amount input rule: a decimal number with at most `digits` decimal places. */
export class NumberTextInputFormatter {
  constructor(readonly digits: number) {}

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const t = newValue.text;
    const c = newValue.caret;
    if (t === '.') return { text: '0.', caret: c + 1 };
    if (t === '-') return { text: '-', caret: 1 };
    if (t !== '' && !DECIMAL.test(t)) return oldValue;
    const point = t.indexOf('.');
    if (point >= 0) {
      const next = t.indexOf('.', point + 1);
      const fraction = t.substring(point + 1, next < 0 ? t.length : next);
      if (fraction.length > this.digits) return oldValue;
    }
    return { text: t, caret: c };
  }
}
