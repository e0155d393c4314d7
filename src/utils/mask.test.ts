/*
 * Tables of inputs and expected outputs for the four masks, compared with toBe so that null and
 * undefined must come back as themselves.
 */
import { maskCardNumber, maskIdNumber, maskName, maskPhone } from './mask';

describe('masks', () => {
  // Only a length of exactly 11 is masked, so the 10 and 12 digit rows come back whole.
  test.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('maskPhone(%p) = %p', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });

  // 𠀀 takes two UTF-16 units, so 𠀀三 has length 3 but counts as two characters and gets one star.
  test.each([
    ['张三', '张*'],
    ['欧阳修', '欧**'],
    ['司马相如', '司马相如'],
    ['李', '李'],
    ['𠀀三', '𠀀*'],
    ['𠀀三四', '𠀀**'],
    ['张𠀀', '张*'],
    ['𠀀', '𠀀'],
    ['𠀀𠀁𠀂𠀃', '𠀀𠀁𠀂𠀃'],
    [undefined, undefined],
  ])('maskName(%p) = %p', (input, expected) => {
    expect(maskName(input)).toBe(expected);
  });

  test.each([
    ['6222021234567890123', '**** **** **** **** 0123'],
    ['12345', '**** **** **** **** 2345'],
    ['1234', '1234'],
    [undefined, undefined],
  ])('maskCardNumber(%p) = %p', (input, expected) => {
    expect(maskCardNumber(input)).toBe(expected);
  });

  // What precedes the last four characters decides: 110105******** still holds digits and is
  // masked, while stars and spaces alone pass, so masking twice changes nothing.
  test.each([
    ['11010519491231002X', '**** **** **** **** 002X'],
    // starred by the service, but still showing the region: masked again
    ['110105********002X', '**** **** **** **** 002X'],
    // starred by the service down to the last four: kept as it comes
    ['**************1239', '**************1239'],
    ['**** **** **** **** 1239', '**** **** **** **** 1239'],
    ['110105491231002', '**** **** **** **** 1002'],
    ['1234567890', '**** **** **** **** 7890'],
    ['12345', '**** **** **** **** 2345'],
    ['1234', '1234'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('maskIdNumber(%p) = %p', (input, expected) => {
    expect(maskIdNumber(input)).toBe(expected);
  });
});
