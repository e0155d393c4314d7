/**
 * Red packets: the home's lists and ticker, opening a packet, taking one from a task page, the
 * user's records and sharing.
 */
import type { BodyOf } from '../../../contract/operations';
import { get, NOTHING, post, type Values } from '../client';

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

/** The first four red packets assigned to the user. */
const getAssignHongbaoList = (query: { phone: string | null }) =>
  get(
    'show/hongbao/getAssignHongbaoList',
    'data',
    { phone: query.phone, pageNum: 1, pageSize: 4 },
    [hongbaoItem],
  );

const getWelfareHongbaoList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getWelfareHongbaoList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 4 },
    [hongbaoItem],
  );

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

const poolInsertAndSend = (body: Values<BodyOf<'show/sms/poolInsertAndSend'>>) =>
  post('show/sms/poolInsertAndSend', 'body', body, NOTHING, true);

const getReceiveList = (query: { phone: string | null; pageNum: number }) => {
  const values = { phone: query.phone, pageNum: query.pageNum, pageSize: 9 };
  const shape = [redRecord] as const;
  // This list logs its query as its parameters.
  return get('show/hongbao/getReceiveList', 'data', values, shape, { logged: values });
};

const getFailureList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getFailureList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 9 },
    [redRecord],
  );

export const redPacketApi = {
  getAssignHongbaoList,
  getWelfareHongbaoList,
  getMaxMoneyRecord,
  getTaskUrl,
  openFront,
  openCurrent,
  userGetWelfare,
  poolInsertAndSend,
  getReceiveList,
  getFailureList,
};
