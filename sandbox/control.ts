/*
 * Registers the sandbox's own pages and control endpoints on a Fastify app. Routes that show
 * messages or touch faults and state name one shared onRequest hook, which checks the peer
 * address, the Host header and, for a POST, the content type; the images, the index page and the
 * 404 fallback go without it. Handlers read and change the store and fault switch passed in, so
 * their effect reaches whatever else holds the same two objects.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { answerDurably, failure } from './envelope';
import { registerDocs } from './openapi';
import { type FaultSwitch, parseRule } from './faults';
import { coverSvg, logoSvg } from './images';
import type { Store } from './state';
import { dateTime, escapeHtml } from './util';
import { answerForGenerated, sendAnswer } from './web_files';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Labels for the outbox page. A purpose without an entry here is shown under its own key.
 */
const PURPOSE: Record<string, string> = {
  login: '登录',
  certification: '实名认证',
  bindCard: '绑定银行卡',
  invitation: '邀请好友',
};

/**
 * The Host header names this machine on the sandbox's own port. A page of another site whose
 * name was rebound to 127.0.0.1 still sends its own name here, so it is turned away.
 */
export function isLocalHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || !port) return false;
  const m = /^(\[::1\]|127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/i.exec(host);
  if (!m) return false;
  // No port in the header means HTTP's default: 'localhost' passes on port 80 alone, while
  // 'localhost:3000' passes when the socket's port is 3000.
  return m[2] === undefined ? port === 80 : Number(m[2]) === port;
}

/**
 * Protection is chosen route by route: a new route that shows codes or changes state has to name
 * `local` in its options, since no hook is set for the whole app.
 */
export function registerControl(app: FastifyInstance, store: Store, faults: FaultSwitch): void {
  // The outbox shows codes and the control endpoints change state: this machine only.
  const local = async (request: FastifyRequest, reply: FastifyReply) => {
    if (
      !isLoopback(request.socket.remoteAddress) ||
      !isLocalHost(request.headers.host, request.socket.localPort)
    ) {
      // Returning the sent reply from the hook ends the request here; the body is not parsed and
      // the handler does not run.
      return reply.code(403).send(failure('both', 403, '仅限本机访问'));
    }
    // A JSON body needs a preflight, so a web page in the same browser cannot post here.
    const type = request.headers['content-type'] ?? '';
    // The prefix test lets 'application/json; charset=utf-8' through. A POST without the header
    // gets 415, the reset included, though it ignores its body.
    if (request.method === 'POST' && !type.startsWith('application/json')) {
      return reply.code(415).send(failure('both', 415, '请使用 application/json'));
    }
  };

  registerDocs(app, local);

  // Shared by the JSON and HTML views, so both show the same fields. Nothing sorts here: messages
  // come in the store's order. An empty code is left out altogether.
  const outbox = () =>
    store.data.outbox.map((e) => ({
      id: e.id,
      phone: e.phone,
      purpose: e.purpose,
      text: e.text,
      ...(e.code ? { code: e.code } : {}),
      sentAt: dateTime(e.sentAt),
    }));

  app.get('/sandbox/outbox.json', { onRequest: local }, async () => ({ messages: outbox() }));

  app.get('/sandbox/outbox', { onRequest: local }, async (_request, reply) => {
    const rows = outbox()
      .map(
        (m) =>
          `<li><div class="top"><b>${escapeHtml(m.phone)}</b><span>${escapeHtml(PURPOSE[m.purpose] ?? m.purpose)}</span><time>${escapeHtml(m.sentAt)}</time></div>` +
          `<p>${escapeHtml(m.text)}</p>${m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : ''}</li>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8')
      .send(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>短信发件箱</title>
<style>body{margin:0;font-family:-apple-system,"Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#333}
h1{font-size:18px;margin:0;padding:14px 16px;background:#058CFF;color:#fff}
.hint{font-size:12px;color:#888;padding:8px 16px}ul{list-style:none;margin:0;padding:0 12px 24px}
li{background:#fff;border-radius:8px;margin:10px 0;padding:12px 14px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.top{display:flex;gap:10px;align-items:baseline;font-size:13px}.top span{color:#058CFF}.top time{margin-left:auto;color:#999}
p{margin:8px 0 0;font-size:14px;line-height:1.5}.code{font-size:26px;letter-spacing:6px;font-weight:700;margin-top:6px;color:#D23F35}
.empty{text-align:center;color:#999;padding:40px}</style></head><body>
<h1>短信发件箱（沙盒）</h1><div class="hint">沙盒不会真正发送短信，所有短信显示在这里，最新的在最上面。页面每3秒刷新。</div>
<ul id="list">${rows || '<div class="empty">暂无短信</div>'}</ul>
<script>setTimeout(function(){location.reload()},3000)</script></body></html>`);
  });

  app.get('/sandbox/fault', { onRequest: local }, async () => ({ code: 0, rules: faults.list() }));

  app.post('/sandbox/fault', { onRequest: local }, async (request, reply) => {
    const body = request.body;
    const list = Array.isArray(body) ? body : [body];
    try {
      // Every rule is parsed before the first is set, so a list with one good and one bad rule
      // answers 400 and sets neither.
      const rules = list.map(parseRule);
      for (const rule of rules) faults.set(rule);
    } catch (error) {
      return reply
        .code(400)
        .send(failure('both', 400, '故障规则无效：' + (error as Error).message));
    }
    return { code: 0, rules: faults.list() };
  });

  app.delete('/sandbox/fault', { onRequest: local }, async (request) => {
    // A path given twice in the query arrives as an array and is then handled like no path at all.
    const path = (request.query as Record<string, unknown>).path;
    faults.clear(typeof path === 'string' ? path : undefined);
    return { code: 0, rules: faults.list() };
  });

  app.post('/sandbox/reset', { onRequest: local }, async () => {
    // Awaited before the fault rules go: if the reset rejects, the rules stay as they were.
    await answerDurably(store, () => store.reset());
    faults.clear();
    return { code: 0, msg: '已重置' };
  });

  app.get<{ Params: { kind: string; name: string } }>(
    '/sandbox/images/:kind/:name',
    async (request, reply) => {
      const { kind, name } = request.params;
      // One to six digits, so '007.svg' asks for number 7 and 'a.svg' gives NaN. An unknown kind
      // ends in the same 404 as an image function that returns nothing.
      const m = /^(\d{1,6})\.svg$/.exec(name);
      const n = m ? Number(m[1]) : NaN;
      const svg = kind === 'cover' ? coverSvg(n) : kind === 'logo' ? logoSvg(store, n) : undefined;
      if (!svg) return reply.code(404).send(failure('both', 404, '图片不存在'));
      return sendAnswer(
        reply,
        answerForGenerated('image/svg+xml; charset=utf-8', svg, 3600, request.headers),
      );
    },
  );

  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8')
      .send(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Qirra 沙盒服务</title></head>
<body style="font-family:sans-serif;padding:16px"><h1 style="font-size:18px">Qirra 沙盒服务</h1><ul>
<li><a href="/">App（网页版）</a></li><li><a href="/sandbox/outbox">短信发件箱</a></li>
<li><a href="/page/aboutUs">关于我们</a></li><li><a href="/page/qirraBusiness">用户协议和隐私协议</a></li></ul></body></html>`),
  );

  // Fastify prefers an exact or parametric route to a wildcard, whatever the order of
  // registration. What lands here is the rest, such as a GET on /sandbox/reset.
  app.all('/sandbox/*', async (_request, reply) =>
    reply.code(404).send(failure('both', 404, '地址不存在')),
  );
}
