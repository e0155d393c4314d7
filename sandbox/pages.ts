/*
 * Serves the HTML pages that open inside the app, together with the JSON endpoints their inline
 * scripts call. A GET handler reads the store and renders through page; the script in the browser
 * then posts to a /page/api address, where pageApi runs the store operation and shapes the answer.
 * Callers are known by a ticket or message id from the address, or by a token that
 * /page/appstorage put into sessionStorage, so that page has to come before the launch and user
 * pages. A cash-out runs from pay, by way of tradePwd if no password is set, to the result page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { tokenUser } from './access';
import { nonceFor } from './headers';
import { answerDurably, type OriginOf } from './api';
import type { Store } from './state';
import { ORDER_CLOSED } from './wallet';
import {
  ApiError,
  asObject,
  escapeHtml as h,
  int,
  type Json,
  maskName,
  maskPhone,
  scriptJson,
  text,
  yuan,
} from './util';

/**
 * Styles shared by the pages. page puts them before a layout's own css, so a later rule of equal
 * weight in the layout wins.
 */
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

/**
 * Helpers placed ahead of the page's own script in the same tag. go waits until the page has
 * loaded and another 250 ms have passed before it moves on. api does not reject: a lost connection
 * or a body that is not JSON becomes code -1 with a message, so page scripts need to look at
 * nothing but r.code. session gives null when nothing usable is stored.
 */
const BASE_JS = `function whenLoaded(fn){if(document.readyState==='complete'){setTimeout(fn,250)}else{addEventListener('load',function(){setTimeout(fn,250)})}}
function go(url){whenLoaded(function(){location.href=url})}
function api(path,body){return fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){return r.json()}).catch(function(){return {code:-1,msg:'网络异常，请稍后重试'}})}
function session(){try{return JSON.parse(sessionStorage.getItem('qirra.web')||'null')}catch(e){return null}}
function $(id){return document.getElementById(id)}`;

/** Small drawings of our own (the phone may have no emoji font). */
const svg = (size: number, body: string) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 48 48" aria-hidden="true">${body}</svg>`;
/**
 * The drawings for the tab bar (home, building, me) are filled with currentColor and so follow the
 * text colour around them, which is how the active tab turns blue. The others bring their own
 * colours.
 */
const ICON = {
  warning: svg(
    48,
    '<path d="M24 5 L45 42 H3 Z" fill="#FFB300"/><rect x="22" y="17" width="4" height="14" rx="2" fill="#fff"/><circle cx="24" cy="36" r="2.5" fill="#fff"/>',
  ),
  redPacket: svg(
    56,
    '<rect x="9" y="4" width="30" height="40" rx="4" fill="#FFD76A"/><rect x="11" y="6" width="26" height="36" rx="3" fill="#E8453C"/><path d="M11 16 Q24 24 37 16" stroke="#B8322A" stroke-width="2" fill="none"/><circle cx="24" cy="20" r="6" fill="#FFD76A"/>',
  ),
  waiting: svg(
    56,
    '<circle cx="24" cy="24" r="20" fill="#E3F1FF"/><circle cx="24" cy="24" r="14" fill="none" stroke="#058CFF" stroke-width="3"/><path d="M24 15 V24 L31 28" stroke="#058CFF" stroke-width="3" stroke-linecap="round" fill="none"/>',
  ),
  person: svg(
    34,
    '<circle cx="24" cy="17" r="9" fill="#7FB3F5"/><path d="M8 44 Q8 29 24 29 Q40 29 40 44 Z" fill="#7FB3F5"/>',
  ),
  home: svg(20, '<path d="M6 22 L24 7 L42 22 V42 H30 V30 H18 V42 H6 Z" fill="currentColor"/>'),
  building: svg(
    20,
    '<rect x="9" y="6" width="30" height="36" rx="2" fill="currentColor"/><rect x="15" y="12" width="6" height="5" fill="#fff"/><rect x="27" y="12" width="6" height="5" fill="#fff"/><rect x="15" y="22" width="6" height="5" fill="#fff"/><rect x="27" y="22" width="6" height="5" fill="#fff"/><rect x="21" y="33" width="6" height="9" fill="#fff"/>',
  ),
  me: svg(
    20,
    '<circle cx="24" cy="16" r="9" fill="currentColor"/><path d="M7 44 Q7 28 24 28 Q41 28 41 44 Z" fill="currentColor"/>',
  ),
  chat: svg(
    56,
    '<path d="M6 10 Q6 5 11 5 H37 Q42 5 42 10 V30 Q42 35 37 35 H20 L11 43 V35 Q6 35 6 30 Z" fill="#058CFF"/><circle cx="16" cy="20" r="3" fill="#fff"/><circle cx="24" cy="20" r="3" fill="#fff"/><circle cx="32" cy="20" r="3" fill="#fff"/>',
  ),
};

