/*
 * Serves the frame of the user details page. The HTML holds no personal data: its fields start as
 * dashes, and the script fills them from the summary route. The ids in the body and in the script
 * therefore have to stay in step.
 */
import type { FastifyInstance } from 'fastify';

import { ICON } from './icons';
import { page, pageScript } from './layout';

const SCRIPT = pageScript('user_info');

/** The user details page (the "userDetail" keyword). */
export function registerUserInfoPage(app: FastifyInstance): void {
  // The handler does not look at the request, since the token lives in the browser's session
  // storage and is not sent with a page load.
  app.get('/page/userInfo', async (_request, reply) =>
    page(reply, {
      title: '个人详情',
      css: `.content{height:48px;display:flex;align-items:center;justify-content:center;position:relative;background:#fff;border-bottom:1px solid #eee;font-size:17px;font-weight:600}
.content i{position:absolute;left:12px;font-style:normal;font-size:22px}
.avatar{width:64px;height:64px;border-radius:50%;background:#dbe9fb;margin:0 auto 8px;display:flex;align-items:center;justify-content:center;font-size:30px}`,
      body: `<div class="content"><i>‹</i>个人详情</div>
<div class="card center"><div class="avatar">${ICON.person}</div><b id="phone">--</b></div>
<div class="card" id="rows"><div class="row"><span>实名认证</span><span id="cert">--</span></div>
<div class="row"><span>真实姓名</span><span id="name">--</span></div>
<div class="row"><span>支付密码</span><span id="pwd">--</span></div>
<div class="row"><span>已绑银行卡</span><span id="cards">--</span></div>
<div class="row"><span>钱包可提现</span><span id="avail">--</span></div></div><p class="center err" id="err"></p>`,
      script: SCRIPT,
    }),
  );
}
