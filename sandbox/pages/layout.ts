import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { answerDurably, type OriginOf } from '../envelope';
import { nonceFor } from '../headers';
import type { Store } from '../state';
import { invalidKey } from '../openapi';
import { ApiError, badInput, escapeHtml as h, type Json, scriptJson } from '../util';
import { ICON } from './icons';

const BASE_CSS = `*{box-sizing:border-box}html,body{margin:0;padding:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#333;font-size:15px;-webkit-tap-highlight-color:transparent}
.bar{height:48px;display:flex;align-items:center;justify-content:center;position:relative;background:#fff;border-bottom:1px solid #eee;font-size:17px;font-weight:600}
.bar .back,.bar .iconfont{position:absolute;left:12px;top:0;height:48px;line-height:48px;font-style:normal;font-size:22px;color:#333;cursor:pointer}
.card{background:#fff;border-radius:10px;margin:12px;padding:16px}
.btn{display:block;width:100%;height:46px;border:0;border-radius:23px;background:#D23F35;color:#fff;font-size:16px;font-weight:600;margin-top:16px;cursor:pointer}
.btn[disabled]{background:#e8a7a2}.btn.blue{background:#058CFF}.btn.blue[disabled]{background:#9ccdf9}
.btn.ghost{background:#fff;color:#666;border:1px solid #ddd}
.muted{color:#999;font-size:13px}.err{color:#DE4949;font-size:13px;min-height:18px;margin-top:8px}
input{width:100%;height:44px;border:1px solid #e5e5e5;border-radius:6px;padding:0 12px;font-size:16px;margin-top:8px;background:#fafafa}
label{display:block;margin-top:14px;font-size:14px;color:#666}
.row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border-bottom:0}
.row span:first-child{color:#888}
.center{text-align:center}`;

/** A page script from `scripts/`, read once when its page module loads. */
export function pageScript(name: string): string {
  return readFileSync(join(__dirname, 'scripts', `${name}.js`), 'utf8').trim();
}

/**
 * Defines the globals that the page scripts call, such as api, go and $.
 */
const BASE_JS = pageScript('base');

/** What each page's routes work with. */
export interface PageContext {
  store: Store;
  originOf: OriginOf;
  /** The scheme-relative address of a sandbox image. */
  image(kind: string, n: number): string;
}

/**
 * Only title and data are escaped by page. The body, css and script go in as raw text, so a module
 * has to escape any value it puts into them.
 */
export interface PageLayout {
  title: string;
  body: string;
  css?: string;
  /** The page's own script (from `pageScript`); it runs after the shared helpers. */
  script?: string;
  /** What the script reads as `PAGE`. */
  data?: unknown;
  status?: number;
}

export function page(reply: FastifyReply, layout: PageLayout) {
  // A nonce lets an inline script run under a content security policy that names the same value,
  // so it is taken from this very reply.
  const nonce = nonceFor(reply);
  // The script's order matters: PAGE comes first, then the helpers, then the page script that
  // calls them at once. It all follows the body, so elements looked up by id already exist. When
  // data is left out, PAGE is an empty object and reading a member gives undefined.
  const html = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${h(layout.title)}</title><style>${BASE_CSS}${layout.css ?? ''}</style></head><body>
${layout.body}
<script nonce="${nonce}">var PAGE=${scriptJson(layout.data ?? {})};${BASE_JS}
${layout.script ?? ''}</script></body></html>`;
  // no-store keeps the browser from showing an old copy, which matters for pages that carry a
  // ticket or an order's state.
  return reply
    .code(layout.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * Route handlers return this in place of their own page when a lookup fails.
 */
export function errorPage(reply: FastifyReply, message: string, status = 404) {
  return page(reply, {
    title: '页面已失效',
    status,
    body: `<div class="bar">提示</div><div class="card center" style="padding:40px 16px">
${ICON.warning}<p>${h(message)}</p><p class="muted">请返回App重试</p></div>`,
  });
}

export const q = (request: FastifyRequest) => (request.query ?? {}) as Json;
export const qText = (request: FastifyRequest, key: string) => {
  // A key repeated in the query is parsed into an array, which fails the string test and gives an
  // empty string, as a missing key does.
  const v = q(request)[key];
  return typeof v === 'string' ? v : '';
};

/** A document page: the title is the app's top bar's; only the back arrow (which the app hides) is ours. */
export const staticPage =
  (title: string, content: string) => (_r: FastifyRequest, reply: FastifyReply) =>
    page(reply, {
      title,
      css: `.doc{background:#fff;margin:0;padding:16px 18px 32px;line-height:1.75;font-size:14px}.doc h2{font-size:16px;margin:18px 0 6px}
.back{background:#fff}.back i{display:block;font-style:normal;font-size:22px;padding:8px 12px 0;color:#333;cursor:pointer}`,
      body: `<div class="back"><i class="iconfont iconcom_icon_arrow_return icon">‹</i></div><div class="doc">${content}</div>`,
    });

/** The user a page script acts for, by the token the storage page kept. */
export function pageUser(store: Store, token: string) {
  const user = store.accounts.userByToken(token);
  if (!user) throw new ApiError(401, '登录已失效，请重新进入');
  return user;
}

/**
 * Page scripts get `code` 0 with the payload members, or a message; a body that failed the
 * route's schema (`pageBody`) gets "参数错误：key" and changes nothing.
 */
export async function pageApi(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  fn: () => Json | Promise<Json>,
) {
  try {
    if (request.validationError) throw badInput(invalidKey(request.validationError.validation));
    return { code: 0, ...(await answerDurably(store, fn)) };
  } catch (error) {
    if (error instanceof ApiError) {
      reply.code(error.httpStatus);
      return {
        code: error.httpStatus === 200 ? 1 : error.httpStatus,
        msg: error.message,
        ...error.extra,
      };
    }
    console.error('sandbox page api:', error);
    reply.code(500);
    return { code: 500, msg: '服务器内部错误' };
  }
}
