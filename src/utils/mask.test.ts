import { StringUtils } from './mask';

describe('StringUtils', () => {
  test.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('hidePhone(%p) = %p', (input, expected) => {
    expect(StringUtils.hidePhone(input)).toBe(expected);
  });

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
  ])('hideName(%p) = %p', (input, expected) => {
    expect(StringUtils.hideName(input)).toBe(expected);
  });

  test.each([
    ['6222021234567890123', '**** **** **** **** 0123'],
    ['12345', '**** **** **** **** 2345'],
    ['1234', '1234'],
    [undefined, undefined],
  ])('hideBankCode(%p) = %p', (input, expected) => {
    expect(StringUtils.hideBankCode(input)).toBe(expected);
  });
});
