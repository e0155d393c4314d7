/*
 * Serves the chat page of one message thread and answers what is typed there with fixed replies.
 * The GET route looks up the chat by the `smsId` in the query, then the business behind it,
 * renders a greeting from both and gives the script the `smsId` through `PAGE`. The POST route
 * looks the chat up again by the `smsId` in the body and picks a reply by keyword. The text is not
 * handed to the store, so an answer depends on the current message alone.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml as h } from '../util';
import { type BodyOf, ChatBody, pageBody } from './bodies';
import { errorPage, page, pageApi, type PageContext, pageScript, qText } from './layout';

const SCRIPT = pageScript('chat');

/** A business's chat page and the bot that answers on it. */
export function registerChatPage(app: FastifyInstance, { store, image }: PageContext): void {
  app.get('/page/five', async (request, reply) => {
    let chat;
    try {
      // A missing or repeated `smsId` is read as an empty text by `qText`; whatever the lookup
      // throws becomes the 404 page instead of a server error.
      chat = store.directory.chat(qText(request, 'smsId'));
    } catch {
      return errorPage(reply, '会话不存在或已过期');
    }
    const b = store.directory.business(chat.businessId);
    return page(reply, {
      title: chat.botName,
      data: { smsId: chat.smsId, logo: image('logo', b.id) },
      css: `body{display:flex;flex-direction:column;height:100vh}.top{position:absolute;top:0;right:0;height:40px;display:flex;align-items:center;z-index:1}
.icon_exit{margin-right:14px;font-size:20px;color:#999;cursor:pointer}
#log{flex:1;overflow-y:auto;padding:12px}.msg{display:flex;gap:8px;margin:10px 0;align-items:flex-start}.msg img{width:34px;height:34px;border-radius:50%}
.bubble{background:#fff;border-radius:10px;padding:9px 12px;max-width:74%;line-height:1.5;font-size:14px}
.me{flex-direction:row-reverse}.me .bubble{background:#058CFF;color:#fff}
.chips{display:flex;gap:8px;flex-wrap:wrap;padding:0 12px 8px}.chip{background:#fff;border:1px solid #cfe3fb;color:#058CFF;border-radius:14px;padding:5px 12px;font-size:13px;cursor:pointer}
.input{display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee}.input input{margin:0;flex:1}.input button{width:64px;border:0;border-radius:6px;background:#058CFF;color:#fff;font-size:15px}`,
      // The app's own top bar shows the bot's name; the page does not repeat it.
      body: `<div class="top"><span class="icon_exit" title="退出">✕</span></div>
<div id="log"><div class="msg"><img src="${h(image('logo', b.id))}" alt=""><div class="bubble">您好，欢迎使用「${h(chat.botName)}」消息服务！${h(b.serveDescribe)}，请问有什么可以帮您？</div></div></div>
<div class="chips"><span class="chip">最新活动</span><span class="chip">领取优惠</span><span class="chip">人工客服</span></div>
<div class="input"><input id="text" placeholder="请输入消息" maxlength="200"><button id="send">发送</button></div>`,
      script: SCRIPT,
    });
  });

  app.post<BodyOf<typeof ChatBody>>('/page/api/chat', pageBody(ChatBody), async (request, reply) =>
    pageApi(store, request, reply, () => {
      const body = request.body;
      const chat = store.directory.chat(body.smsId);
      const said = body.text;
      // The keywords are tried in order and the first hit wins: "活动优惠" holds two of them and gets
      // the campaign answer. A text with none, an empty one included, gets the last reply. This
      // `reply` hides the Fastify one inside the callback, which has no need of it as `pageApi`
      // already holds it.
      const reply = /活动/.test(said)
        ? `「${chat.botName}」本月活动：关注消息号领现金红包，新用户另享专属优惠。`
        : /优惠|券/.test(said)
          ? '优惠券已发放至您的账户，请在有效期内使用。'
          : /人工/.test(said)
            ? '正在为您转接人工客服，当前排队人数较多，请耐心等待。'
            : '收到您的消息，我们会尽快回复您。';
      return { reply };
    }),
  );
}
