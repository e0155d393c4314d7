/**
 * The signed-in user: the sign that gives the service token, who the user is and what the account
 * holds. The start screen asks all three.
 */
import type { BodyOf, QueryOf } from '../../../contract/operations';
import { get, post, type Values } from '../client';

type Id = string | number;

/** The sign: its `responseMsg` is JSON text that holds the service token. */
const sign = (body: Values<BodyOf<'show/prov/sign.do'>>) =>
  post('show/prov/sign.do', 'body', body, { responseMsg: 'text' });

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

const getAccountBalance = (body: Values<BodyOf<'show/wallet/getAccountBalance'>>) =>
  post('show/wallet/getAccountBalance', 'data', body, {
    accountBalance: 'number',
    auditBalance: 'number',
    availableBalance: 'number',
  });

export const accountApi = {
  sign,
  getUserInfoById,
  getAccountBalance,
};
