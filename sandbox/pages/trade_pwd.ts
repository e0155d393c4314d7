/*
 * Renders the payment password form and stores what is submitted, relying on a ticket instead of a
 * session token. The ticket's mode shapes the form: `update` adds a field for the old password and
 * changes the titles, while another mode gives the first-time form. The POST route takes a ticket
 * and the passwords to `setPwd` and returns its result as `returnUrl`.
 */
import type { FastifyInstance } from 'fastify';

import type { Static } from '@sinclair/typebox';

import { type BodyOf, pageBody, TradePwdBody } from './bodies';
import { errorPage, page, pageApi, type PageContext, pageScript, qText } from './layout';

const SCRIPT = pageScript('trade_pwd');

/** Setting or changing the payment password, by the ticket the service handed out. */
export function registerTradePwdPage(app: FastifyInstance, { store }: PageContext): void {
  app.get('/page/tradePwd', async (request, reply) => {
    const ticket = store.accounts.pwdTicketInfo(qText(request, 'ticket'));
    // An unusable ticket comes back as a falsy value here, not as an exception, so a plain test
    // leads to the 404 page.
    if (!ticket) return errorPage(reply, '页面已失效，请返回重试');
    const update = ticket.mode === 'update';
    return page(reply, {
      title: update ? '修改支付密码' : '设置支付密码',
      data: { ticket: ticket.value, update },
      css: `header{height:48px;display:flex;align-items:center;justify-content:center;position:relative;background:#058CFF;color:#fff;font-size:17px;font-weight:600}
header i{position:absolute;left:12px;font-style:normal;font-size:22px}
.pin{letter-spacing:10px;text-align:center;font-size:22px}`,
      body: `<header><i>‹</i>${update ? '修改支付密码' : '设置支付密码'}</header>
<div class="card"><p class="muted">支付密码用于提现等资金操作，请设置6位数字，不要与登录手机号或生日相同。</p>
${update ? '<label>原支付密码<input id="old" class="pin" type="password" inputmode="numeric" maxlength="6"></label>' : ''}
<label>${update ? '新支付密码' : '支付密码'}<input id="p1" class="pin" type="password" inputmode="numeric" maxlength="6"></label>
<label>确认支付密码<input id="p2" class="pin" type="password" inputmode="numeric" maxlength="6"></label>
<button class="btn blue" id="ok">确定</button><div class="err" id="err"></div></div>`,
      script: SCRIPT,
    });
  });

  app.post<BodyOf<typeof TradePwdBody>>(
    '/page/api/tradePwd',
    pageBody(TradePwdBody),
    async (request, reply) =>
      pageApi(store, request, reply, async () => {
        const body = request.body as Static<typeof TradePwdBody> & { oldPassword?: unknown };
        // The old password is left out of `TradePwdBody` because the first-time form has no such
        // field; when absent or not a string it is passed as an empty text. The route does not
        // look at the ticket's mode.
        const returnUrl = await store.accounts.setPwd(
          body.ticket,
          body.password,
          typeof body.oldPassword === 'string' ? body.oldPassword : '',
        );
        return { returnUrl };
      }),
  );
}
