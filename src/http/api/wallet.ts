/** The wallet: balance flow, bank cards, cash-out and the payment password. */
import type { BodyOf } from '../../../contract/operations';
import { NOTHING, post, type Values } from '../client';

/**
 * The address is not checked to be text while decoding; both password calls below share this
 * shape.
 */
const passwordPage = { redirectUrl: 'raw' } as const;

/**
 * Only reads, though it is a POST. An answer without a usable object gives `data` undefined, not
 * empty `rows`.
 */
const getBalanceFlow = (body: Values<BodyOf<'show/wallet/getBalanceFlow'>>) =>
  post('show/wallet/getBalanceFlow', 'data', body, {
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
  });

/**
 * The cards are in `data.rows`, not in `data` itself.
 */
const getByUserId = (body: Values<BodyOf<'show/userBank/getByUserId'>>) =>
  post('show/userBank/getByUserId', 'data', body, {
    rows: [{ bankName: 'text', bankCardCode: 'id', bankCardUId: 'id', telephone: 'id' }],
  });

/** Orders a cash-out; the payload is the address of the payment page. */
const applyFetch = (body: Values<BodyOf<'show/api/qirrafund/applyFetch'>>) =>
  post('show/api/qirrafund/applyFetch', 'data', body, 'raw', true);

/**
 * Returns a `token` to the caller; nothing here keeps it for `bindBankCard`, so the caller has to
 * hold on to whatever it needs.
 */
const applyBindBankCard = (body: Values<BodyOf<'show/userBank/applyBindBankCard'>>) =>
  post('show/userBank/applyBindBankCard', 'data', body, { token: 'id' }, true);

/**
 * No member is decoded; the caller goes by `kind`.
 */
const bindBankCard = (body: Values<BodyOf<'show/userBank/bindBankCard'>>) =>
  post('show/userBank/bindBankCard', 'data', body, NOTHING, true);

const unBind = (body: Values<BodyOf<'show/userBank/unBind'>>) =>
  post('show/userBank/unBind', 'data', body, NOTHING, true);

/**
 * Resolving 'ok' means the service gave a page to continue on, not that a password has been
 * stored.
 */
const setTradePwd = (body: Values<BodyOf<'show/tlmember/setTradePwd'>>) =>
  post('show/tlmember/setTradePwd', 'data', body, passwordPage, true);

const updateTradePwd = (body: Values<BodyOf<'show/tlmember/updateTradePwd'>>) =>
  post('show/tlmember/updateTradePwd', 'data', body, passwordPage, true);

export const walletApi = {
  getBalanceFlow,
  getByUserId,
  applyFetch,
  applyBindBankCard,
  bindBankCard,
  unBind,
  setTradePwd,
  updateTradePwd,
};
