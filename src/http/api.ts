/**
 * The service's operations as typed async functions, one per endpoint: `api.getAccountBalance({
 * userId })` resolves to the balance it reads or to a problem (see `client.ts`).
 */
import type { BodyOf, QueryOf } from '../../contract/operations';
import { get, NOTHING, post, type Values } from './client';

export type { Answer, AnswerOf, Ok, Problem } from './client';

// ---- payload shapes ----

const hongbaoItem = {
  id: 'intId',
  coverUrl: 'text',
  logo: 'text',
  businessName: 'text',
  hongbaoName: 'text',
  hongbaoDesc: 'text',
  taskReceiveType: 'int',
} as const;

/**
 * Row shape shared by the received and the failed lists. `amount` must arrive as a JSON number:
 * the text "3" decodes to undefined and is not converted. `as const` keeps the reader names as
 * literal types, from which `get` infers the payload type.
 */
const redRecord = {
  businessShortName: 'text',
  amount: 'number',
  hongbaoName: 'text',
  time: 'text',
} as const;

/**
 * The one-element array stands for a list whose entries all have this shape; both directory reads
 * below share it.
 */
const serveEntry = [
  {
    id: 'id',
    serveName: 'text',
    businessShortName: 'text',
    serveDescribe: 'text',
    businessLogo: 'text',
    chatbotCode: 'text',
  },
] as const;

/**
 * Shared by setting and updating the payment password. A 'raw' member comes through as sent, so
 * callers must check its type before they use it as an address.
 */
const passwordPage = { redirectUrl: 'raw' } as const;

// ---- the operations ----

type Id = string | number;

/** Checks the SMS code and logs the user in. */
const login = (body: Values<BodyOf<'show/getValidateCode'>>) =>
  post('show/getValidateCode', 'body', body, { userId: 'id', smsId: 'id', phone: 'text' }, true);

/**
 * This path is among those that never wait for a sign, since no token exists before login. The
 * last argument marks a change, so the `onChange` listeners run when the call goes out and again
 * when it is answered.
 */
const sendValidateCode = (body: Values<BodyOf<'show/sendValidateCode'>>) =>
  post('show/sendValidateCode', 'body', body, NOTHING, true);

/** The sign: its `responseMsg` is JSON text that holds the service token. */
const sign = (body: Values<BodyOf<'show/prov/sign.do'>>) =>
  post('show/prov/sign.do', 'body', body, { responseMsg: 'text' });

/**
 * The cast lets callers pass the id as text or number. Both are written alike in the query: 42 and
 * "42" give `id=42`, and null gives `id=null`.
 */
const getUserInfoById = (query: { id: Id | null }) =>
  get(
    'show/userInfo/getUserInfoById',
    'data',
    query as Values<QueryOf<'show/userInfo/getUserInfoById'>>,
    {
      // As sent: the centre shows only a text, other screens pass it on as it came.
      telephone: 'raw',
      name: 'text',
      cardNumber: 'text',
      checkStatus: 'raw',
    },
  );

/**
 * Both statuses come through as sent, number or text, so a strict comparison in a caller depends
 * on what the service sends.
 */
const getUserInfoByUserId = (query: { userId: Id | null }) =>
  get(
    'show/tlmember/getUserInfoByUserId',
    'data',
    query as Values<QueryOf<'show/tlmember/getUserInfoByUserId'>>,
    { checkStatus: 'raw', pwdStatus: 'raw' },
  );

/**
 * A POST that only reads: `changes` stays false, so no change listener runs. Each balance decodes
 * on its own; with only `accountBalance: 5` in the answer, the other two are undefined.
 */
const getAccountBalance = (body: Values<BodyOf<'show/wallet/getAccountBalance'>>) =>
  post('show/wallet/getAccountBalance', 'data', body, {
    accountBalance: 'number',
    auditBalance: 'number',
    availableBalance: 'number',
  });

/**
 * An 'ok' answer says only that the envelope passed; `isSend` is a separate flag in the payload
 * and can be undefined. Unlike the login code, this call waits for a running sign while there is
 * no token.
 */
const sendValidateCodeForCertification = (
  body: Values<BodyOf<'show/sendValidateCodeForCertification'>>,
) => post('show/sendValidateCodeForCertification', 'body', body, { isSend: 'bool' }, true);

