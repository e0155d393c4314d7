/**
 * The service's operations as typed async functions, one per endpoint: `api.getAccountBalance({
 * userId })` resolves to the balance it reads or to a problem (see `client.ts`).
 */
import type { BodyOf, QueryOf } from '../../contract/operations';
import { get, NOTHING, post, shapeOf, type Values } from './client';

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

const redRecord = {
  businessShortName: 'text',
  amount: 'number',
  hongbaoName: 'text',
  time: 'text',
} as const;

const serveEntry = shapeOf<'show/yellow/getCommonlyUsedBusinessServeList'>()([
  {
    id: 'id',
    serveName: 'text',
    businessShortName: 'text',
    serveDescribe: 'text',
    businessLogo: 'text',
    chatbotCode: 'text',
  },
]);

const passwordPage = shapeOf<'show/tlmember/setTradePwd'>()({ redirectUrl: 'raw' });

// ---- the operations ----

type Id = string | number;

/** Checks the SMS code and logs the user in. */
export const login = (body: Values<BodyOf<'show/getValidateCode'>>) =>
  post(
    'show/getValidateCode',
    'body',
    body,
    shapeOf<'show/getValidateCode'>()({ userId: 'id', smsId: 'id', phone: 'text' }),
    true,
  );

export const sendValidateCode = (body: Values<BodyOf<'show/sendValidateCode'>>) =>
  post('show/sendValidateCode', 'body', body, NOTHING, true);

/** The sign: its `responseMsg` is JSON text that holds the service token. */
export const sign = (body: Values<BodyOf<'show/prov/sign.do'>>) =>
  post('show/prov/sign.do', 'body', body, shapeOf<'show/prov/sign.do'>()({ responseMsg: 'text' }));

export const getUserInfoById = (query: { id: Id | null }) =>
  get(
    'show/userInfo/getUserInfoById',
    'data',
    query as Values<QueryOf<'show/userInfo/getUserInfoById'>>,
    shapeOf<'show/userInfo/getUserInfoById'>()({
      // As sent: the centre shows only a text, other screens pass it on as it came.
      telephone: 'raw',
      name: 'text',
      cardNumber: 'text',
      checkStatus: 'raw',
    }),
  );

export const getUserInfoByUserId = (query: { userId: Id | null }) =>
  get(
    'show/tlmember/getUserInfoByUserId',
    'data',
    query as Values<QueryOf<'show/tlmember/getUserInfoByUserId'>>,
    shapeOf<'show/tlmember/getUserInfoByUserId'>()({ checkStatus: 'raw', pwdStatus: 'raw' }),
  );

export const getAccountBalance = (body: Values<BodyOf<'show/wallet/getAccountBalance'>>) =>
  post(
    'show/wallet/getAccountBalance',
    'data',
    body,
    shapeOf<'show/wallet/getAccountBalance'>()({
      accountBalance: 'number',
      auditBalance: 'number',
      availableBalance: 'number',
    }),
  );

export const sendValidateCodeForCertification = (
  body: Values<BodyOf<'show/sendValidateCodeForCertification'>>,
) =>
  post(
    'show/sendValidateCodeForCertification',
    'body',
    body,
    shapeOf<'show/sendValidateCodeForCertification'>()({ isSend: 'bool' }),
    true,
  );

export const certification = (body: Values<BodyOf<'show/tlmember/certification'>>) =>
  post('show/tlmember/certification', 'data', body, NOTHING, true);

/** The first four red packets assigned to the user. */
export const getAssignHongbaoList = (query: { phone: string | null }) =>
  get(
    'show/hongbao/getAssignHongbaoList',
    'data',
    { phone: query.phone, pageNum: 1, pageSize: 4 },
    shapeOf<'show/hongbao/getAssignHongbaoList'>()([hongbaoItem]),
  );

export const getWelfareHongbaoList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getWelfareHongbaoList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 4 },
    shapeOf<'show/hongbao/getWelfareHongbaoList'>()([hongbaoItem]),
  );

export const getMaxMoneyRecord = () =>
  post(
    'show/userShare/getMaxMoneyRecord',
    'body',
    {},
    shapeOf<'show/userShare/getMaxMoneyRecord'>()([
      { telephone: 'id', hongbaoMoney: 'number', receiveTime: 'text' },
    ]),
  );

/** `dates` is the caller's current time in milliseconds. */
export const getTaskUrl = (query: { smsId: string | null; dates: number }) =>
  get('show/hongbao/getTaskUrl', 'body', query, NOTHING, { changes: true });

