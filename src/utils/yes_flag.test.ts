/*
 * Checks that isYes accepts exactly 1 and '1', with no trimming, coercion or unwrapping.
 */
import { isYes } from './yes_flag';

test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [2, false],
  [' 1', false],
  ['1.0', false],
  [true, false],
  [[1], false],
  [null, false],
  [undefined, false],
])('isYes(%j) is %s', (flag, yes) => {
  expect(isYes(flag)).toBe(yes);
});
