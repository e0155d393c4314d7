/**
 * Which operations need the signed-in user's token, by path: the one table that the app (which
 * holds such calls while a sign is on its way), the sandbox (which enforces it) and the OpenAPI
 * document (which states it) all read. Plain data, so that the app may bundle it.
 *
 * - 'user': answered only to the token of the user the call names; refused without it.
 * - 'own': answered to anyone, but the named user's own data (full phone number, certification,
 *   their red packets, a task address that may act) only to their token: the app reads those,
 *   so it needs the token.
 * - 'shared': the same public list for anyone; the user's token only leaves out what they took
 *   already. It needs no token.
 * - 'open': the same for everyone (logging in and the sign itself included).
 */
export type TokenRule = 'user' | 'own' | 'shared' | 'open';

export const TOKEN_RULES = {
  'show/getValidateCode': 'open',
  'show/sendValidateCode': 'open',
  'show/prov/sign.do': 'open',
  'show/userInfo/getUserInfoById': 'own',
  'show/tlmember/getUserInfoByUserId': 'own',
  'show/wallet/getAccountBalance': 'user',
  'show/sendValidateCodeForCertification': 'user',
  'show/tlmember/certification': 'user',
  'show/hongbao/getAssignHongbaoList': 'own',
  'show/hongbao/getWelfareHongbaoList': 'shared',
  'show/userShare/getMaxMoneyRecord': 'open',
  'show/hongbao/getTaskUrl': 'own',
  'show/hongbao/openFront': 'user',
  'show/hongbao/openCurrent': 'own',
  'show/userShare/userGetWelfare': 'user',
  'show/hongbao/getReceiveList': 'user',
  'show/hongbao/getFailureList': 'user',
  'show/sms/poolInsertAndSend': 'user',
  'show/wallet/getBalanceFlow': 'user',
  'show/userBank/getByUserId': 'user',
  'show/api/qirrafund/applyFetch': 'user',
  'show/userBank/applyBindBankCard': 'user',
  'show/userBank/bindBankCard': 'user',
  'show/userBank/unBind': 'user',
  'show/tlmember/setTradePwd': 'user',
  'show/tlmember/updateTradePwd': 'user',
  'show/yellow/getDistinctBusinessServeList': 'open',
  'show/yellow/getCommonlyUsedBusinessServeList': 'user',
  'show/rcsCollectionList': 'user',
  'show/yellow/openChatbot': 'user',
} as const satisfies Record<string, TokenRule>;

/** Whether a call of this path needs the token: 'user' and 'own' do. Unknown paths do not. */
export function needsToken(path: string): boolean {
  const rule: TokenRule | undefined = Object.prototype.hasOwnProperty.call(TOKEN_RULES, path)
    ? TOKEN_RULES[path as keyof typeof TOKEN_RULES]
    : undefined;
  return rule === 'user' || rule === 'own';
}