/**
 * What a handler gives to page. The title is escaped there, but body, css and script go in as they
 * are, so a handler must escape each stored or received value it puts into them. data reaches the
 * script as the variable PAGE, an empty object when left out; status is 200 unless set.
 */
interface PageLayout {
  title: string;
  body: string;
  css?: string;
  script?: string;
  data?: unknown;
  status?: number;
}

function page(reply: FastifyReply, layout: PageLayout) {
  // The script tag carries the nonce belonging to this reply. Under a content security policy that
  // names a nonce, the browser runs an inline script only if its tag has the same value, so page
  // scripts belong in `script` and not in tags or handler attributes inside `body`.
  const nonce = nonceFor(reply);
  const html = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${h(layout.title)}</title><style>${BASE_CSS}${layout.css ?? ''}</style></head><body>
${layout.body}
<script nonce="${nonce}">var PAGE=${scriptJson(layout.data ?? {})};${BASE_JS}
${layout.script ?? ''}</script></body></html>`;
  // Pages contain tickets, order states and balances as they were at the moment of the request.
  // no-store keeps the browser from showing such a copy later, for instance a password link whose
  // ticket has been used.
  return reply
    .code(layout.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * The page shown when an address leads nowhere. It is sent with 404 unless another status is
 * given, and the message is escaped here, so callers pass plain text.
 */
function errorPage(reply: FastifyReply, message: string, status = 404) {
  return page(reply, {
    title: '页面已失效',
    status,
    body: `<div class="bar">提示</div><div class="card center" style="padding:40px 16px">
${ICON.warning}<p>${h(message)}</p><p class="muted">请返回App重试</p></div>`,
  });
}

const q = (request: FastifyRequest) => (request.query ?? {}) as Json;
/**
 * Reads a query value as text. A missing key gives an empty string, and so does one given twice,
 * which arrives as an array; handlers can therefore pass the result straight to a lookup and treat
 * the failure there.
 */
const qText = (request: FastifyRequest, key: string) => {
  const v = q(request)[key];
  return typeof v === 'string' ? v : '';
};

/**
 * Adds the routes to the app. originOf is a function and is called while a request is answered,
 * because the routes are registered before the server listens and a port chosen by the system is
 * not known until then.
 */
export function registerPages(app: FastifyInstance, store: Store, originOf: OriginOf): void {
  const image = (_request: FastifyRequest, kind: string, n: number) =>
    `${originOf().replace(/^https?:/, '')}sandbox/images/${kind}/${n}.svg`;

  // ---- storage page: keeps the web session and forwards to the target ----

  app.get('/page/appstorage', async (_request, reply) =>
    page(reply, {
      title: '正在进入',
      css: `.spin{width:36px;height:36px;border:4px solid #dbe9fb;border-top-color:#058CFF;border-radius:50%;margin:60px auto 16px;animation:r 0.8s linear infinite}@keyframes r{to{transform:rotate(360deg)}}`,
      body: `<div class="spin"></div><p class="center">正在进入，请稍候…</p><p class="center muted" id="kept"></p><p class="center err" id="err"></p>`,
      script: `(function(){
var href=location.href,mark='redirecturl=',at=href.indexOf(mark);
var head=href.slice(href.indexOf('?')+1,at<0?href.length:at);
var params=new URLSearchParams(head),kept={};
['smsId','userId','localDeviceId','token','shortLinkType','userPhone'].forEach(function(k){var v=params.get(k);if(v&&v!=='null'){kept[k]=v}});
try{sessionStorage.setItem('qirra.web',JSON.stringify(kept))}catch(e){}
$('kept').textContent='已保存：'+Object.keys(kept).join('、');
var target=at<0?'':href.slice(at+mark.length);
var keywords={userDetail:'/page/userInfo',yellowPage:'/page/yellowPage'};
if(keywords[target]){target=keywords[target]}
var url;try{url=new URL(target,location.origin+'/')}catch(e){url=null}
if(!target||!url||url.origin!==location.origin){$('err').textContent='跳转地址无效';return}
go(url.href);
})();`,
    }),
  );

  // The app may show a page keyword as the web view's first address before the storage page
  // address is ready: a blank page, not the app itself.
  for (const keyword of ['userDetail', 'yellowPage']) {
    // These addresses are the same two keywords that the script of the storage page translates
    // into /page/userInfo and /page/yellowPage, so a new keyword has to be added in both places.
    app.get('/' + keyword, async (_request, reply) =>
      page(reply, {
        title: '加载中',
        body: '<p class="center muted" style="margin-top:80px">加载中…</p>',
      }),
    );
  }

  // ---- red packet task pages ----

  app.get('/page/task', async (request, reply) => {
    let hongbao;
    try {
      // A missing or malformed id and an unknown red packet end up in the same catch, so the user
      // sees one message for all of them.
      hongbao = store.redPackets.hongbaoById(int(q(request), 'hongbaoId'));
    } catch {
      return errorPage(reply, '红包活动不存在或已结束');
    }
    const smsId = qText(request, 'smsId');
    // Type 1 asks the user to look at the page: the button starts disabled, and the script counts
    // from 2 down to 0 before it enables it. With other types the button works at once and the
    // text asks the user to follow the business.
    const browse = hongbao.taskReceiveType === 1;
    // The message id and the ticket are merely handed through to the script here. They are checked
    // when the button posts them to /page/api/task, so this page also opens with values that will
    // be refused there. On success the script goes on with the message id from the answer, which
    // may differ from the one it sent.
    return page(reply, {
      title: hongbao.hongbaoName,
      data: { hongbaoId: hongbao.id, smsId, ticket: qText(request, 'ticket'), browse },
      css: `.cover{width:100%;height:180px;object-fit:cover;display:block}
.biz{display:flex;align-items:center;gap:8px;margin-bottom:10px}.biz img{width:28px;height:28px;border-radius:50%}
.name{font-size:19px;font-weight:700;margin:4px 0}.task{background:#fff7f0;border:1px dashed #f3b08a;border-radius:8px;padding:12px;margin-top:12px;font-size:14px;color:#a0522d}`,
      body: `<img class="cover" src="${h(image(request, 'cover', hongbao.cover))}" alt="">
<div class="card"><div class="biz"><img src="${h(image(request, 'logo', hongbao.businessId))}" alt=""><b>${h(hongbao.businessShortName)}</b></div>
<div class="name">${h(hongbao.hongbaoName)}</div><div class="muted">${h(hongbao.hongbaoDesc)}</div>
<div class="task" id="task">${browse ? '任务：浏览本活动页面 <b id="sec">2</b> 秒即可领取现金红包' : `任务：关注「${h(hongbao.businessShortName)}」消息号即可领取现金红包`}</div>
<button class="btn" id="take" ${browse ? 'disabled' : ''}>${browse ? '请先浏览活动' : '关注并领取红包'}</button>
<div class="err" id="err"></div></div>
<div class="card"><b>活动规则</b><p class="muted">1. 每位用户限领一次；2. 红包金额随机，领取后存入Qirra钱包，可提现至本人银行卡；3. 红包数量有限，领完即止。</p></div>`,
      script: `(function(){
var btn=$('take');
if(PAGE.browse){var left=2,t=setInterval(function(){left--;if($('sec'))$('sec').textContent=String(left);if(left<=0){clearInterval(t);btn.disabled=false;btn.textContent='领取红包';$('task').textContent='任务已完成，点击领取红包'}},1000)}
btn.onclick=function(){btn.disabled=true;api('/page/api/task',{hongbaoId:PAGE.hongbaoId,smsId:PAGE.smsId,ticket:PAGE.ticket}).then(function(r){
if(r.code===0){go('/page/redEnvelopePool?from=task&smsId='+encodeURIComponent(r.smsId))}else{$('err').textContent=r.msg||'领取失败';btn.disabled=false}})};
})();`,
    });
  });

  app.get('/page/authorize', async (request, reply) => {
    const smsId = qText(request, 'smsId');
    let hongbao;
    try {
      // Two lookups in a row, from message to red packet; a failure of either means the link
      // cannot be used.
      hongbao = store.redPackets.hongbaoOf(store.redPackets.message(smsId));
    } catch {
      return errorPage(reply, '授权链接无效或已过期');
    }
    // Ends in the same /page/api/task call as the task page but sends no hongbaoId, so the
    // message's own red packet is the one completed. `type` is not interpreted here and just
    // travels on to the address of the pool page.
    return page(reply, {
      title: '授权领取',
      data: { smsId, ticket: qText(request, 'ticket'), type: qText(request, 'type') },
      css: `.logo{width:64px;height:64px;border-radius:50%;display:block;margin:8px auto}
ul{padding-left:20px;line-height:2;color:#555}`,
      body: `<div class="bar">授权领取</div>
<div class="card center"><img class="logo" src="${h(image(request, 'logo', hongbao.businessId))}" alt="">
<b style="font-size:17px">${h(hongbao.businessShortName)}</b><p class="muted">申请获取以下权限</p></div>
<div class="card"><ul><li>向您的手机号发送服务消息</li><li>获取您的消息号订阅状态</li></ul>
<p class="muted">授权后即可领取「${h(hongbao.hongbaoName)}」现金红包，您可随时在设置中取消授权。</p>
<button class="btn" id="ok">同意授权并领取</button><button class="btn ghost" id="no">暂不授权</button><div class="err" id="err"></div></div>`,
      script: `(function(){
$('no').onclick=function(){$('err').textContent='授权后才能领取红包哦'};
$('ok').onclick=function(){var b=$('ok');b.disabled=true;api('/page/api/task',{smsId:PAGE.smsId,ticket:PAGE.ticket}).then(function(r){
if(r.code===0){go('/page/redEnvelopePool?type='+encodeURIComponent(PAGE.type)+'&smsId='+encodeURIComponent(r.smsId))}else{$('err').textContent=r.msg||'授权失败';b.disabled=false}})};
})();`,
    });
  });

  app.get('/page/redEnvelopePool', async (_request, reply) =>
    page(reply, {
      title: '红包池',
      css: `.hero{background:linear-gradient(160deg,#FF5B45,#D23F35);color:#fff;text-align:center;padding:40px 16px 32px}.hero b{font-size:22px}`,
      body: `<div class="hero">${ICON.redPacket}<br><b>红包已放入红包池</b><p>领取成功的红包金额已存入Qirra钱包</p></div>
<div class="card"><b>更多福利</b><p class="muted">返回App首页，查看更多商家红包。</p></div>`,
    }),
  );

  app.post('/page/api/task', async (request, reply) =>
    pageApi(store, reply, () => {
      const body = asObject(request.body);
      const smsId = text(body, 'smsId');
      // Looked up before the permission check because that check compares the caller's phone with
      // the phone of this message.
      const m = store.redPackets.message(smsId);
      // Only for the red packet's owner: the ticket of the page handed out to them, or their token.
      const ticket = typeof body.ticket === 'string' ? body.ticket : '';
      const caller = tokenUser(store, request.headers.token);
      // Either proof is enough: a ticket that fits this message, or a token whose user has the
      // message's phone. A caller without a valid token has no phone to compare, so without a
      // fitting ticket the answer is 401.
      if (!store.redPackets.ticketFits(ticket, smsId) && caller?.phone !== m.phone) {
        throw new ApiError(401, '页面已失效，请返回App重试');
      }
      // Without an id in the body, as from the authorize page, the message's own red packet is
      // meant.
      const hongbaoId = body.hongbaoId === undefined ? m.hongbaoId : int(body, 'hongbaoId');
      // A task page opened for another red packet ("more red packets") hands that one out first.
      const target =
        hongbaoId === m.hongbaoId ? m : store.redPackets.getWelfare(m.phone, hongbaoId);
      // The check is on the target and not on the message sent in, so someone who has already
      // received the first red packet can still take another one from its page. Status 200 makes
      // this an ordinary refusal, which pageApi reports as code 1.
      if (target.status === 'credited') throw new ApiError(200, '您已领取过该红包');
      // For another red packet this is the id of the message just handed out, not the one from the
      // request; the page needs it for its next address.
      return { smsId: store.redPackets.completeTask(target.smsId).smsId };
    }),
  );

  // ---- "我要投放" ----

  app.get('/page/launch', async (_request, reply) =>
    page(reply, {
      title: '我要投放',
      css: `.head{background:#D23F35;color:#fff;height:48px;display:flex;align-items:center;justify-content:center;position:relative;font-size:17px;font-weight:600}
.head i{position:absolute;left:12px;font-style:normal;font-size:22px}`,
      body: `<div class="head"><i>‹</i>我要投放</div>
<div class="card"><b>投放红包</b><p class="muted">红包金额从您的钱包可提现余额中扣除，投放后展示在红包首页。</p>
<p>可用余额：<b id="avail">--</b> 元</p>
<label>红包名称<input id="name" maxlength="20" placeholder="如：开业大吉红包"></label>
<label>红包总金额（元）<input id="total" inputmode="decimal" placeholder="0.00"></label>
<label>红包个数<input id="count" inputmode="numeric" placeholder="1"></label>
<button class="btn" id="go">立即投放</button><div class="err" id="err"></div></div>`,
      script: `(function(){
var s=session();
if(!s||!s.token){$('err').textContent='请先在App内登录';$('go').disabled=true;return}
api('/page/api/me',{token:s.token}).then(function(r){if(r.code===0){$('avail').textContent=r.data.available}else{$('err').textContent=r.msg||'登录已失效';$('go').disabled=true}});
$('go').onclick=function(){var total=Math.round(parseFloat($('total').value)*100),count=parseInt($('count').value,10);
if(!(total>0)||!(count>0)){$('err').textContent='请填写金额和个数';return}
$('go').disabled=true;api('/page/api/launch',{token:s.token,name:$('name').value,totalFen:total,count:count}).then(function(r){
if(r.code===0){go('/page/redEnvelopePool?from=launch&hongbaoId='+r.hongbaoId)}else{$('err').textContent=r.msg||'投放失败';$('go').disabled=false}})};
})();`,
    }),
  );

  // Finds the user by the token in the JSON body, which is where the page scripts put it after
  // reading it from sessionStorage. An unknown token throws, and pageApi turns that into a 401
  // answer, so handlers can use the result without a check of their own.
  const userOf = (body: Json) => {
    const user = store.accounts.userByToken(text(body, 'token'));
    if (!user) throw new ApiError(401, '登录已失效，请重新进入');
    return user;
  };

  app.post('/page/api/me', async (request, reply) =>
    pageApi(store, reply, () => {
      const user = userOf(asObject(request.body));
      // Serves the launch page and the user page. Phone and name leave the server masked, and of
      // the password just the fact that one is set. available is already formatted in yuan, so the
      // scripts show it as it is.
      return {
        data: {
          phone: maskPhone(user.phone),
          certified: store.accounts.certified(user),
          name: maskName(user.name ?? ''),
          pwdSet: !!user.pwdHash,
          available: yuan(user.available),
          cards: store.wallet.cardsOf(user.userId).length,
        },
      };
    }),
  );

  app.post('/page/api/launch', async (request, reply) =>
    pageApi(store, reply, () => {
      const body = asObject(request.body);
      const user = userOf(body);
      // The amount arrives as a whole number of fen. The page multiplies by 100 and rounds, which
      // is needed because 0.29 * 100 is 28.999999999999996 in floating point and has to become 29.
      // A name that is not text is passed on as an empty string.
      const h2 = store.redPackets.launch(user, {
        name: typeof body.name === 'string' ? body.name : '',
        totalFen: int(body, 'totalFen'),
        count: int(body, 'count'),
      });
      return { hongbaoId: h2.id };
    }),
  );

  // ---- cash-out ----

  app.get('/page/pay', async (request, reply) => {
    const orderId = qText(request, 'orderId');
    let order;
    try {
      order = store.wallet.order(orderId);
    } catch {
      return errorPage(reply, '提现订单不存在');
    }
    const user = store.accounts.userById(order.userId);
    // A closed order still gets its page, with the field and button disabled and the reason shown,
    // instead of the error page an unknown order gets.
    const closed = order.status === 'closed';
    // No payment without a password: a user who has none sets it here first and comes back.
    let setPwd = '';
    if (!user.pwdHash && !closed) {
      // The address the password page returns to, so that the user lands on this order again. It
      // has no scheme because the script of the password page puts location.protocol in front of
      // it.
      const back = `${originOf().replace(/^https?:/, '')}page/pay?orderId=${encodeURIComponent(orderId)}`;
      try {
        // This GET changes the state, since it creates a ticket. It therefore goes through
        // answerDurably, as the operations of the page API do, before the link is sent to the
        // browser.
        const ticket = await answerDurably(store, () =>
          store.accounts.pwdTicket(user.userId, 'set', back),
        );
        setPwd = `/page/tradePwd?ticket=${ticket}`;
      } catch {
        // Without a ticket the order is still shown, and an error text takes the place of the
        // link.
        setPwd = '';
      }
    }
    // The card has three forms. A closed order shows the form disabled, a user with a password
    // gets it enabled, and a user without one gets the link instead. In that last form there is no
    // button with the id ok, which is why the script stops early when it finds none. Of the card
    // number just the last four digits are shown.
    return page(reply, {
      title: '支付',
      data: { orderId, closed },
      css: `.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0 16px}`,
      body: `<div class="card"><div class="center muted">提现金额（元）</div><div class="amount">￥${h(yuan(order.amount))}</div>
<div class="row"><span>到账银行卡</span><span>${h(order.bankName)}(${h(order.bankCardCode.slice(-4))})</span></div>
<div class="row"><span>手续费</span><span>0.00</span></div>
<div class="row"><span>预计到账</span><span>1个工作日内</span></div>
${
  user.pwdHash || closed
    ? `<label>支付密码<input id="pwd" type="password" inputmode="numeric" maxlength="6" placeholder="请输入6位支付密码"${closed ? ' disabled' : ''}></label>
<button class="btn blue" id="ok"${closed ? ' disabled' : ''}>确认提现</button><div class="err" id="err">${closed ? h(ORDER_CLOSED) : ''}</div>`
    : `<p class="muted">提现前请先设置支付密码，设置后回到本页完成提现。</p>
${setPwd ? `<a class="btn blue" id="set" href="${h(setPwd)}" style="line-height:46px;text-align:center;text-decoration:none">设置支付密码</a>` : `<div class="err">${h('页面已失效，请返回重试')}</div>`}`
}</div>`,
      script: `(function(){
var ok=$('ok');if(!ok||PAGE.closed)return;
ok.onclick=function(){var pwd=$('pwd').value;if(!/^\\d{6}$/.test(pwd)){$('err').textContent='请输入6位支付密码';return}
ok.disabled=true;api('/page/api/pay',{orderId:PAGE.orderId,password:pwd}).then(function(r){
if(r.code===0){go('/page/cashout?orderId='+encodeURIComponent(PAGE.orderId))}else{$('err').textContent=r.msg||'提现失败';if(r.closed){$('pwd').disabled=true}else{ok.disabled=false}}})};
})();`,
    });
  });

  app.post('/page/api/pay', async (request, reply) =>
    pageApi(store, reply, async () => {
      const body = asObject(request.body);
      // Waits for the password check and the booking. A password that is not text becomes an empty
      // string and is left to confirmFetch to judge. When it refuses, the page lets the user try
      // again, unless the answer carries `closed`: then the field is disabled and the button stays
      // off.
      const order = await store.wallet.confirmFetch(
        text(body, 'orderId'),
        typeof body.password === 'string' ? body.password : '',
      );
      return { serialNumber: order.serialNumber };
    }),
  );

  app.get('/page/cashout', async (request, reply) => {
    let order;
    try {
      order = store.wallet.order(qText(request, 'orderId'));
    } catch {
      // Unlike the pay page, the result page is shown even when the order is not found; the rows
      // with amount and card are then left out.
      order = undefined;
    }
    return page(reply, {
      title: '提现结果',
      body: `<div class="card center" style="padding:36px 16px">${ICON.waiting}<br>
<b style="font-size:19px">提现申请已提交</b><p class="muted">预计1个工作日内到账</p>
${order ? `<div class="row"><span>提现金额</span><span>￥${h(yuan(order.amount))}</span></div><div class="row"><span>到账银行卡</span><span>${h(order.bankName)}(${h(order.bankCardCode.slice(-4))})</span></div>` : ''}</div>`,
    });
  });

  // ---- payment password ----

  app.get('/page/tradePwd', async (request, reply) => {
    // The ticket alone decides whose password is set and in which mode; the page neither reads nor
    // sends a user id. Without a valid ticket there is no form.
    const ticket = store.accounts.pwdTicketInfo(qText(request, 'ticket'));
    if (!ticket) return errorPage(reply, '页面已失效，请返回重试');
    const update = ticket.mode === 'update';
    // The script checks for six digits and for equal entries before it posts, and in update mode
    // it asks for the old password first. The doubled backslash in `\\d` is needed because the
    // script sits in a template literal: a single one would be dropped, and the pattern would look
    // for the letter d.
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
      script: `(function(){
$('ok').onclick=function(){var p1=$('p1').value,p2=$('p2').value,old=PAGE.update?$('old').value:'';
if(PAGE.update&&!/^\\d{6}$/.test(old)){$('err').textContent='请输入6位原支付密码';return}
if(!/^\\d{6}$/.test(p1)){$('err').textContent='支付密码为6位数字';return}
if(p1!==p2){$('err').textContent='两次输入的密码不一致';return}
$('ok').disabled=true;api('/page/api/tradePwd',{ticket:PAGE.ticket,password:p1,oldPassword:old}).then(function(r){
if(r.code===0){$('err').style.color='#2e7d32';$('err').textContent='设置成功';go(location.protocol+r.returnUrl)}else{$('err').textContent=r.msg||'设置失败';$('ok').disabled=false}})};
})();`,
    });
  });

  app.post('/page/api/tradePwd', async (request, reply) =>
    pageApi(store, reply, async () => {
      const body = asObject(request.body);
      // Gives back the return address kept with the ticket, so the browser's request cannot name
      // another one. The old password is optional in the body: when it is missing or not text, an
      // empty string is passed, which is also what the page sends in set mode.
      const returnUrl = await store.accounts.setPwd(
        text(body, 'ticket'),
        text(body, 'password'),
        typeof body.oldPassword === 'string' ? body.oldPassword : '',
      );
      return { returnUrl };
    }),
  );

  // ---- user details and the directory ----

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
      script: `(function(){
var s=session();if(!s||!s.token){$('err').textContent='请在App内打开本页面';return}
api('/page/api/me',{token:s.token}).then(function(r){if(r.code!==0){$('err').textContent=r.msg||'加载失败';return}
var d=r.data;$('phone').textContent=d.phone;$('cert').textContent=d.certified?'已认证':'未认证';$('name').textContent=d.name||'--';
$('pwd').textContent=d.pwdSet?'已设置':'未设置';$('cards').textContent=d.cards+' 张';$('avail').textContent=d.available+' 元'})
})();`,
    }),
  );

  app.get('/page/yellowPage', async (request, reply) => {
    // Names and descriptions are escaped one by one here, because the joined rows go into the body
    // as finished markup. The name falls back to serveName when there is no short name, the same
    // rule the logo uses for its character.
    const rows = store.data.businesses
      .map(
        (b) =>
          `<div class="biz"><img src="${h(image(request, 'logo', b.id))}" alt=""><div><b>${h(b.businessShortName ?? b.serveName)}</b><div class="muted">${h(b.serveDescribe)}</div></div></div>`,
      )
      .join('');
    // The tab bar is just drawn: this page has no script, so the tabs do not react.
    return page(reply, {
      title: '精选企业',
      css: `.biz{display:flex;gap:12px;align-items:center;background:#fff;padding:12px 16px;border-bottom:1px solid #f2f2f2}.biz img{width:44px;height:44px;border-radius:50%}
.list{padding-bottom:60px}.van-tabbar{position:fixed;left:0;right:0;bottom:0;height:52px;background:#fff;display:flex;border-top:1px solid #eee}
.van-tabbar-item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px;color:#666}
.van-tabbar-item--active{color:#058CFF}.van-tabbar-item i{font-style:normal;font-size:18px}`,
      body: `<div class="list">${rows}</div>
<div class="van-hairline--top-bottom van-tabbar van-tabbar--fixed"><div class="van-tabbar-item van-tabbar-item--active"><i>${ICON.home}</i>首页</div>
<div class="van-tabbar-item"><i>${ICON.building}</i>企业</div><div class="van-tabbar-item"><i>${ICON.me}</i>我的</div></div>`,
    });
  });

  // ---- chat ----

  app.get('/page/five', async (request, reply) => {
    let chat;
    try {
      // The message id in the address selects the conversation, and the script sends the same id
      // along with each line the user writes.
      chat = store.directory.chat(qText(request, 'smsId'));
    } catch {
      return errorPage(reply, '会话不存在或已过期');
    }
    const b = store.directory.business(chat.businessId);
    // The logo address is used in two places and needs two kinds of escaping: h for the attribute
    // in the greeting, scriptJson for the variable in the script. New bubbles are filled through
    // textContent, so whatever the user types or the server answers is shown as text and not read
    // as markup.
    return page(reply, {
      title: chat.botName,
      data: { smsId: chat.smsId },
      css: `body{display:flex;flex-direction:column;height:100vh}.top{position:absolute;top:0;right:0;height:40px;display:flex;align-items:center;z-index:1}
.icon_exit{margin-right:14px;font-size:20px;color:#999;cursor:pointer}
#log{flex:1;overflow-y:auto;padding:12px}.msg{display:flex;gap:8px;margin:10px 0;align-items:flex-start}.msg img{width:34px;height:34px;border-radius:50%}
.bubble{background:#fff;border-radius:10px;padding:9px 12px;max-width:74%;line-height:1.5;font-size:14px}
.me{flex-direction:row-reverse}.me .bubble{background:#058CFF;color:#fff}
.chips{display:flex;gap:8px;flex-wrap:wrap;padding:0 12px 8px}.chip{background:#fff;border:1px solid #cfe3fb;color:#058CFF;border-radius:14px;padding:5px 12px;font-size:13px;cursor:pointer}
.input{display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee}.input input{margin:0;flex:1}.input button{width:64px;border:0;border-radius:6px;background:#058CFF;color:#fff;font-size:15px}`,
      // The app's own top bar shows the bot's name; the page does not repeat it.
      body: `<div class="top"><span class="icon_exit" title="退出">✕</span></div>
<div id="log"><div class="msg"><img src="${h(image(request, 'logo', b.id))}" alt=""><div class="bubble">您好，欢迎使用「${h(chat.botName)}」消息服务！${h(b.serveDescribe)}，请问有什么可以帮您？</div></div></div>
<div class="chips"><span class="chip">最新活动</span><span class="chip">领取优惠</span><span class="chip">人工客服</span></div>
<div class="input"><input id="text" placeholder="请输入消息" maxlength="200"><button id="send">发送</button></div>`,
      script: `(function(){
var logo=${scriptJson(image(request, 'logo', b.id))};
function add(text,me){var d=document.createElement('div');d.className='msg'+(me?' me':'');if(!me){var i=document.createElement('img');i.src=logo;d.appendChild(i)}
var bb=document.createElement('div');bb.className='bubble';bb.textContent=text;d.appendChild(bb);$('log').appendChild(d);$('log').scrollTop=1e9}
function send(text){text=(text||'').trim();if(!text)return;add(text,true);api('/page/api/chat',{smsId:PAGE.smsId,text:text}).then(function(r){add(r.code===0?r.reply:(r.msg||'消息发送失败'),false)})}
$('send').onclick=function(){send($('text').value);$('text').value=''};
$('text').onkeydown=function(e){if(e.key==='Enter'){$('send').onclick()}};
Array.prototype.forEach.call(document.querySelectorAll('.chip'),function(c){c.onclick=function(){send(c.textContent)}});
})();`,
    });
  });

  app.post('/page/api/chat', async (request, reply) =>
    pageApi(store, reply, () => {
      const body = asObject(request.body);
      const chat = store.directory.chat(text(body, 'smsId'));
      const said = text(body, 'text');
      // Picks a fixed answer by keyword, and the first match wins: a text with both 活动 and 优惠 gets
      // the answer about activities. The three chips on the page lead to the first three answers,
      // in the order activity, coupon, staff; other texts get the last one. Neither the text nor
      // the answer is stored by this handler.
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

  // ---- static pages ----

  const staticPage =
    (title: string, content: string) => (_r: FastifyRequest, reply: FastifyReply) =>
      page(reply, {
        title,
        css: `.doc{background:#fff;margin:0;padding:16px 18px 32px;line-height:1.75;font-size:14px}.doc h2{font-size:16px;margin:18px 0 6px}
.back{background:#fff}.back i{display:block;font-style:normal;font-size:22px;padding:8px 12px 0;color:#333;cursor:pointer}`,
        // The title is the app's top bar's; only the back arrow (which the app hides) is ours.
        body: `<div class="back"><i class="iconfont iconcom_icon_arrow_return icon">‹</i></div><div class="doc">${content}</div>`,
      });

  // staticPage runs once, at registration, and returns the handler that renders the page for each
  // request. Its content is inserted without escaping, so it has to be fixed markup like this and
  // not text from a request or the store.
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

  app.get(
    '/page/qirraBusiness',
    staticPage(
      '用户协议和隐私协议',
      `<h2>一、总则</h2><p>欢迎使用Qirra消息。您在使用本服务前，应仔细阅读本协议。您使用本服务即视为您已阅读并同意本协议的全部内容。</p>
<h2>二、账号</h2><p>您通过手机号码和短信验证码登录。请妥善保管您的手机及验证码，因您个人原因导致的损失由您自行承担。</p>
<h2>三、红包与钱包</h2><p>企业发放的红包在您完成相应任务后存入您的钱包。提现前须完成实名认证并绑定本人银行卡；提现申请一般在1个工作日内处理完成。</p>
<h2>四、个人信息保护</h2><p>我们仅在提供服务所必需的范围内收集您的手机号码、实名认证信息和银行卡信息，并采取加密存储等安全措施。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>五、权限说明</h2><p>摄像头、麦克风、相册、地理位置权限均不会默认开启，仅在实现相应功能时以明示方式请求您的授权。</p>
<h2>六、联系我们</h2><p>如您对本协议有任何疑问，请通过客服邮箱 service@qirra.example 与我们联系。</p>`,
    ),
  );
}

/** Page scripts get `code` 0 with the payload members, or a message. */
async function pageApi(store: Store, reply: FastifyReply, fn: () => Json | Promise<Json>) {
  try {
    // The await belongs inside the try: without it, a rejection from an asynchronous operation
    // would pass by the catch below. The payload is spread after the code, so a handler must not
    // return a member named code, which would replace the 0.
    return { code: 0, ...(await answerDurably(store, fn)) };
  } catch (error) {
    // Expected refusals. The error's status becomes the HTTP status, and its extra members are
    // added to the answer so that a script can act on more than the message.
    if (error instanceof ApiError) {
      reply.code(error.httpStatus);
      // Code 0 means success to the page scripts, so a refusal sent with status 200 gets code 1; a
      // 401 keeps 401 as its code.
      return {
        code: error.httpStatus === 200 ? 1 : error.httpStatus,
        msg: error.message,
        ...error.extra,
      };
    }
    // Anything else is unexpected: the details go to the console, and the browser gets a general
    // message with status 500.
    console.error('sandbox page api:', error);
    reply.code(500);
    return { code: 500, msg: '服务器内部错误' };
  }
}
