/** The red packets the user received, and those that failed. */
import { get } from '../client';

const redRecord = {
  businessShortName: 'text',
  amount: 'number',
  hongbaoName: 'text',
  time: 'text',
} as const;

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

export const recordApi = {
  getReceiveList,
  getFailureList,
};
