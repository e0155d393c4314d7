/*
 * Registers the routes for the balance, its flows, bank cards, cash-outs and the trade password.
 * Amounts are whole fen. Reads are paged copies of what the store holds, with times formatted on
 * the way out. Cash-outs and password changes do not finish here: the reply gives the address of a
 * sandbox page that carries on with an order id or a ticket. Binding a card takes two calls, the
 * first giving the token that the second needs.
 */
import type { FastifyPluginAsync } from 'fastify';

import { routesOn } from './route';
import { dateTime, pageOf } from '../util';

/** The wallet, its cards and the trade password. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  const route = routesOn(app);

  route('POST', 'wallet/getAccountBalance', 'code', ({ body }) => {
    const user = store.accounts.userById(body.userId);
    // Money in processing still counts towards the account balance: the demo user with 12,680
    // available and 5,000 in processing shows 17,680.
    return {
      accountBalance: user.available + user.audit,
      auditBalance: user.audit,
      availableBalance: user.available,
    };
  });

  route('POST', 'wallet/getBalanceFlow', 'code', ({ body }) => {
    const { page, limit } = body;
    const flows = store.wallet.flowsOf(body.userId);
    // The total counts all flows, not the rows on this page, so a client can work out how many
    // pages there are.
    return {
      total: flows.length,
      rows: pageOf(flows, page, limit).map((f) => ({
        operateName: f.operateName,
        operateMoney: f.operateMoney,
        operateMoneyStr: f.operateMoneyStr,
        operateType: f.operateType,
        operateStatus: f.operateStatus,
        operateTime: dateTime(f.at),
        serialNumber: f.serialNumber,
        ...(f.bankCardName !== undefined ? { bankCardName: f.bankCardName } : {}),
        ...(f.businessShortName !== undefined ? { businessShortName: f.businessShortName } : {}),
      })),
    };
  });

  route('POST', 'userBank/getByUserId', 'code', ({ body }) => {
    const { page, limit } = body;
    const cards = store.wallet.cardsOf(body.userId);
    return {
      total: cards.length,
      rows: pageOf(cards, page, limit).map((c) => ({
        bankCardUId: c.uid,
        bankName: c.bankName,
        bankCardCode: c.bankCardCode,
        telephone: c.telephone,
        createTime: dateTime(c.boundAt),
      })),
    };
  });

  // Creates the order and answers with the pay page's address as a plain string. The order is paid
  // there with the trade password, using the orderId from the address.
  route('POST', 'api/qirrafund/applyFetch', 'code', ({ body, origin }) => {
    const order = store.wallet.applyFetch({
      userUid: body.userUid,
      bankCard: body.bankCard,
      bankCardName: body.bankCardName,
      bankCardUid: body.bankCardUid,
      fetchAmtFen: body.fetchAmtFen,
    });
    return `${origin}page/pay?orderId=${order.orderId}`;
  });

  route('POST', 'userBank/applyBindBankCard', 'code', ({ body, address }) => {
    // The token ties this request to the later bindBankCard call, which sends it back with the
    // code the user received.
    const token = store.wallet.applyBindCard(
      {
        bankCardCode: body.bankCardCode,
        name: body.name,
        telephone: body.telephone,
        userId: body.userId,
      },
      address,
    );
    return { token };
  });

  route('POST', 'userBank/bindBankCard', 'code', ({ body, address }) => {
    const card = store.wallet.bindCard({
      address,
      telephone: body.telephone,
      token: body.token,
      userId: body.userId,
      validateCode: body.validateCode,
    });
    return { bankCardUId: card.uid, bankName: card.bankName };
  });

  route('POST', 'userBank/unBind', 'code', ({ body }) => {
    store.wallet.unbind({
      userId: body.userId,
      bankCardCode: body.bankCardCode,
      bankCardUid: body.bankCardUid,
      telephone: body.telephone,
    });
    return null;
  });

  // Both password routes differ only in the mode stored with the ticket, so they share one
  // handler.
  const pwdRoute = (
    path: 'tlmember/setTradePwd' | 'tlmember/updateTradePwd',
    mode: 'set' | 'update',
  ) =>
    route('POST', path, 'code', ({ body, origin, host }) => {
      const returnUrl = body.returnUrl;
      // Only our own pages may be returned to: the page would otherwise be an open redirect.
      const own = `//${host}/`;
      // The prefix ends with a slash on purpose: without it, a longer host name that merely begins
      // with ours would match. An address written with http: in front does not match either and
      // falls back to the user page.
      const target = returnUrl.startsWith(own) ? returnUrl : `${own}page/userInfo`;
      // User, mode and return address are kept with the ticket, so the page's address carries none
      // of them.
      const ticket = store.accounts.pwdTicket(body.userId, mode, target);
      return { redirectUrl: `${origin}page/tradePwd?ticket=${ticket}` };
    });
  pwdRoute('tlmember/setTradePwd', 'set');
  pwdRoute('tlmember/updateTradePwd', 'update');
};
