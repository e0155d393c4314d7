import type { FastifyInstance } from 'fastify';

import { page, pageScript } from './layout';

const SCRIPT = pageScript('storage');

/** The storage page: keeps the web session and forwards to the target. */
export function registerStoragePage(app: FastifyInstance): void {
  app.get('/page/appstorage', async (_request, reply) =>
    page(reply, {
      title: '正在进入',
      css: `.spin{width:36px;height:36px;border:4px solid #dbe9fb;border-top-color:#058CFF;border-radius:50%;margin:60px auto 16px;animation:r 0.8s linear infinite}@keyframes r{to{transform:rotate(360deg)}}`,
      body: `<div class="spin"></div><p class="center">正在进入，请稍候…</p><p class="center muted" id="kept"></p><p class="center err" id="err"></p>`,
      script: SCRIPT,
    }),
  );

  // The app may show a page keyword as the web view's first address before the storage page
  // address is ready: a blank page, not the app itself.
  for (const keyword of ['userDetail', 'yellowPage']) {
    app.get('/' + keyword, async (_request, reply) =>
      page(reply, {
        title: '加载中',
        body: '<p class="center muted" style="margin-top:80px">加载中…</p>',
      }),
    );
  }
}
