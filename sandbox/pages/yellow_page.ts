/*
 * Serves the business directory as finished HTML, with no script of its own. Each request builds
 * the rows afresh from the store's businesses, in their stored order, and places them above a
 * fixed tab bar.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml as h } from '../util';
import { ICON } from './icons';
import { page, type PageContext } from './layout';

/** The business directory page (the "yellowPage" keyword). */
export function registerYellowPage(app: FastifyInstance, { store, image }: PageContext): void {
  app.get('/page/yellowPage', async (_request, reply) => {
    // Values are escaped here because page inserts the body as it is. A business whose short name
    // is null or undefined is listed by its serveName, while an empty short name is kept. With no
    // businesses the list is simply empty.
    const rows = store.data.businesses
      .map(
        (b) =>
          `<div class="biz"><img src="${h(image('logo', b.id))}" alt=""><div><b>${h(b.businessShortName ?? b.serveName)}</b><div class="muted">${h(b.serveDescribe)}</div></div></div>`,
      )
      .join('');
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
}
