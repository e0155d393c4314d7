/** @jest-environment node */
/**
 * The app's catalogue against the committed contract document: each operation is called the way
 * the screens call it, the request it hands to the transport is taken, and its method, path, query
 * keys (in order) and body keys are checked against the document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as transport from '../../src/http/transport';
import { Method } from '../../src/http/transport';
import { HttpClient, type ErrorCallback, type SuccessCallback } from '../../src/http/http_client';
import { contractValidator } from './openapi';
import { operation } from '../../contract/operations';

/**
 * Starts no server: `transport.send` is replaced by a recorder, so `requestOf` can run one entry
 * of `CALLS` and take the single request it made. `mismatches` compares that request with the
 * parsed document and the operation table's validators, and returns the differences as text. Tests
 * use it both ways: it must be empty for the real pair and non-empty once a copy of the document
 * or of the request has been altered. The recorder's list, the token and the client's state are
 * shared by the module and reset before each test.
 */
type Doc = {
  paths: Record<
    string,
    Record<
      string,
      {
        operationId?: string;
        parameters?: { name: string; in: string; required?: boolean }[];
        requestBody?: {
          content: Record<string, { schema: { properties?: object; required?: string[] } }>;
        };
      }
    >
  >;
};

/**
 * Parsed once at load and shared, so tests that alter the document must work on a copy.
 */
const doc: Doc = JSON.parse(readFileSync(join(__dirname, 'openapi.json'), 'utf8'));

/**
 * One recorded call. `path` has no leading slash and still includes the query string.
 */
interface Sent {
  method: Method;
  path: string;
  data: Record<string, unknown>;
}

let sent: Sent[] = [];
beforeEach(() => {
  sent = [];
  // As a run that has signed sends them: no call waits for a sign's token.
  HttpClient._resetForTests();
  // Has the same shape as a real header value, token and phone joined by a semicolon. `phone` is
  // declared further down, which works because the hook runs after the module has loaded.
  transport.setToken('signed;' + phone);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The catalogue hands every call to the transport's sender; nothing is answered here.
  jest.spyOn(transport, 'send').mockImplementation(async (method, path, data) => {
    // An async function runs synchronously up to its first await, so the request is in the list as
    // soon as the catalogue has called the sender. `requestOf` relies on this and does not wait.
    sent.push({ method, path, data: data as Record<string, unknown> });
  });
});
// Removes the spies after each test; `beforeEach` installs them again.
afterEach(() => jest.restoreAllMocks());

type Call = (e: ErrorCallback, s: SuccessCallback) => void;

const userId = '100001';
const phone = '13800138000';
const smsId = '6f1c2a9e0b7d4e3a9c15d2f0';
const packet = '9b3e7c1d2a4f5e6b8c0d1e2f';
const now = 1780286400000;
const card = {
  bankCardCode: '6225880112345678',
  bankName: '招商银行',
  bankCardUId: 'c8f2a1d4e5b6',
};
const returnUrl = '//127.0.0.1:8787/page/userInfo';

