import type { RoutePath } from '../contract/operations';
import type { Store } from './state';
import type { User } from './types';
import { ApiError, type Json, sameText } from './util';

/**
 * Who may act, per API path. The enforced rule and the one the service contract documents: the
 * OpenAPI document takes its token rules from this table.
 *
 * - `token`: the call moves money, changes the account or answers full personal data; the
 *   `token` header ("token;phone", as the app sends it) must belong to the user the call names.
 * - `masked`: open, because the app sends it before its first sign of a run (or when no one is
 *   signed in); full personal data only goes to that user's token, everyone else gets the
 *   masked view (masked phone numbers, no certification state, no per-user choices).
 * - `open`: anyone; nothing in it is the user's to guard.
 */
export type Rule = 'token' | 'masked' | 'open';

/** What a key holds that names the user: their id, phone, own message id, or a red packet's. */
export type Names = 'userId' | 'phone' | 'smsId' | 'message';

export interface Access {
  rule: Rule;
  /** The body or query key that names the user the call acts for. */
  names?: { in: 'body' | 'query'; key: string; is: Names };
}

const body = (key: string, is: Names) => ({ in: 'body' as const, key, is });
const query = (key: string, is: Names) => ({ in: 'query' as const, key, is });

export const ACCESS: Record<RoutePath, Access> = {
  sendValidateCode: { rule: 'open', names: body('phone', 'phone') },
  getValidateCode: { rule: 'open', names: body('phone', 'phone') },
  'prov/sign.do': { rule: 'open', names: body('smsId', 'smsId') },
  'userInfo/getUserInfoById': { rule: 'masked', names: query('id', 'userId') },
  'tlmember/getUserInfoByUserId': { rule: 'masked', names: query('userId', 'userId') },
  sendValidateCodeForCertification: { rule: 'token', names: body('phone', 'phone') },
  'tlmember/certification': { rule: 'token', names: body('userId', 'userId') },
  'hongbao/getAssignHongbaoList': { rule: 'masked', names: query('phone', 'phone') },
  'hongbao/getWelfareHongbaoList': { rule: 'masked', names: query('phone', 'phone') },
  'userShare/getMaxMoneyRecord': { rule: 'open' },
  'userShare/userGetWelfare': { rule: 'token', names: body('phone', 'phone') },
  'hongbao/openCurrent': { rule: 'masked', names: query('smsId', 'message') },
  'hongbao/getTaskUrl': { rule: 'masked', names: query('smsId', 'message') },
  'hongbao/openFront': { rule: 'token', names: query('smsId', 'message') },
  'hongbao/getReceiveList': { rule: 'token', names: query('phone', 'phone') },
  'hongbao/getFailureList': { rule: 'token', names: query('phone', 'phone') },
  'sms/poolInsertAndSend': { rule: 'token', names: body('fromUser', 'phone') },
  'wallet/getAccountBalance': { rule: 'token', names: body('userId', 'userId') },
  'wallet/getBalanceFlow': { rule: 'token', names: body('userId', 'userId') },
  'userBank/getByUserId': { rule: 'token', names: body('userId', 'userId') },
  'api/qirrafund/applyFetch': { rule: 'token', names: body('userUid', 'userId') },
  'userBank/applyBindBankCard': { rule: 'token', names: body('userId', 'userId') },
  'userBank/bindBankCard': { rule: 'token', names: body('userId', 'userId') },
  'userBank/unBind': { rule: 'token', names: body('userId', 'userId') },
  'tlmember/setTradePwd': { rule: 'token', names: body('userId', 'userId') },
  'tlmember/updateTradePwd': { rule: 'token', names: body('userId', 'userId') },
  'yellow/getDistinctBusinessServeList': { rule: 'open' },
  'yellow/getCommonlyUsedBusinessServeList': { rule: 'token', names: query('phone', 'phone') },
  rcsCollectionList: { rule: 'token', names: body('smsId', 'smsId') },
  'yellow/openChatbot': { rule: 'token', names: body('phone', 'phone') },
};

export const RELOGIN = '请重新登录';

/** The user of a `token` header: "token;phone", or a bare token. */
export function tokenUser(store: Store, header: unknown): User | undefined {
  if (typeof header !== 'string' || !header) return undefined;
  const token = header.split(';')[0].trim();
  return store.accounts.userByToken(token);
}

/** The user a call names, when it names one that exists; looks only, changes nothing. */
function namedUser(store: Store, access: Access, bodyJson: Json, queryJson: Json) {
  const names = access.names;
  if (!names) return undefined;
  const raw = (names.in === 'body' ? bodyJson : queryJson)[names.key];
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof value !== 'string' || !value) return undefined;
  const users = store.data.users;
  switch (names.is) {
    case 'userId':
      return users.find((u) => u.userId === value);
    case 'phone':
      return users.find((u) => u.phone === value);
    case 'smsId':
      return users.find((u) => sameText(u.smsId, value));
    case 'message': {
      const m = store.redPackets.findMessage(value);
      return m ? users.find((u) => u.phone === m.phone) : undefined;
    }
  }
}

/**
 * Applies the rule of a path: answers whether the caller is the user the call names, and
 * refuses a `token` call when not.
 */
export function authorize(
  store: Store,
  access: Access,
  header: unknown,
  bodyJson: Json,
  queryJson: Json,
): { own: boolean } {
  if (access.rule === 'open') return { own: false };
  const caller = tokenUser(store, header);
  const named = caller && namedUser(store, access, bodyJson, queryJson);
  const own = !!caller && named === caller;
  if (access.rule === 'token' && !own) throw new ApiError(401, RELOGIN);
  return { own };
}
