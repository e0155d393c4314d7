/** @jest-environment node */
import { startFakeService, type FakeService } from '../testing/fake_service';
import { DioClient } from './dio_client';
import { HttpClient, type ErrorCallback, type SuccessCallback } from './http_client';

let service: FakeService;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startFakeService();
});

afterEach(async () => {
  await service.close();
  logSpy.mockRestore();
});

type Outcome = { error?: number; envelope?: unknown };

function call(run: (onError: ErrorCallback, onSuccess: SuccessCallback) => void) {
  return new Promise<Outcome>((resolve) =>
    run(
      (error) => resolve({ error }),
      (envelope) => resolve({ envelope }),
    ),
  );
}

describe('envelope success test', () => {
  test.each<[string, unknown, Outcome['error'] | 'ok']>([
    ['status 0 and code 500', { status: 0, code: 500 }, 'ok'],
    ['status 1 and code 0', { status: 1, code: 0 }, 'ok'],
    ['neither member', { msg: 'x' }, 0],
    ['status "0" as text', { status: '0' }, 0],
    ['code "0" as text', { code: '0' }, 0],
    ['a JSON array', [{ status: 0 }], 0],
    ['JSON null', null, 0],
  ])('%s', async (_name, answer, expected) => {
    service.on('show/wallet/getAccountBalance', { json: answer });
    const outcome = await call((e, s) => HttpClient.getAccountBalance({ userId: 'u' }, e, s));
    if (expected === 'ok') expect(outcome).toEqual({ envelope: answer });
    else expect(outcome).toEqual({ error: expected });
  });

  test('a transport failure passes the code only', async () => {
    DioClient._resetForTests({ networkCheck: async () => false });
    const onError = jest.fn();
    await new Promise<void>((resolve) => {
      onError.mockImplementation(() => resolve());
      HttpClient.login({ phone: '1', code: '2' }, onError, jest.fn());
    });
    expect(onError.mock.calls).toEqual([[1000]]);
  });
});

