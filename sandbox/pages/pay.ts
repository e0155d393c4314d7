/*
 * Lets a user confirm a cash-out order with the payment password. The GET page loads the order by
 * its id and shows a password field, the same field disabled for an ended order, or a link for a
 * user who has no password yet. That link leads to the `payPwd` call, which checks the order's
 * owner and answers with the address of the password page and a ticket. The `pay` call hands the
 * order id and password to the wallet, which confirms the order.
 */
import type { FastifyInstance } from 'fastify';

import type { Static } from '@sinclair/typebox';

import { ApiError, escapeHtml as h, yuan } from '../util';
import { ORDER_CANCELLED, ORDER_CLOSED } from '../wallet';
import { type BodyOf, pageBody, PayBody, PayPwdBody } from './bodies';
import { errorPage, page, pageApi, type PageContext, pageScript, pageUser, qText } from './layout';

const SCRIPT = pageScript('pay');

/** The cash-out payment page: the payment password confirms an order. */
export function registerPayPage(app: FastifyInstance, { store, originOf }: PageContext): void {
  app.get('/page/pay', async (request, reply) => {
    const orderId = qText(request, 'orderId');
    let order;
    try {
      order = store.wallet.order(orderId);
    } catch {
      return errorPage(reply, '提现订单不存在');
    }
    const user = store.accounts.userById(order.userId);
    const ended = order.status === 'closed' || order.status === 'cancelled';
    const endText = order.status === 'cancelled' ? ORDER_CANCELLED : ORDER_CLOSED;
    const left = store.wallet.triesLeft(order);
    // An ended order shows why it ended. Otherwise the tries left appear only once an attempt was
    // counted: with `attempts` 2 and 3 tries left the note is "还可输入3次", with `attempts` 0 or
    // absent it is empty.
    const note = ended ? endText : (order.attempts ?? 0) > 0 ? `还可输入${left}次` : '';
    return page(reply, {
      title: '支付',
      data: { orderId, closed: ended },
      css: `.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0 16px}`,
      body: `<div class="card"><div class="center muted">提现金额（元）</div><div class="amount">￥${h(yuan(order.amount))}</div>
<div class="row"><span>到账银行卡</span><span>${h(order.bankName)}(${h(order.bankCardCode.slice(-4))})</span></div>
<div class="row"><span>手续费</span><span>0.00</span></div>
<div class="row"><span>预计到账</span><span>1个工作日内</span></div>
${
  user.pwdHash || ended
    ? `<label>支付密码<input id="pwd" type="password" inputmode="numeric" maxlength="6" placeholder="请输入6位支付密码"${ended ? ' disabled' : ''}></label>
<button class="btn blue" id="ok"${ended ? ' disabled' : ''}>确认提现</button><div class="err" id="err">${h(note)}</div>`
    : `<p class="muted">提现前请先设置支付密码，设置后回到本页完成提现。</p>
<a class="btn blue" id="set" href="#set" style="line-height:46px;text-align:center;text-decoration:none">设置支付密码</a><div class="err" id="err"></div>`
}</div>`,
      script: SCRIPT,
    });
  });

  // The password page of a first payment password, only for the order's owner: by the token
  // the storage page kept for the app's session, never by the order id alone.
  app.post<BodyOf<typeof PayPwdBody>>(
    '/page/api/payPwd',
    pageBody(PayPwdBody),
    async (request, reply) =>
      pageApi(store, request, reply, () => {
        const body = request.body;
        const user = pageUser(store, body.token);
        const orderId = body.orderId;
        const order = store.wallet.order(orderId);
        // The token proves who is calling, not that the order is theirs. A foreign order gets the
        // same status and message as an unknown token.
        if (order.userId !== user.userId) throw new ApiError(401, '登录已失效，请重新进入');
        // The return address given to the ticket is this same payment page; encoding keeps an
        // order id with `&` or `#` in one query member.
        const back = `${originOf().replace(/^https?:/, '')}page/pay?orderId=${encodeURIComponent(orderId)}`;
        const ticket = store.accounts.pwdTicket(user.userId, 'set', back);
        return { redirectUrl: `/page/tradePwd?ticket=${ticket}` };
      }),
  );

  app.post<BodyOf<typeof PayBody>>('/page/api/pay', pageBody(PayBody), async (request, reply) =>
    pageApi(store, request, reply, async () => {
      const body = request.body as Static<typeof PayBody> & { password?: unknown };
      // An `ApiError` thrown here keeps its extra members in the answer, which is how the script
      // can learn of `closed`. The password is outside `PayBody`, so its type is checked here.
      const order = await store.wallet.confirmFetch(
        body.orderId,
        typeof body.password === 'string' ? body.password : '',
      );
      return { serialNumber: order.serialNumber };
    }),
  );
}
