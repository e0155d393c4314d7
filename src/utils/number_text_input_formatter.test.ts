/*
 * Table tests for the class form of the decimal input rule, with two places allowed. Each row
 * gives the field before the edit, the proposed edit and the expected result.
 */
import { NumberTextInputFormatter, type EditValue } from './number_text_input_formatter';

const formatter = new NumberTextInputFormatter(2);
const v = (text: string, caret = text.length): EditValue => ({ text, caret });

describe('NumberTextInputFormatter with 2 places', () => {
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
    // A rejected edit returns the old value whole, so its caret comes back too: 3 for "12.34", not
    // the proposed 4. "1.2." already fails the number pattern, before decimals are counted.
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });
});
