/*
 * Serves the form for launching a red packet and carries out the launch. The form is the same HTML
 * for everyone, with `--` where the balance goes, so the GET route needs no user. The POST route
 * turns the token into a user, hands the store the name, total and count, and returns the new
 * packet's id.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { type BodyOf, LaunchBody, pageBody } from './bodies';
import { page, pageApi, type PageContext, pageScript, pageUser } from './layout';

const SCRIPT = pageScript('launch');

/** "我要投放": a user launches a red packet paid from their wallet. */
export function registerLaunchPage(app: FastifyInstance, { store }: PageContext): void {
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
      script: SCRIPT,
    }),
  );

  app.post<BodyOf<typeof LaunchBody>>(
    '/page/api/launch',
    pageBody(LaunchBody),
    async (request, reply) =>
      pageApi(store, request, reply, () => {
        // `name` is not in `LaunchBody`, so the schema does not vouch for it: it is typed unknown,
        // and a value that is not a string becomes an empty name below.
        const body = request.body as Static<typeof LaunchBody> & { name?: unknown };
        const user = pageUser(store, body.token);
        const h2 = store.redPackets.launch(user, {
          name: typeof body.name === 'string' ? body.name : '',
          totalFen: body.totalFen,
          count: body.count,
        });
        return { hongbaoId: h2.id };
      }),
  );
}
