/** Logging in by SMS code. */
import type { BodyOf } from '../../../contract/operations';
import { NOTHING, post, type Values } from '../client';

const sendValidateCode = (body: Values<BodyOf<'show/sendValidateCode'>>) =>
  post('show/sendValidateCode', 'body', body, NOTHING, true);

/** Checks the SMS code and logs the user in. */
const login = (body: Values<BodyOf<'show/getValidateCode'>>) =>
  post('show/getValidateCode', 'body', body, { userId: 'id', smsId: 'id', phone: 'text' }, true);

export const loginApi = {
  sendValidateCode,
  login,
};
