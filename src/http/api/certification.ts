/** Real-name certification, and the user's certification and payment password status. */
import type { BodyOf, QueryOf } from '../../../contract/operations';
import { get, NOTHING, post, type Values } from '../client';

type Id = string | number;

/**
 * Statuses are passed on undecoded, so callers see undefined when a member is missing and must
 * handle it.
 */
const getUserInfoByUserId = (query: { userId: Id | null }) =>
  get(
    'show/tlmember/getUserInfoByUserId',
    'data',
    query as Values<QueryOf<'show/tlmember/getUserInfoByUserId'>>,
    { checkStatus: 'raw', pwdStatus: 'raw' },
  );

/**
 * Check `isSend` as well as `kind`: the envelope can pass while the flag is false or undefined.
 */
const sendValidateCodeForCertification = (
  body: Values<BodyOf<'show/sendValidateCodeForCertification'>>,
) => post('show/sendValidateCodeForCertification', 'body', body, { isSend: 'bool' }, true);

/**
 * Counts as a change, so listeners can discard a status read before it.
 */
const certification = (body: Values<BodyOf<'show/tlmember/certification'>>) =>
  post('show/tlmember/certification', 'data', body, NOTHING, true);

export const certificationApi = {
  getUserInfoByUserId,
  sendValidateCodeForCertification,
  certification,
};
