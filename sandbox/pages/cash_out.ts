/*
 * Shows the result page after a cash-out, reading the order named by orderId from the wallet
 * store. The order is optional to the rendering: with it the page adds amount and bank rows,
 * without it only the general notice appears.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml as h, yuan } from '../util';
import { ICON } from './icons';
import { page, type PageContext, qText } from './layout';

/** What a confirmed cash-out shows. */
export function registerCashOutPage(app: FastifyInstance, { store }: PageContext): void {
  app.get('/page/cashout', async (request, reply) => {
    let order;
    try {
      order = store.wallet.order(qText(request, 'orderId'));
    } catch {
      order = undefined;
    }
    // Only the card number's last four characters are printed, so one ending in 12345678 shows as
    // 5678.
    return page(reply, {
      title: '提现结果',
      body: `<div class="card center" style="padding:36px 16px">${ICON.waiting}<br>
<b style="font-size:19px">提现申请已提交</b><p class="muted">预计1个工作日内到账</p>
${order ? `<div class="row"><span>提现金额</span><span>￥${h(yuan(order.amount))}</span></div><div class="row"><span>到账银行卡</span><span>${h(order.bankName)}(${h(order.bankCardCode.slice(-4))})</span></div>` : ''}</div>`,
    });
  });
}
