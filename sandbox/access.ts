import { TOKEN_RULES, type ApiPath, type RoutePath, type TokenRule } from '../contract/operations';
import type { Store } from './state';
import type { User } from './types';
import { ApiError, type Json, sameText } from './util';

/**
 * Who may act, per API path: the contract's token rules (`TOKEN_RULES`) as enforced here, with the
 * key that names the user. The OpenAPI document takes its token rules from this table.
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

/** The key that names the user each call acts for; which calls need a token is the contract's. */
const NAMED_BY: Record<RoutePath, Access['names']> = {
  sendValidateCode: body('phone', 'phone'),
  getValidateCode: body('phone', 'phone'),
  'prov/sign.do': body('smsId', 'smsId'),
  'userInfo/getUserInfoById': query('id', 'userId'),
  'tlmember/getUserInfoByUserId': query('userId', 'userId'),
  sendValidateCodeForCertification: body('phone', 'phone'),
  'tlmember/certification': body('userId', 'userId'),
  'hongbao/getAssignHongbaoList': query('phone', 'phone'),
  'hongbao/getWelfareHongbaoList': query('phone', 'phone'),
  'userShare/getMaxMoneyRecord': undefined,
  'userShare/userGetWelfare': body('phone', 'phone'),
  'hongbao/openCurrent': query('smsId', 'message'),
  'hongbao/getTaskUrl': query('smsId', 'message'),
  'hongbao/openFront': query('smsId', 'message'),
  'hongbao/getReceiveList': query('phone', 'phone'),
  'hongbao/getFailureList': query('phone', 'phone'),
  'sms/poolInsertAndSend': body('fromUser', 'phone'),
  'wallet/getAccountBalance': body('userId', 'userId'),
  'wallet/getBalanceFlow': body('userId', 'userId'),
  'userBank/getByUserId': body('userId', 'userId'),
  'api/qirrafund/applyFetch': body('userUid', 'userId'),
  'userBank/applyBindBankCard': body('userId', 'userId'),
  'userBank/bindBankCard': body('userId', 'userId'),
  'userBank/unBind': body('userId', 'userId'),
  'tlmember/setTradePwd': body('userId', 'userId'),
  'tlmember/updateTradePwd': body('userId', 'userId'),
  'yellow/getDistinctBusinessServeList': undefined,
  'yellow/getCommonlyUsedBusinessServeList': query('phone', 'phone'),
  rcsCollectionList: body('smsId', 'smsId'),
  'yellow/openChatbot': body('phone', 'phone'),
};

/** The contract's token rules as the checks here apply them. */
const RULE_OF: Record<TokenRule, Rule> = {
  user: 'token',
  own: 'masked',
  shared: 'masked',
  open: 'open',
};

export const ACCESS = Object.fromEntries(
  Object.entries(NAMED_BY).map(([path, names]) => [
    path,
    {
      rule: RULE_OF[TOKEN_RULES[('show/' + path) as ApiPath]],
      ...(names ? { names } : {}),
    },
  ]),
) as Record<RoutePath, Access>;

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
