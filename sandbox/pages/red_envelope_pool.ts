/*
 * Serves a fixed page that confirms a red packet was taken. Scripts add values such as smsId or
 * hongbaoId to its address, but the handler does not read the request, so the content stays the
 * same.
 */
import type { FastifyInstance } from 'fastify';

import { ICON } from './icons';
import { page } from './layout';

/** Where a taken red packet lands. */
export function registerRedEnvelopePoolPage(app: FastifyInstance): void {
  app.get('/page/redEnvelopePool', async (_request, reply) =>
    page(reply, {
      title: '红包池',
      css: `.hero{background:linear-gradient(160deg,#FF5B45,#D23F35);color:#fff;text-align:center;padding:40px 16px 32px}.hero b{font-size:22px}`,
      body: `<div class="hero">${ICON.redPacket}<br><b>红包已放入红包池</b><p>领取成功的红包金额已存入Qirra钱包</p></div>
<div class="card"><b>更多福利</b><p class="muted">返回App首页，查看更多商家红包。</p></div>`,
    }),
  );
}