describe('the catalogue', () => {
  const id = 'u 1&x';
  test.each<[string, (e: ErrorCallback, s: SuccessCallback) => void, string, string]>([
    ['login', (e, s) => HttpClient.login({}, e, s), 'POST', 'show/getValidateCode'],
    [
      'sendValidateCode',
      (e, s) => HttpClient.sendValidateCode({}, e, s),
      'POST',
      'show/sendValidateCode',
    ],
    ['sign', (e, s) => HttpClient.sign({}, e, s), 'POST', 'show/prov/sign.do'],
    [
      'getUserInfoById',
      (e, s) => HttpClient.getUserInfoById('42', {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=42',
    ],
    [
      'getUserInfoById escapes',
      (e, s) => HttpClient.getUserInfoById(id, {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=u%201%26x',
    ],
    [
      'getUserInfoById missing',
      (e, s) => HttpClient.getUserInfoById(undefined, {}, e, s),
      'GET',
      'show/userInfo/getUserInfoById?id=null',
    ],
    [
      'getUserInfoByUserId',
      (e, s) => HttpClient.getUserInfoByUserId('42', {}, e, s),
      'GET',
      'show/tlmember/getUserInfoByUserId?userId=42',
    ],
    [
      'getAccountBalance',
      (e, s) => HttpClient.getAccountBalance({}, e, s),
      'POST',
      'show/wallet/getAccountBalance',
    ],
    [
      'sendValidateCodeForCertification',
      (e, s) => HttpClient.sendValidateCodeForCertification({}, e, s),
      'POST',
      'show/sendValidateCodeForCertification',
    ],
    [
      'certification',
      (e, s) => HttpClient.certification({}, e, s),
      'POST',
      'show/tlmember/certification',
    ],
    [
      'getAssignHongbaoList',
      (e, s) => HttpClient.getAssignHongbaoList('13800000000', {}, e, s),
      'GET',
      'show/hongbao/getAssignHongbaoList?phone=13800000000&pageNum=1&pageSize=4',
    ],
    [
      'getWelfareHongbaoList',
      (e, s) => HttpClient.getWelfareHongbaoList('13800000000', 3, {}, e, s),
      'GET',
      'show/hongbao/getWelfareHongbaoList?phone=13800000000&pageNum=3&pageSize=4',
    ],
    [
      'getMaxMoneyRecord',
      (e, s) => HttpClient.getMaxMoneyRecord({}, e, s),
      'POST',
      'show/userShare/getMaxMoneyRecord',
    ],
    [
      'getTaskUrl',
      (e, s) => HttpClient.getTaskUrl('s9', 1700000000000, {}, e, s),
      'GET',
      'show/hongbao/getTaskUrl?smsId=s9&dates=1700000000000',
    ],
    [
      'openFront',
      (e, s) => HttpClient.openFront('s9', 1700000000001, {}, e, s),
      'GET',
      'show/hongbao/openFront?smsId=s9&dates=1700000000001',
    ],
    [
      'openCurrent',
      (e, s) => HttpClient.openCurrent('s9', {}, e, s),
      'GET',
      'show/hongbao/openCurrent?smsId=s9',
    ],
    [
      'userGetWelfare',
      (e, s) => HttpClient.userGetWelfare({}, e, s),
      'POST',
      'show/userShare/userGetWelfare',
    ],
    [
      'getReceiveList page 2',
      (e, s) =>
        HttpClient.getReceiveList(
          '13800000000',
          2,
          { phone: '13800000000', pageNum: 2, pageSize: 9 },
          e,
          s,
        ),
      'GET',
      'show/hongbao/getReceiveList?phone=13800000000&pageNum=2&pageSize=9',
    ],
    [
      'getFailureList',
      (e, s) => HttpClient.getFailureList('13800000000', 1, {}, e, s),
      'GET',
      'show/hongbao/getFailureList?phone=13800000000&pageNum=1&pageSize=9',
    ],
    [
      'poolInsertAndSend',
      (e, s) => HttpClient.poolInsertAndSend({}, e, s),
      'POST',
      'show/sms/poolInsertAndSend',
    ],
    [
      'getBalanceFlow',
      (e, s) => HttpClient.getBalanceFlow({}, e, s),
      'POST',
      'show/wallet/getBalanceFlow',
    ],
    [
      'getByUserId',
      (e, s) => HttpClient.getByUserId({}, e, s),
      'POST',
      'show/userBank/getByUserId',
    ],
    [
      'applyFetch',
      (e, s) => HttpClient.applyFetch({}, e, s),
      'POST',
      'show/api/qirrafund/applyFetch',
    ],
    [
      'applyBindBankCard',
      (e, s) => HttpClient.applyBindBankCard({}, e, s),
      'POST',
      'show/userBank/applyBindBankCard',
    ],
    [
      'bindBankCard',
      (e, s) => HttpClient.bindBankCard({}, e, s),
      'POST',
      'show/userBank/bindBankCard',
    ],
    ['unBind', (e, s) => HttpClient.unBind({}, e, s), 'POST', 'show/userBank/unBind'],
    [
      'setTradePwd',
      (e, s) => HttpClient.setTradePwd({}, e, s),
      'POST',
      'show/tlmember/setTradePwd',
    ],
    [
      'updateTradePwd',
      (e, s) => HttpClient.updateTradePwd({}, e, s),
      'POST',
      'show/tlmember/updateTradePwd',
    ],
    [
      'getDistinctBusinessServeList',
      (e, s) => HttpClient.getDistinctBusinessServeList({}, e, s),
      'POST',
      'show/yellow/getDistinctBusinessServeList',
    ],
    [
      'getCommonlyUsedBusinessServeList',
      (e, s) => HttpClient.getCommonlyUsedBusinessServeList('13800000000', {}, e, s),
      'GET',
      'show/yellow/getCommonlyUsedBusinessServeList?phone=13800000000',
    ],
    [
      'rcsCollectionList',
      (e, s) => HttpClient.rcsCollectionList({}, e, s),
      'POST',
      'show/rcsCollectionList',
    ],
    ['openChatbot', (e, s) => HttpClient.openChatbot({}, e, s), 'POST', 'show/yellow/openChatbot'],
  ])('%s', async (_name, run, method, path) => {
    await call(run);
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });

  test('a GET carries only its path; a POST sends its map as the body', async () => {
    await call((e, s) => HttpClient.getReceiveList('1', 1, { phone: '1', pageNum: 1 }, e, s));
    await call((e, s) => HttpClient.getMaxMoneyRecord({}, e, s));
    await call((e, s) => HttpClient.getAccountBalance({ userId: null }, e, s));
    expect(service.requests.map((r) => r.rawBody)).toEqual(['', '{}', '{"userId":null}']);
  });

  test('path placeholders are filled from the map', async () => {
    await call((e, s) => HttpClient.post('show/item/:itemId/detail', { itemId: 7 }, e, s));
    expect(service.requests[0].path).toBe('show/item/7/detail');
  });

  test('logs the path and the keys, never the values', async () => {
    await call((e, s) => HttpClient.login({ phone: '13812345678', code: '654321' }, e, s));
    const lines = logSpy.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(
      expect.arrayContaining([
        'I -> app: urlshow/getValidateCode',
        'I -> app: parameters[phone, code]',
      ]),
    );
    expect(lines.join('\n')).not.toMatch(/13812345678|654321/);
  });
});
