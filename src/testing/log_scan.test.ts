/*
 * Pins both directions of the log scan with sample lines: ordinary ones must give no hits, while
 * each kind of secret must give its own label. The remaining tests check that a report hides the
 * matched value and that capturing a line does not stop it from being printed.
 */
import { captureLogLines, findSecrets, secretReport } from './log_scan';

describe('findSecrets', () => {
  // These lines come close to the rules. The 19-digit smsId fits the card number pattern, and
  // passes only because query pairs are blanked out before that pattern runs.
  test.each([
    ['I -> app: 接口请求异常： code: 1000, msg: 网络异常，请检查你的网络！'],
    ['I -> app: 接口请求异常： code: 0, msg: 未知错误'],
    ['I -> app: parameters[phone, code]'],
    ['I -> app: parameters[token, code, bankCardCode, idNo]'],
    ['I -> app: urlshow/userInfo/getUserInfoById?id=100001'],
    ['I -> app: urlshow/hongbao/openFront?smsId=6f1c2a9e&dates=2026-12-19%2023%3A10%3A00'],
    ['I -> app: urlshow/hongbao/getWelfareHongbaoList?phone=13800138000&pageNum=1'],
    ['I -> app: http://127.0.0.1:4000/page/five?smsId=1578236412345678901'],
    ['I -> app: urlshow/userInfo/getUserInfoById?id=null'],
    ['I -> app: -------------------http://127.0.0.1:4000/page/five?smsId=null'],
  ])('a clean line: %s', (line) => {
    expect(findSecrets(line)).toEqual([]);
  });

  test.each([
    [
      'a token in a query',
      'I -> app: http://h/page/appstorage?token=eyJhbGciOi&userId=1',
      'token=…',
    ],
    ['a code in a query', 'I -> app: urlshow/x?phone=13800138000&code=123456', 'code=…'],
    ['a header dump', 'I -> app: {"Accept":"application/json","token":"abc123"}', 'token: …'],
    ['a header line', 'I -> app: fromType: 1', 'fromType: …'],
    ['a code in an object dump', "I -> app: { phone: '13800138000', code: '4821' }", 'code: …'],
    ['a card number', 'I -> app: 绑定 6225880212345678', 'card number'],
    ['a grouped card number', 'I -> app: 卡号 6225 8802 1234 5678', 'card number'],
    ['an ID number', 'I -> app: 认证 11010519491231002X', 'ID number'],
    ['a code in words', 'I -> app: 验证码：482193', 'SMS code'],
    ['a bearer token', 'I -> app: Authorization Bearer abc.def', 'bearer token'],
  ])('%s is found', (_name, line, hit) => {
    // Checks membership, not equality, because one line can give several hits: the header dump
    // also yields "Accept: …", and the ID number's 17 leading digits also match as a card number.
    expect(findSecrets(line)).toContain(hit);
  });

  test('the report names the test and the kind, never the secret', () => {
    const report = secretReport([{ test: 'binds a card', line: 'card 6225880212345678' }]);
    expect(report).toEqual(['binds a card: card number']);
    expect(report.join()).not.toContain('6225880212345678');
  });
});

test('captureLogLines keeps each line and still prints it', () => {
  const printed: string[] = [];
  const sink = { print: (line: string) => void printed.push(line) };
  // The array is live: it is returned empty and fills as sink.print, replaced by this call, runs.
  const lines = captureLogLines(sink, () => 'a test');
  sink.print('I -> app: one');
  expect(lines).toEqual([{ test: 'a test', line: 'I -> app: one' }]);
  expect(printed).toEqual(['I -> app: one']);
});
