/*
 * Shows the task that earns a red packet and completes it in the store when asked to. The GET page
 * renders a browsing or a follow task and passes the packet id, `smsId` and ticket to the script.
 * The POST route finds the message by its `smsId`, checks the caller's right to it, picks the
 * message to complete and returns that one's `smsId`, which may differ from the one sent.
 */
import type { FastifyInstance } from 'fastify';

import { tokenUser } from '../access';
import type { Static } from '@sinclair/typebox';

import { ApiError, escapeHtml as h, int } from '../util';
import { type BodyOf, pageBody, TaskBody } from './bodies';
import { errorPage, page, pageApi, type PageContext, pageScript, q, qText } from './layout';

const SCRIPT = pageScript('task');

/** A red packet's task page, and the hand-out it and the authorize page ask for. */
export function registerTaskPage(app: FastifyInstance, { store, image }: PageContext): void {
  app.get('/page/task', async (request, reply) => {
    let hongbao;
    try {
      hongbao = store.redPackets.hongbaoById(int(q(request), 'hongbaoId'));
    } catch {
      return errorPage(reply, '红包活动不存在或已结束');
    }
    const smsId = qText(request, 'smsId');
    // Type 1 is the browsing task, whose button starts disabled; other types show the follow task
    // with the button ready.
    const browse = hongbao.taskReceiveType === 1;
    return page(reply, {
      title: hongbao.hongbaoName,
      data: { hongbaoId: hongbao.id, smsId, ticket: qText(request, 'ticket'), browse },
      css: `.cover{width:100%;height:180px;object-fit:cover;display:block}
.biz{display:flex;align-items:center;gap:8px;margin-bottom:10px}.biz img{width:28px;height:28px;border-radius:50%}
.name{font-size:19px;font-weight:700;margin:4px 0}.task{background:#fff7f0;border:1px dashed #f3b08a;border-radius:8px;padding:12px;margin-top:12px;font-size:14px;color:#a0522d}`,
      body: `<img class="cover" src="${h(image('cover', hongbao.cover))}" alt="">
<div class="card"><div class="biz"><img src="${h(image('logo', hongbao.businessId))}" alt=""><b>${h(hongbao.businessShortName)}</b></div>
<div class="name">${h(hongbao.hongbaoName)}</div><div class="muted">${h(hongbao.hongbaoDesc)}</div>
<div class="task" id="task">${browse ? '任务：浏览本活动页面 <b id="sec">2</b> 秒即可领取现金红包' : `任务：关注「${h(hongbao.businessShortName)}」消息号即可领取现金红包`}</div>
<button class="btn" id="take" ${browse ? 'disabled' : ''}>${browse ? '请先浏览活动' : '关注并领取红包'}</button>
<div class="err" id="err"></div></div>
<div class="card"><b>活动规则</b><p class="muted">1. 每位用户限领一次；2. 红包金额随机，领取后存入Qirra钱包，可提现至本人银行卡；3. 红包数量有限，领完即止。</p></div>`,
      script: SCRIPT,
    });
  });

  app.post<BodyOf<typeof TaskBody>>('/page/api/task', pageBody(TaskBody), async (request, reply) =>
    pageApi(store, request, reply, () => {
      const body = request.body as Static<typeof TaskBody> & { ticket?: unknown };
      const smsId = body.smsId;
      const m = store.redPackets.message(smsId);
      // Only for the red packet's owner: the ticket of the page handed out to them, or their token.
      const ticket = typeof body.ticket === 'string' ? body.ticket : '';
      const caller = tokenUser(store, request.headers.token);
      // Without a packet id the message's own is meant. For a message of packet 7, a body with 9
      // needs a ticket that fits 9 and goes through `getWelfare`; a body without an id stays with
      // 7 and the message itself.
      const hongbaoId = body.hongbaoId ?? m.hongbaoId;
      // Either proof is enough. With no signed-in user `caller?.phone` is undefined, so the ticket
      // has to decide.
      if (!store.redPackets.ticketFits(ticket, smsId, hongbaoId) && caller?.phone !== m.phone) {
        throw new ApiError(401, '页面已失效，请返回App重试');
      }
      // A task page opened for another red packet ("more red packets") hands that one out first.
      const target =
        hongbaoId === m.hongbaoId ? m : store.redPackets.getWelfare(m.phone, hongbaoId);
      // Checked before `completeTask`, so a credited packet is not completed again. Status 200
      // makes `pageApi` answer with `code` 1: a refusal to show, not an HTTP error.
      if (target.status === 'credited') throw new ApiError(200, '您已领取过该红包');
      return { smsId: store.redPackets.completeTask(target.smsId).smsId };
    }),
  );
}
