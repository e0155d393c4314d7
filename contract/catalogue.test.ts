/** @jest-environment node */
/**
 * The app's service calls against the committed contract document: each operation is called the
 * way the screens call it, the request it hands to the transport is taken, and its method, path,
 * query keys (in order) and body keys are checked against the document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { accountApi } from '../src/http/api/account';
import { directoryApi } from '../src/http/api/directory';
import { redPacketApi } from '../src/http/api/red_packets';
import type { Api } from '../src/http/api';
import type { OperationName, ValuesOf } from '../src/http/api/keys';
import { walletApi } from '../src/http/api/wallet';
import * as client from '../src/http/client';
import * as transport from '../src/http/transport';
import { Method } from '../src/http/transport';
import { contractValidator } from '../sandbox/openapi';
import { operation } from './operations';

/**
 * Describes just the parts of the OpenAPI JSON that the checks read, nested as path, then
 * lower-case method, then operation. JSON.parse does not verify this shape, so a member marked
 * optional here has to be handled where it is read.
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

const doc: Doc = JSON.parse(readFileSync(join(__dirname, 'openapi.json'), 'utf8'));

/**
 * `path` still includes the query string, and mismatches splits it off. `data` is compared for
 * POST requests; for a GET the comparison returns before it looks at it.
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
  client._resetForTests();
  // `phone` is declared further down. Reading it here works because the hook runs after the whole
  // module has been evaluated.
  transport.setToken('signed;' + phone);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every call is handed to the transport's sender; nothing is answered here.
  jest.spyOn(transport, 'request').mockImplementation((method, path, data) => {
    sent.push({ method, path, data: data as Record<string, unknown> });
    // A promise that stays pending keeps the calling code from going on to handle an answer, so no
    // test needs a made-up one. It also means that nobody may await the call itself.
    return new Promise(() => undefined);
  });
});
// Puts the real `transport.request` and `console.log` back, so that each test starts by spying on
// the originals.
afterEach(() => jest.restoreAllMocks());

const api: Api = { ...accountApi, ...redPacketApi, ...walletApi, ...directoryApi };

const userId = '100001';
const phone = '13800138000';
const smsId = '6f1c2a9e0b7d4e3a9c15d2f0';
/**
 * Sent under the member name `smsId`, like the constant above it, but it identifies a red packet
 * and not the user. getTaskUrl, openFront and openCurrent take this one.
 */
const packet = '9b3e7c1d2a4f5e6b8c0d1e2f';
/**
 * A fixed moment in milliseconds instead of the clock, so that the requests are the same on each
 * run.
 */
const now = 1780286400000;
const card = {
  bankCardCode: '6225880112345678',
  bankName: '招商银行',
  bankCardUId: 'c8f2a1d4e5b6',
};
const returnUrl = '//127.0.0.1:8787/page/userInfo';

/**
 * What each operation is called with, as its screens call it. Keyed by the operations' own names:
 * one missing here, or one more, does not compile.
 */
const VALUES: { [N in OperationName]: ValuesOf<N> } = {
  login: { phone, code: '246810' },
  sendValidateCode: { phone },
  sign: { smsId, linkType: '1', localDeviceId: '123456' },
  getUserInfoById: { id: userId },
  getUserInfoByUserId: { userId },
  getAccountBalance: { userId },
  sendValidateCodeForCertification: { phone },
  certification: {
    cardNumber: '11010519491231002X',
    name: '李明',
    telephone: phone,
    userId,
    validateCode: '135790',
  },
  getAssignHongbaoList: { phone },
  getWelfareHongbaoList: { phone, pageNum: 2 },
  getMaxMoneyRecord: undefined,
  getTaskUrl: { smsId: packet, dates: now },
  openFront: { smsId: packet, dates: now },
  openCurrent: { smsId: packet },
  userGetWelfare: { phone, taskId: 1001 },
  getReceiveList: { phone, pageNum: 2 },
  getFailureList: { phone, pageNum: 1 },
  poolInsertAndSend: { fromUser: phone, phones: '13912345678', source: '1', type: 1 },
  getBalanceFlow: { userId, limit: 99, page: 1 },
  getByUserId: { userId, limit: 99, page: 1 },
  applyFetch: {
    bankCard: card.bankCardCode,
    bankCardName: card.bankName,
    bankCardUid: card.bankCardUId,
    fetchAmtFen: 10000,
    userUid: userId,
  },
  applyBindBankCard: {
    bankCardCode: card.bankCardCode,
    name: '李明',
    telephone: phone,
    userId,
  },
  bindBankCard: { telephone: phone, token: 'b1d2e3f4a5c6', userId, validateCode: '864201' },
  unBind: {
    userId,
    bankCardCode: card.bankCardCode,
    bankCardUid: card.bankCardUId,
    telephone: phone,
  },
  setTradePwd: { userId, returnUrl },
  updateTradePwd: { userId, returnUrl },
  getDistinctBusinessServeList: { querySearch: '', limit: 9, page: 1 },
  getCommonlyUsedBusinessServeList: { phone },
  rcsCollectionList: { smsId, limit: 9, page: 1 },
  openChatbot: { id: '10001', phone, chatbotCode: 'cmcc_service' },
};

/** The request the app hands to the transport for one operation. */
async function requestOf(name: OperationName): Promise<Sent> {
  sent = [];
  // The answer never comes: the request is taken as it is handed over.
  const call = api[name] as (values: unknown) => Promise<unknown>;
  // Not awaited: the mocked transport leaves the promise pending, so waiting for it would hang the
  // test until its timeout.
  void call(VALUES[name]);
  // Gives way for one microtask turn, so that a call which reaches the transport just after an
  // await has recorded its request before the count below.
  await Promise.resolve();
  // A call that sends nothing, or sends twice, fails here. Without the count, the comparison would
  // look at the first request and miss a second one.
  expect(sent).toHaveLength(1);
  return sent[0];
}