/** Opens a red packet whose task is done: the amount is credited and returned. */
export const openFront = (query: { smsId: string | null; dates: number }) =>
  get(
    'show/hongbao/openFront',
    'body',
    query,
    shapeOf<'show/hongbao/openFront'>()({
      hongbaoMoney: 'number',
      taskUrl: 'text',
      smsId: 'id',
      taskReceiveType: 'raw',
      templateId: 'raw',
    }),
    { changes: true },
  );

export const openCurrent = (query: { smsId: string | null }) =>
  get(
    'show/hongbao/openCurrent',
    'body',
    query,
    shapeOf<'show/hongbao/openCurrent'>()({
      taskId: 'raw',
      taskUrl: 'raw',
      taskReceiveType: 'raw',
      templateId: 'raw',
      businessShortName: 'raw',
    }),
    { changes: true },
  );

/** Hands a red packet to the user; the payload is the packet's message id. */
export const userGetWelfare = (body: Values<BodyOf<'show/userShare/userGetWelfare'>>) =>
  post('show/userShare/userGetWelfare', 'body', body, 'id', true);

export const getReceiveList = (query: { phone: string | null; pageNum: number }) => {
  const values = { phone: query.phone, pageNum: query.pageNum, pageSize: 9 };
  const shape = shapeOf<'show/hongbao/getReceiveList'>()([redRecord]);
  // This list logs its query as its parameters.
  return get('show/hongbao/getReceiveList', 'data', values, shape, { logged: values });
};

export const getFailureList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getFailureList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 9 },
    shapeOf<'show/hongbao/getFailureList'>()([redRecord]),
  );

export const poolInsertAndSend = (body: Values<BodyOf<'show/sms/poolInsertAndSend'>>) =>
  post('show/sms/poolInsertAndSend', 'body', body, NOTHING, true);

export const getBalanceFlow = (body: Values<BodyOf<'show/wallet/getBalanceFlow'>>) =>
  post(
    'show/wallet/getBalanceFlow',
    'data',
    body,
    shapeOf<'show/wallet/getBalanceFlow'>()({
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
    }),
  );

export const getByUserId = (body: Values<BodyOf<'show/userBank/getByUserId'>>) =>
  post(
    'show/userBank/getByUserId',
    'data',
    body,
    shapeOf<'show/userBank/getByUserId'>()({
      rows: [{ bankName: 'text', bankCardCode: 'id', bankCardUId: 'id', telephone: 'id' }],
    }),
  );

/** Orders a cash-out; the payload is the address of the payment page. */
export const applyFetch = (body: Values<BodyOf<'show/api/qirrafund/applyFetch'>>) =>
  post('show/api/qirrafund/applyFetch', 'data', body, 'raw', true);

export const applyBindBankCard = (body: Values<BodyOf<'show/userBank/applyBindBankCard'>>) =>
  post(
    'show/userBank/applyBindBankCard',
    'data',
    body,
    shapeOf<'show/userBank/applyBindBankCard'>()({ token: 'id' }),
    true,
  );

export const bindBankCard = (body: Values<BodyOf<'show/userBank/bindBankCard'>>) =>
  post('show/userBank/bindBankCard', 'data', body, NOTHING, true);

export const unBind = (body: Values<BodyOf<'show/userBank/unBind'>>) =>
  post('show/userBank/unBind', 'data', body, NOTHING, true);

export const setTradePwd = (body: Values<BodyOf<'show/tlmember/setTradePwd'>>) =>
  post('show/tlmember/setTradePwd', 'data', body, passwordPage, true);

export const updateTradePwd = (body: Values<BodyOf<'show/tlmember/updateTradePwd'>>) =>
  post('show/tlmember/updateTradePwd', 'data', body, passwordPage, true);

export const getDistinctBusinessServeList = (
  body: Values<BodyOf<'show/yellow/getDistinctBusinessServeList'>>,
) => post('show/yellow/getDistinctBusinessServeList', 'body', body, serveEntry);

export const getCommonlyUsedBusinessServeList = (query: { phone: string | null }) =>
  get('show/yellow/getCommonlyUsedBusinessServeList', 'body', query, serveEntry);

export const rcsCollectionList = (body: Values<BodyOf<'show/rcsCollectionList'>>) =>
  post(
    'show/rcsCollectionList',
    'body',
    body,
    shapeOf<'show/rcsCollectionList'>()([
      {
        serve: { id: 'id', businesslogo: 'text', businessShortName: 'text', chatbotCode: 'text' },
        template: { templateCard: { title: 'text', abstractContext: 'text' } },
      },
    ]),
  );

/** Opens a chat session with a business service; the payload names the chat page's message id. */
export const openChatbot = (body: Values<BodyOf<'show/yellow/openChatbot'>>) =>
  post(
    'show/yellow/openChatbot',
    'body',
    body,
    shapeOf<'show/yellow/openChatbot'>()({ smsId: 'id' }),
    true,
  );