/**
 * Success shows in `kind` alone. The change listeners run after a refusal too, because the edge
 * does not look at the outcome before it calls them.
 */
const certification = (body: Values<BodyOf<'show/tlmember/certification'>>) =>
  post('show/tlmember/certification', 'data', body, NOTHING, true);

/** The first four red packets assigned to the user. */
const getAssignHongbaoList = (query: { phone: string | null }) =>
  get(
    'show/hongbao/getAssignHongbaoList',
    'data',
    { phone: query.phone, pageNum: 1, pageSize: 4 },
    [hongbaoItem],
  );

/**
 * The caller picks the page, the size is fixed at four. Entries that are no objects are dropped
 * while decoding, so fewer than four items do not prove that this is the last page.
 */
const getWelfareHongbaoList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getWelfareHongbaoList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 4 },
    [hongbaoItem],
  );

/**
 * Takes no values and posts `{}`. The payload is a list, so callers must expect several records or
 * none.
 */
const getMaxMoneyRecord = () =>
  post('show/userShare/getMaxMoneyRecord', 'body', {}, [
    { telephone: 'id', hongbaoMoney: 'number', receiveTime: 'text' },
  ]);

/** `dates` is the caller's current time in milliseconds. */
const getTaskUrl = (query: { smsId: string | null; dates: number }) =>
  get('show/hongbao/getTaskUrl', 'body', query, NOTHING, { changes: true });

/** Opens a red packet whose task is done: the amount is credited and returned. */
const openFront = (query: { smsId: string | null; dates: number }) =>
  get(
    'show/hongbao/openFront',
    'body',
    query,
    {
      hongbaoMoney: 'number',
      taskUrl: 'text',
      smsId: 'id',
      taskReceiveType: 'raw',
      templateId: 'raw',
    },
    { changes: true },
  );

/**
 * `get` takes a call for a plain read unless told otherwise, so `changes: true` is needed for this
 * GET to reach the change listeners. All members come as sent, unlike those of `openFront`, which
 * checks the amount and the address.
 */
const openCurrent = (query: { smsId: string | null }) =>
  get(
    'show/hongbao/openCurrent',
    'body',
    query,
    {
      taskId: 'raw',
      taskUrl: 'raw',
      taskReceiveType: 'raw',
      templateId: 'raw',
      businessShortName: 'raw',
    },
    { changes: true },
  );

/** Hands a red packet to the user; the payload is the packet's message id. */
const userGetWelfare = (body: Values<BodyOf<'show/userShare/userGetWelfare'>>) =>
  post('show/userShare/userGetWelfare', 'body', body, 'id', true);

/**
 * Pages of nine received packets, numbered by the caller.
 */
const getReceiveList = (query: { phone: string | null; pageNum: number }) => {
  // The key order is the order in the query: page 2 gives `phone=...&pageNum=2&pageSize=9`. The
  // same object is passed as `logged`, because a GET has an empty body and would otherwise log
  // `parameters[]`.
  const values = { phone: query.phone, pageNum: query.pageNum, pageSize: 9 };
  // Held in a variable, the shape needs `as const` to stay a one-element tuple; written inline,
  // the `const` type parameter of `get` does that.
  const shape = [redRecord] as const;
  // This list logs its query as its parameters.
  return get('show/hongbao/getReceiveList', 'data', values, shape, { logged: values });
};

/**
 * Same rows and page size as the received list, but without `logged`, so its log line reads
 * `parameters[]`.
 */
const getFailureList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getFailureList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 9 },
    [redRecord],
  );

/**
 * A refusal resolves as a problem with code 0 and the service's trimmed `msg`, so callers read the
 * reason there and not from a thrown error.
 */
const poolInsertAndSend = (body: Values<BodyOf<'show/sms/poolInsertAndSend'>>) =>
  post('show/sms/poolInsertAndSend', 'body', body, NOTHING, true);

/**
 * The list sits one level down: read `data.rows`, and check `data` first, as it is undefined when
 * the answer carries no object. `operateMoney` is read as a whole number, beside the text form in
 * `operateMoneyStr`.
 */
const getBalanceFlow = (body: Values<BodyOf<'show/wallet/getBalanceFlow'>>) =>
  post('show/wallet/getBalanceFlow', 'data', body, {
    rows: [
      {
        operateName: 'text',
        operateMoney: 'int',
        operateMoneyStr: 'text',
        operateType: 'int',
        operateStatus: 'int',
        operateTime: 'text',
        serialNumber: 'text',
        bankCardName: 'text',
        businessShortName: 'text',
      },
    ],
  });

