/**
 * The user's account: logging in by SMS code, the sign that gives the service token, who the
 * user is, the balance, and real-name certification with its status.
 */
import type { BodyOf, QueryOf } from '../../../contract/operations';
import { get, NOTHING, post, type Values } from '../client';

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

const sendValidateCode = (body: Values<BodyOf<'show/sendValidateCode'>>) =>
  post('show/sendValidateCode', 'body', body, NOTHING, true);

/** Checks the SMS code and logs the user in. */
const login = (body: Values<BodyOf<'show/getValidateCode'>>) =>
  post('show/getValidateCode', 'body', body, { userId: 'id', smsId: 'id', phone: 'text' }, true);

const getUserInfoByUserId = (query: { userId: Id | null }) =>
  get(
    'show/tlmember/getUserInfoByUserId',
    'data',
    query as Values<QueryOf<'show/tlmember/getUserInfoByUserId'>>,
    { checkStatus: 'raw', pwdStatus: 'raw' },
  );

const sendValidateCodeForCertification = (
  body: Values<BodyOf<'show/sendValidateCodeForCertification'>>,
) => post('show/sendValidateCodeForCertification', 'body', body, { isSend: 'bool' }, true);

const certification = (body: Values<BodyOf<'show/tlmember/certification'>>) =>
  post('show/tlmember/certification', 'data', body, NOTHING, true);

export const accountApi = {
  sign,
  getUserInfoById,
  getAccountBalance,
  sendValidateCode,
  login,
  getUserInfoByUserId,
  sendValidateCodeForCertification,
  certification,
};
