/*
 * Checks the scroll calculation on plain numbers, with no form rendered and no keyboard event.
 */
import { keyboardScrollTarget } from './keyboard_form';

describe('where a form scrolls when the keyboard comes up', () => {
  // The gap is 16: 560 + 16 - 400 gives 176. In the third case 416 is capped at 200 - 16 = 184; a
  // field at 10 gives -6, raised to 0, so nothing scrolls.
  test.each<[string, Parameters<typeof keyboardScrollTarget>[0], number | undefined]>([
    [
      'the button already above the keyboard',
      { viewportHeight: 500, submitBottom: 400, scrollY: 0 },
      undefined,
    ],
    ['the button under the keyboard', { viewportHeight: 400, submitBottom: 560, scrollY: 0 }, 176],
    [
      'the field would go out at the top',
      { viewportHeight: 300, submitBottom: 700, fieldTop: 200, scrollY: 0 },
      184,
    ],
    [
      'scrolled far enough already',
      { viewportHeight: 400, submitBottom: 560, scrollY: 200 },
      undefined,
    ],
    [
      'a field at the very top',
      { viewportHeight: 300, submitBottom: 700, fieldTop: 10, scrollY: 0 },
      undefined,
    ],
  ])('%s', (_what, layout, target) => {
    expect(keyboardScrollTarget(layout)).toBe(target);
  });
});
