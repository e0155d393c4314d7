/*
 * Renders a consent page for claiming a red packet. The smsId in the query leads to a message, and
 * that message to the hongbao whose business name, logo and packet name fill the markup. The GET
 * handler only reads and renders; the buttons are left to the page script.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml as h } from '../util';
import { errorPage, page, type PageContext, pageScript, qText } from './layout';

const SCRIPT = pageScript('authorize');

/** The business's authorize page, a red packet's other way to be taken. */
export function registerAuthorizePage(app: FastifyInstance, { store, image }: PageContext): void {
  app.get('/page/authorize', async (request, reply) => {
    const smsId = qText(request, 'smsId');
    let hongbao;
    try {
      // Two lookups share this try, so a failure in either one ends in the same error page.
      hongbao = store.redPackets.hongbaoOf(store.redPackets.message(smsId));
    } catch {
      return errorPage(reply, '授权链接无效或已过期');
    }
    // Only smsId decides what is displayed; ticket and type go into data without affecting the
    // markup.
    return page(reply, {
      title: '授权领取',
      data: { smsId, ticket: qText(request, 'ticket'), type: qText(request, 'type') },
      css: `.logo{width:64px;height:64px;border-radius:50%;display:block;margin:8px auto}
ul{padding-left:20px;line-height:2;color:#555}`,
      body: `<div class="bar">授权领取</div>
<div class="card center"><img class="logo" src="${h(image('logo', hongbao.businessId))}" alt="">
<b style="font-size:17px">${h(hongbao.businessShortName)}</b><p class="muted">申请获取以下权限</p></div>
<div class="card"><ul><li>向您的手机号发送服务消息</li><li>获取您的消息号订阅状态</li></ul>
<p class="muted">授权后即可领取「${h(hongbao.hongbaoName)}」现金红包，您可随时在设置中取消授权。</p>
<button class="btn" id="ok">同意授权并领取</button><button class="btn ghost" id="no">暂不授权</button><div class="err" id="err"></div></div>`,
      script: SCRIPT,
    });
  });
}