/** The operations of the document, by operationId. */
const documented = new Map<string, { path: string; method: string }>();
for (const [path, item] of Object.entries(doc.paths)) {
  // Paths outside /show/ may stand in the document without having to match an operation of the
  // app.
  if (!path.startsWith('/show/')) continue;
  for (const [method, op] of Object.entries(item)) {
    if (op.operationId) documented.set(op.operationId, { path, method });
  }
}

/**
 * Object.keys returns plain strings. The cast holds because the mapped type of VALUES demands
 * exactly the operation names.
 */
const operationNames = Object.keys(VALUES) as OperationName[];

test('every documented operation is one of the app, and every one of the app is documented', () => {
  // Both sides are copied and sorted because the document and VALUES may list the same names in
  // different orders. The copy also keeps sort from reordering `operationNames` in place.
  expect([...documented.keys()].sort()).toEqual([...operationNames].sort());
});

/** What differs between a request of the app and the document; empty when they agree. */
function mismatches(document: Doc, name: OperationName, request: Sent): string[] {
  const problems: string[] = [];
  // A path such as `show/hongbao/getWelfareHongbaoList?phone=…&pageNum=2&pageSize=4` splits into
  // the bare route and its search text; without a `?` the search is empty. The document's paths
  // start with a slash and the keys of OPERATIONS do not, which is why the slash is added for the
  // first lookup and left out for `operation(route)`.
  const [route, search = ''] = request.path.split('?');
  const method = request.method.toLowerCase();
  const op = document.paths['/' + route]?.[method];
  if (!op) return [`${method.toUpperCase()} /${route} is not in the document`];
  if (op.operationId !== name) problems.push(`operationId ${op.operationId} is not ${name}`);

  const queryKeys = [...new URLSearchParams(search).keys()];
  const params = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
  // Joining the keys makes the comparison sensitive to order as well as to missing or extra keys.
  // The `required` flag is not consulted, so the app has to send optional parameters too, such as
  // the `pageNum` of getAssignHongbaoList.
  if (queryKeys.join('&') !== params.join('&')) {
    problems.push(`query keys ${queryKeys.join(',')} are not ${params.join(',')}`);
  }
  const contract = operation(route);
  if (contract?.query) {
    const query = Object.fromEntries(new URLSearchParams(search));
    // Values taken from a URL are text, so `pageNum` is '2' here although the contract declares an
    // integer. Naming the part as a query string tells the validator what kind of input it has.
    const result = contractValidator({ schema: contract.query, httpPart: 'querystring' })(query);
    if (result.error) problems.push(`query refused at ${result.error[0].instancePath}`);
  }

  const schema = op.requestBody?.content['application/json']?.schema;
  if (request.method === Method.GET) {
    // The transport sends no body with GET: the document must not ask for one.
    if (op.requestBody) problems.push('the document asks a GET for a body');
    return problems;
  }
  // Even a POST with nothing to say needs a body schema: getMaxMoneyRecord declares an empty
  // object, and the `?? {}` below covers a schema that lists no properties.
  if (!schema) return [...problems, 'the document has no body for a POST'];
  const declared = Object.keys(schema.properties ?? {});
  // Counts a key whose value is undefined as sent. In the renamed-key case further down,
  // `bankCardUid` is therefore still present, and it is the undeclared `bankCardUId` that gets
  // reported.
  const sentKeys = Object.keys(request.data);
  for (const k of sentKeys)
    if (!declared.includes(k)) problems.push(`body key ${k} is not declared`);
  for (const k of schema.required ?? []) {
    if (!sentKeys.includes(k)) problems.push(`required body key ${k} is not sent`);
  }
  if (contract?.body) {
    // The key checks above say nothing about values. This one does: a `phone` of '12345' has a
    // declared key but fails the contract's pattern.
    const result = contractValidator({ schema: contract.body, httpPart: 'body' })(request.data);
    if (result.error) problems.push(`body refused at ${result.error[0].instancePath}`);
  }
  return problems;
}

test.each(operationNames)(
  '%s: method, path, query keys in order and body keys are those of the document',
  async (name) => {
    expect(mismatches(doc, name, await requestOf(name))).toEqual([]);
  },
);

describe('the check fails when either side moves', () => {
  // A deep copy for each case, since the changes below edit the document in place. On a shared
  // object, the reversed query of the first case would leak into the later ones.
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
        // The operation keeps its operationId and moves to another path. The app still calls the
        // old path, so mismatches finds no entry there and returns its "not in the document" line.
        d.paths['/show/hongbao/getRedList'] = d.paths['/show/hongbao/getReceiveList'];
        delete d.paths['/show/hongbao/getReceiveList'];
      },
    ],
  ])('the contract changes: %s', async (_what, change) => {
    const changed = copy();
    change(changed);
    // Gathers the problems of all operations, so a case needs to state just its change and not
    // which operation should notice it.
    const all: string[] = [];
    for (const name of operationNames)
      all.push(...mismatches(changed, name, await requestOf(name)));
    expect(all).not.toEqual([]);
    sent = [];
  });

  test.each<[string, OperationName, (r: Sent) => Sent]>([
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
  ])('the app changes: %s', async (_what, name, change) => {
    const request = await requestOf(name);
    // Proves that the request agreed before it was altered, so that a mismatch on the next line
    // can come from the change alone.
    expect(mismatches(doc, name, request)).toEqual([]);
    expect(mismatches(doc, name, change(request))).not.toEqual([]);
  });
});
