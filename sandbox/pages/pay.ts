/*
 * Serves the page where a cash-out order is confirmed with the payment password, and the call that
 * confirms it. The GET route shows an enabled password field, a disabled one for a closed order,
 * or, when the user has no password yet, a link for setting one. The POST route passes order id
 * and password to the wallet and returns the serial number.
 */
import type { FastifyInstance } from 'fastify';

import { answerDurably } from '../api';
import { asObject, escapeHtml as h, text, yuan } from '../util';
import { ORDER_CLOSED } from '../wallet';
import { errorPage, page, pageApi, type PageContext, pageScript, qText } from './layout';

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
    const closed = order.status === 'closed';
    // No payment without a password: a user who has none sets it here first and comes back.
    let setPwd = '';
    if (!user.pwdHash && !closed) {
      // The address goes out without a scheme, and the password page's script puts its own in
      // front again. Encoding keeps the order id a single query value.
      const back = `${originOf().replace(/^https?:/, '')}page/pay?orderId=${encodeURIComponent(orderId)}`;
      try {
        const ticket = await answerDurably(store, () =>
          store.accounts.pwdTicket(user.userId, 'set', back),
        );
        setPwd = `/page/tradePwd?ticket=${ticket}`;
      } catch {
        // An empty value makes the template show a message where the link would be, so the order's
        // details still appear.
        setPwd = '';
      }
    }
    // The closed flag also goes to the script, which then attaches no handler to the button.
    return page(reply, {
      title: '支付',
      data: { orderId, closed },
      css: `.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0 16px}`,
      body: `<div class="card"><div class="center muted">提现金额（元）</div><div class="amount">￥${h(yuan(order.amount))}</div>
<div class="row"><span>到账银行卡</span><span>${h(order.bankName)}(${h(order.bankCardCode.slice(-4))})</span></div>
<div class="row"><span>手续费</span><span>0.00</span></div>
<div class="row"><span>预计到账</span><span>1个工作日内</span></div>
${
  user.pwdHash || closed
    ? `<label>支付密码<input id="pwd" type="password" inputmode="numeric" maxlength="6" placeholder="请输入6位支付密码"${closed ? ' disabled' : ''}></label>
<button class="btn blue" id="ok"${closed ? ' disabled' : ''}>确认提现</button><div class="err" id="err">${closed ? h(ORDER_CLOSED) : ''}</div>`
    : `<p class="muted">提现前请先设置支付密码，设置后回到本页完成提现。</p>
${setPwd ? `<a class="btn blue" id="set" href="${h(setPwd)}" style="line-height:46px;text-align:center;text-decoration:none">设置支付密码</a>` : `<div class="err">${h('页面已失效，请返回重试')}</div>`}`
}</div>`,
      script: SCRIPT,
    });
  });

  app.post('/page/api/pay', async (request, reply) =>
    pageApi(store, reply, async () => {
      const body = asObject(request.body);
      // A password that is not a string is passed on as an empty one. If the wallet throws an
      // ApiError whose extra members include closed, the script keeps the form locked.
      const order = await store.wallet.confirmFetch(
        text(body, 'orderId'),
        typeof body.password === 'string' ? body.password : '',
      );
      return { serialNumber: order.serialNumber };
    }),
  );
}
