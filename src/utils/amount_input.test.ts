/*
 * Table tests for the decimal input rule alone and for the whole amount field built on it. The
 * first table hands over a finished edit with its caret; the second gives only the typed text, so
 * the caret has to be worked out by comparing old and new text.
 */
import { applyAmountEdit, limitDecimals, type EditValue } from './amount_input';

/**
 * The caret defaults to the end of the text, so rows spell it out only where it sits elsewhere or
 * for emphasis.
 */
const v = (text: string, caret = text.length): EditValue => ({ text, caret });

describe('limitDecimals with 2 places', () => {
  test.each<[string, EditValue, EditValue, EditValue]>([
    ['"." in an empty field gives "0."', v(''), v('.', 1), v('0.', 2)],
    ['a third decimal is rejected', v('12.34'), v('12.345'), v('12.34')],
    ['a second decimal is accepted', v('12.3'), v('12.34'), v('12.34')],
    ['a second point is rejected', v('1.2'), v('1.2.'), v('1.2')],
    ['deleting everything leaves it empty', v('1'), v('', 0), v('', 0)],
    ['a lone minus is kept', v(''), v('-', 1), v('-', 1)],
    ['letters are rejected', v('12'), v('12a'), v('12')],
    ['0.5 is accepted', v('0.'), v('0.5'), v('0.5')],
    ['leading zeros are kept', v('00'), v('005'), v('005')],
    ['no upper limit', v('10000000'), v('100000000'), v('100000000')],
    ['an edit in the middle keeps its caret', v('1.5'), v('12.5', 2), v('12.5', 2)],
    ['a rejected edit keeps the old caret', v('12.34', 3), v('12.354', 4), v('12.34', 3)],
  ])('%s', (_name, oldValue, newValue, expected) => {
    expect(limitDecimals(2, oldValue, newValue)).toEqual(expected);
  });
});

describe('applyAmountEdit: the cash-out amount field', () => {
  test.each<[string, EditValue, string, EditValue]>([
    ['"." gives "0." with the caret at the end', v(''), '.', v('0.')],
    ['a third decimal keeps the old text and caret', v('12.34'), '12.345', v('12.34')],
    ['a letter is dropped before the amount rule', v('12'), '12a', v('12')],
    ['a pasted text keeps only digits and "."', v(''), '1,234.5元', v('1234.5')],
    ['the caret stays after a dropped character', v('12', 1), '1a2', v('12', 1)],
    ['an edit in the middle puts the caret after it', v('1.5', 1), '12.5', v('12.5', 2)],
    ['the ninth character is taken', v('12345678'), '123456789', v('123456789')],
    ['a tenth character is refused', v('123456789'), '1234567890', v('123456789')],
    ['a long paste is cut to nine characters', v(''), '1234567890', v('123456789')],
    ['deleting everything leaves it empty', v('5'), '', v('', 0)],
  ])('%s', (_name, old, typed, expected) => {
    // For "12" typed over as "1a2", the common prefix and suffix are one character each, which
    // puts the raw caret at 2. Dropping the "a" leaves one kept character before it, so the caret
    // ends at 1.
    expect(applyAmountEdit(old, typed)).toEqual(expected);
  });
});