/** Every operation as its screens call it: query values as arguments, then the body they send. */
const CALLS: Record<string, Call> = {
  login: (e, s) => HttpClient.login({ phone, code: '246810' }, e, s),
  sendValidateCode: (e, s) => HttpClient.sendValidateCode({ phone }, e, s),
  sign: (e, s) => HttpClient.sign({ smsId, linkType: '1', localDeviceId: '123456' }, e, s),
  getUserInfoById: (e, s) => HttpClient.getUserInfoById(userId, {}, e, s),
  getUserInfoByUserId: (e, s) => HttpClient.getUserInfoByUserId(userId, {}, e, s),
  getAccountBalance: (e, s) => HttpClient.getAccountBalance({ userId }, e, s),
  sendValidateCodeForCertification: (e, s) =>
    HttpClient.sendValidateCodeForCertification({ phone }, e, s),
  certification: (e, s) =>
    HttpClient.certification(
      {
        cardNumber: '11010519491231002X',
        name: '李明',
        telephone: phone,
        userId,
        validateCode: '135790',
      },
      e,
      s,
    ),
  getAssignHongbaoList: (e, s) => HttpClient.getAssignHongbaoList(phone, {}, e, s),
  // Just the phone and page are passed. The catalogue adds `pageSize=4` itself, and a test below
  // cuts that key out to provoke a mismatch.
  getWelfareHongbaoList: (e, s) => HttpClient.getWelfareHongbaoList(phone, 2, {}, e, s),
  getMaxMoneyRecord: (e, s) => HttpClient.getMaxMoneyRecord({}, e, s),
  getTaskUrl: (e, s) => HttpClient.getTaskUrl(packet, now, {}, e, s),
  openFront: (e, s) => HttpClient.openFront(packet, now, {}, e, s),
  openCurrent: (e, s) => HttpClient.openCurrent(packet, {}, e, s),
  userGetWelfare: (e, s) => HttpClient.userGetWelfare({ phone, taskId: 1001 }, e, s),
  // The object repeats the query values, but this is a GET, so only what is in the path is
  // compared.
  getReceiveList: (e, s) =>
    HttpClient.getReceiveList(phone, 2, { phone, pageNum: 2, pageSize: 9 }, e, s),
  getFailureList: (e, s) => HttpClient.getFailureList(phone, 1, {}, e, s),
  poolInsertAndSend: (e, s) =>
    HttpClient.poolInsertAndSend(
      { fromUser: phone, phones: '13912345678', source: '1', type: 1 },
      e,
      s,
    ),
  getBalanceFlow: (e, s) => HttpClient.getBalanceFlow({ userId, limit: 99, page: 1 }, e, s),
  getByUserId: (e, s) => HttpClient.getByUserId({ userId, limit: 99, page: 1 }, e, s),
  applyFetch: (e, s) =>
    HttpClient.applyFetch(
      {
        bankCard: card.bankCardCode,
        bankCardName: card.bankName,
        bankCardUid: card.bankCardUId,
        fetchAmtFen: 10000,
        userUid: userId,
      },
      e,
      s,
    ),
  applyBindBankCard: (e, s) =>
    HttpClient.applyBindBankCard(
      { bankCardCode: card.bankCardCode, name: '李明', telephone: phone, userId },
      e,
      s,
    ),
  bindBankCard: (e, s) =>
    HttpClient.bindBankCard(
      { telephone: phone, token: 'b1d2e3f4a5c6', userId, validateCode: '864201' },
      e,
      s,
    ),
  unBind: (e, s) =>
    HttpClient.unBind(
      {
        userId,
        bankCardCode: card.bankCardCode,
        bankCardUid: card.bankCardUId,
        telephone: phone,
      },
      e,
      s,
    ),
  setTradePwd: (e, s) => HttpClient.setTradePwd({ userId, returnUrl }, e, s),
  updateTradePwd: (e, s) => HttpClient.updateTradePwd({ userId, returnUrl }, e, s),
  getDistinctBusinessServeList: (e, s) =>
    HttpClient.getDistinctBusinessServeList({ querySearch: '', limit: 9, page: 1 }, e, s),
  getCommonlyUsedBusinessServeList: (e, s) =>
    HttpClient.getCommonlyUsedBusinessServeList(phone, {}, e, s),
  rcsCollectionList: (e, s) => HttpClient.rcsCollectionList({ smsId, limit: 9, page: 1 }, e, s),
  openChatbot: (e, s) =>
    HttpClient.openChatbot({ id: '10001', phone, chatbotCode: 'cmcc_service' }, e, s),
};

/** The request the app hands to the transport for one operation. */
function requestOf(name: string): Sent {
  // Cleared first, so it can be called for many operations within one test. An operation that sent
  // nothing, or two requests, fails the length check.
  sent = [];
  CALLS[name](jest.fn(), jest.fn());
  expect(sent).toHaveLength(1);
  return sent[0];
}

/** The operations of the document, by operationId. */
const documented = new Map<string, { path: string; method: string }>();
// Only `/show/` paths are indexed, as web pages have no catalogue entry. Names are assumed unique:
// a repeated one would replace the earlier entry.
for (const [path, item] of Object.entries(doc.paths)) {
  if (!path.startsWith('/show/')) continue;
  for (const [method, op] of Object.entries(item)) {
    if (op.operationId) documented.set(op.operationId, { path, method });
  }
}

/**
 * Reads the class's static methods by reflection, so a new one is picked up without editing this
 * list. The function test drops built-in members such as `length` and `prototype`; the generic
 * `post` and `get` and underscore helpers such as `_resetForTests` are not operations.
 */
const catalogueNames = Object.getOwnPropertyNames(HttpClient).filter(
  (n) =>
    typeof (HttpClient as unknown as Record<string, unknown>)[n] === 'function' &&
    !['post', 'get'].includes(n) &&
    !n.startsWith('_'),
);

describe('the catalogue and the contract name the same operations', () => {
  test('every catalogue operation is called here, and every documented one is in the catalogue', () => {
    expect(catalogueNames.sort()).toEqual(Object.keys(CALLS).sort());
    expect([...documented.keys()].sort()).toEqual(catalogueNames.sort());
    // The comparisons above still agree if an operation vanishes from every side at once; the
    // fixed count does not.
    expect(catalogueNames).toHaveLength(30);
  });
});

