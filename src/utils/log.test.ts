/*
 * Tests how addresses are shortened for the log and which form gets printed. The shape function is
 * checked directly, then the printing function through a spy on the console, once per build mode
 * and once with the default mode.
 */
import * as log from './log';

describe('addressShape keeps the path and the query key names, never the values', () => {
  test.each([
    ['show/userInfo/getUserInfoById?id=100001', 'show/userInfo/getUserInfoById?id'],
    [
      'show/hongbao/getWelfareHongbaoList?phone=13800138000&pageNum=1',
      'show/hongbao/getWelfareHongbaoList?phone&pageNum',
    ],
    ['show/getValidateCode', 'show/getValidateCode'],
    ['https://svc.example/page/five?smsId=m-42#chat', 'https://svc.example/page/five?smsId'],
    // a task address whose own query was appended without "?"
    [
      'https://shop.example/task/3&smsId=sms-9&taskReceiveType=2',
      'https://shop.example/task/3?smsId&taskReceiveType',
    ],
    ['page/launch?smsId=9&redirecturl=page/x?phone=138', 'page/launch?smsId&redirecturl&phone'],
    ['show/x?', 'show/x'],
    ['show/x?flag', 'show/x?flag'],
  ])('%s → %s', (url, shape) => {
    // In the redirect row the inner "?" splits the query again, so "phone" becomes a key of its
    // own and its value is dropped.
    expect(log.addressShape(url)).toBe(shape);
  });
});

describe('log.address', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    // The spy works because the print function looks up console.log at each call.
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => consoleLog.mockRestore());

  test.each([
    [true, 'I -> app: urlshow/x?phone&userId'],
    [false, 'I -> app: urlshow/x?phone=13800138000&userId=u1'],
  ])('release %s', (release, line) => {
    log.address('url', 'show/x?phone=13800138000&userId=u1', release);
    expect(consoleLog.mock.calls).toEqual([[line]]);
  });

  test('development builds print the whole address by default', () => {
    // The default for the release argument is the negation of this flag, so the next expectation
    // depends on it.
    expect(__DEV__).toBe(true);
    log.address('-------------------', 'https://svc.example/page/five?smsId=m-42');
    expect(consoleLog).toHaveBeenCalledWith(
      'I -> app: -------------------https://svc.example/page/five?smsId=m-42',
    );
  });
});