/**
 * Bank cards are wrapped in `rows` like the balance flow. It is a read, so listeners are not told
 * of it.
 */
const getByUserId = (body: Values<BodyOf<'show/userBank/getByUserId'>>) =>
  post('show/userBank/getByUserId', 'data', body, {
    rows: [{ bankName: 'text', bankCardCode: 'id', bankCardUId: 'id', telephone: 'id' }],
  });

/** Orders a cash-out; the payload is the address of the payment page. */
const applyFetch = (body: Values<BodyOf<'show/api/qirrafund/applyFetch'>>) =>
  post('show/api/qirrafund/applyFetch', 'data', body, 'raw', true);

/**
 * The `token` here is handed to the caller as payload; it does not become the transport's service
 * token.
 */
const applyBindBankCard = (body: Values<BodyOf<'show/userBank/applyBindBankCard'>>) =>
  post('show/userBank/applyBindBankCard', 'data', body, { token: 'id' }, true);

const bindBankCard = (body: Values<BodyOf<'show/userBank/bindBankCard'>>) =>
  post('show/userBank/bindBankCard', 'data', body, NOTHING, true);

/**
 * Marked as a change, so cached card lists that listen through `onChange` can be dropped.
 */
const unBind = (body: Values<BodyOf<'show/userBank/unBind'>>) =>
  post('show/userBank/unBind', 'data', body, NOTHING, true);

/**
 * Differs from `updateTradePwd` in the path and its body type only; the answer of both is a page
 * to go to.
 */
const setTradePwd = (body: Values<BodyOf<'show/tlmember/setTradePwd'>>) =>
  post('show/tlmember/setTradePwd', 'data', body, passwordPage, true);

const updateTradePwd = (body: Values<BodyOf<'show/tlmember/updateTradePwd'>>) =>
  post('show/tlmember/updateTradePwd', 'data', body, passwordPage, true);

/**
 * A read sent as POST, with its payload under `body`; `changes` is left false.
 */
const getDistinctBusinessServeList = (
  body: Values<BodyOf<'show/yellow/getDistinctBusinessServeList'>>,
) => post('show/yellow/getDistinctBusinessServeList', 'body', body, serveEntry);

/**
 * A missing phone is not left out of the query: null goes out as the text `phone=null`.
 */
const getCommonlyUsedBusinessServeList = (query: { phone: string | null }) =>
  get('show/yellow/getCommonlyUsedBusinessServeList', 'body', query, serveEntry);

/**
 * Each entry pairs a service with a message template. `businesslogo` has a small "l" here, unlike
 * `businessLogo` in `serveEntry`, so the two shapes cannot be swapped.
 */
const rcsCollectionList = (body: Values<BodyOf<'show/rcsCollectionList'>>) =>
  post('show/rcsCollectionList', 'body', body, [
    {
      serve: { id: 'id', businesslogo: 'text', businessShortName: 'text', chatbotCode: 'text' },
      template: { templateCard: { title: 'text', abstractContext: 'text' } },
    },
  ]);

/** Opens a chat session with a business service; the payload names the chat page's message id. */
const openChatbot = (body: Values<BodyOf<'show/yellow/openChatbot'>>) =>
  post('show/yellow/openChatbot', 'body', body, { smsId: 'id' }, true);

/** The service operations, one per endpoint. */
export const api = {
  login,
  sendValidateCode,
  sign,
  getUserInfoById,
  getUserInfoByUserId,
  getAccountBalance,
  sendValidateCodeForCertification,
  certification,
  getAssignHongbaoList,
  getWelfareHongbaoList,
  getMaxMoneyRecord,
  getTaskUrl,
  openFront,
  openCurrent,
  userGetWelfare,
  getReceiveList,
  getFailureList,
  poolInsertAndSend,
  getBalanceFlow,
  getByUserId,
  applyFetch,
  applyBindBankCard,
  bindBankCard,
  unBind,
  setTradePwd,
  updateTradePwd,
  getDistinctBusinessServeList,
  getCommonlyUsedBusinessServeList,
  rcsCollectionList,
  openChatbot,
};