/** What differs between a request of the app and the document; empty when they agree. */
function mismatches(document: Doc, name: string, request: Sent): string[] {
  const problems: string[] = [];
  // A path without a question mark gives an empty `search`, and so an empty list of query keys.
  const [route, search = ''] = request.path.split('?');
  const method = request.method.toLowerCase();
  const op = document.paths['/' + route]?.[method];
  // Returns at once, since without a documented operation there is nothing to compare the rest
  // with.
  if (!op) return [`${method.toUpperCase()} /${route} is not in the document`];
  if (op.operationId !== name) problems.push(`operationId ${op.operationId} is not ${name}`);

  const queryKeys = [...new URLSearchParams(search).keys()];
  const params = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
  // Joining the names makes order count: `phone&pageNum&pageSize` against the reversed list is a
  // mismatch although the keys are the same.
  if (queryKeys.join('&') !== params.join('&')) {
    problems.push(`query keys ${queryKeys.join(',')} are not ${params.join(',')}`);
  }
  const contract = operation(route);
  if (contract?.query) {
    const query = Object.fromEntries(new URLSearchParams(search));
    // The keys may be right and the values wrong, so the query is also run through the contract's
    // schema. Its values are all text at this point, hence the querystring mode.
    const result = contractValidator({ schema: contract.query, httpPart: 'querystring' })(query);
    if (result.error) problems.push(`query refused at ${result.error[0].instancePath}`);
  }

  const schema = op.requestBody?.content['application/json']?.schema;
  if (request.method === Method.GET) {
    // The transport sends no body with GET: the document must not ask for one.
    if (op.requestBody) problems.push('the document asks a GET for a body');
    return problems;
  }
  if (!schema) return [...problems, 'the document has no body for a POST'];
  const declared = Object.keys(schema.properties ?? {});
  // A key set to undefined still counts as sent. In the renamed-key test `bankCardUid` is
  // therefore not reported as absent, and the undeclared `bankCardUId` is what gives the mismatch.
  const sentKeys = Object.keys(request.data);
  for (const k of sentKeys)
    if (!declared.includes(k)) problems.push(`body key ${k} is not declared`);
  for (const k of schema.required ?? []) {
    if (!sentKeys.includes(k)) problems.push(`required body key ${k} is not sent`);
  }
  // Catches wrong values under correct keys, such as the phone `12345` in a test below, which the
  // name checks above cannot see.
  if (contract?.body) {
    const result = contractValidator({ schema: contract.body, httpPart: 'body' })(request.data);
    if (result.error) problems.push(`body refused at ${result.error[0].instancePath}`);
  }
  return problems;
}

test.each(Object.keys(CALLS))(
  '%s: method, path, query keys in order and body keys are those of the document',
  (name) => {
    expect(mismatches(doc, name, requestOf(name))).toEqual([]);
  },
);

describe('the check fails when either side moves', () => {
  // A deep copy, because the changes below edit nested arrays and objects in place and would
  // otherwise spoil `doc` for later tests.
  const copy = (): Doc => JSON.parse(JSON.stringify(doc));

  test.each<[string, (d: Doc) => void]>([
    [
      'query keys in another order',
      (d) => d.paths['/show/hongbao/getReceiveList'].get.parameters!.reverse(),
    ],
    [
      'a new required body key',
      (d) =>
        d.paths['/show/userShare/userGetWelfare'].post.requestBody!.content[
          'application/json'
        ].schema.required!.push('smsId'),
    ],
    [
      'a renamed operation',
      (d) => {
        // Moves the entry to a new path with its operationId unchanged, so the app's old path is
        // the one reported as not in the document.
        d.paths['/show/hongbao/getRedList'] = d.paths['/show/hongbao/getReceiveList'];
        delete d.paths['/show/hongbao/getReceiveList'];
      },
    ],
  ])('the contract changes: %s', (_what, change) => {
    const changed = copy();
    change(changed);
    // Every operation is checked against the changed document, so a row need not say which one it
    // affects; one mismatch is enough.
    const all = Object.keys(CALLS).flatMap((name) => mismatches(changed, name, requestOf(name)));
    expect(all).not.toEqual([]);
    sent = [];
  });

  test.each<[string, string, (r: Sent) => Sent]>([
    [
      'a query key left out',
      'getWelfareHongbaoList',
      (r) => ({ ...r, path: r.path.replace(/&pageSize=4/, '') }),
    ],
    [
      'a body key renamed',
      'applyFetch',
      (r) => ({
        ...r,
        data: { ...r.data, bankCardUId: r.data.bankCardUid, bankCardUid: undefined },
      }),
    ],
    ['another method', 'getMaxMoneyRecord', (r) => ({ ...r, method: Method.GET })],
    [
      'a value the contract refuses',
      'userGetWelfare',
      (r) => ({ ...r, data: { ...r.data, phone: '12345' } }),
    ],
  ])('the catalogue changes: %s', (_what, name, change) => {
    const request = requestOf(name);
    // The untouched request must agree first, which ties the mismatch on the next line to the
    // change alone. Each change builds a new object by spreading and leaves `request` as it was.
    expect(mismatches(doc, name, request)).toEqual([]);
    expect(mismatches(doc, name, change(request))).not.toEqual([]);
  });
});
