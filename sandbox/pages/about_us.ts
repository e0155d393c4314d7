/*
 * Serves a fixed about page at /page/aboutUs: the handler comes from staticPage, called once at
 * registration, so the HTML, chat icon included, is built then and takes nothing from the request.
 */
import type { FastifyInstance } from 'fastify';

import { ICON } from './icons';
import { staticPage } from './layout';

export function registerAboutUsPage(app: FastifyInstance): void {
  app.get(
    '/page/aboutUs',
    staticPage(
      '关于我们',
      `<div class="center" style="margin:16px 0">${ICON.chat}<br><b style="font-size:18px">Qirra消息</b><div class="muted">版本 1.0.0</div></div>
<p>Qirra消息是一款连接用户与企业消息服务的应用。您可以在这里查看企业的官方消息号、与企业的智能客服对话，领取企业发放的现金红包，并将红包余额提现至本人银行卡。</p>
<h2>联系我们</h2><p>客服邮箱：service@qirra.example<br>工作时间：周一至周五 9:00-18:00</p>
<p class="muted">本页面由开发用沙盒服务提供。</p>`,
    ),
  );
}
