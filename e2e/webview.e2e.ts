/*
 * Checks the screens that hold a web view: which page their iframe ends on, what is changed inside
 * it, which moves are refused and which close the screen. A test logs in through `startApp`,
 * pushes a screen with `openScreen`, then polls `frameOf` until the iframe holds the expected
 * page. From there it acts inside the frame and watches the app around it. Pages come from the
 * sandbox or, under /e2e/, from `serveFixtures`, whose route must be in place before the screen
 * opens. Faults and data live in the one shared sandbox, so tests that change them clear or reset
 * them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { e2eSuite, seedLogin, setPayPassword } from './harness';

const e2e = e2eSuite(__filename);

/**
 * Pushes a screen through the root screen's own navigation object, found from the DOM, so a web
 * page screen can be reached before (or without) the screens that open it.
 */
async function openScreen(page: Page, name: string, params?: object): Promise<void> {
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await page.evaluate(
    ([screen, screenParams]) => {
      const el = document.querySelector('[data-testid="TabShell"]') as
        (Element & Record<string, unknown>) | null;
      if (!el) throw new Error('no shell');
      // React DOM keeps an element's fiber under a property whose name ends in a random suffix, so
      // it can only be found by its prefix.
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber };
      let fiber = key ? (el[key] as Fiber) : undefined;
      // Climbs from the shell's element to the nearest component given both `navigation` and
      // `route`, the pair React Navigation hands to a screen. Asking for both passes over
      // components that merely received one of them.
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps?.route)) {
        fiber = fiber.return;
      }
      const navigation = fiber?.memoizedProps?.navigation as
        { push(n: string, p?: object): void } | undefined;
      if (!navigation) throw new Error('no navigation found');
      navigation.push(screen as string, screenParams as object | undefined);
    },
    [name, params] as const,
  );
  // The name serves twice, as the route to push and as the test id to wait for, so a screen opened
  // this way must carry its route name as its test id.
  await page.getByTestId(name).waitFor({ state: 'visible' });
}

/**
 * The frame of the web view on a screen, once it satisfies `ready`. Every load of the app gets a
 * fresh frame, so a test asks again after each.
 */
async function frameOf(
  page: Page,
  screen: string,
  ready: (frame: Frame) => Promise<boolean> | boolean = () => true,
): Promise<Frame> {
  // The deadline is looked at only after a failed try, so there is at least one try, and a slow
  // lookup or `ready` can run past the ten seconds.
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Looked up again on each round, because a load replaces the iframe and an old handle would
    // point at the discarded one.
    const handle = await page.locator(`[data-testid="${screen}"] iframe`).elementHandle();
    const frame = await handle?.contentFrame();
    // Starting from a resolved promise lets `ready` be plain or async, and turns a throw of either
    // kind into "not yet". A frame that navigates while being evaluated rejects, and that should
    // lead to another try, not end the test.
    if (
      frame &&
      (await Promise.resolve(frame)
        .then(ready)
        .catch(() => false))
    )
      return frame;
    if (Date.now() > deadline) throw new Error('no ready frame on ' + screen);
    await page.waitForTimeout(100);
  }
}

/** A page the storage page forwarded to (the general page's signed-in road). */
const forwarded = (pattern: RegExp) => async (frame: Frame) =>
  pattern.test(frame.url()) &&
  (await frame.evaluate(() => document.referrer.includes('page/appstorage')));

/**
 * Scoped to the named screen, so an overlay elsewhere in the app is not counted.
 */
const spinner = (page: Page, screen: string) =>
  page.locator(`[data-testid="${screen}"] [data-testid="progress-overlay"]`);

async function startApp(phone: string): Promise<{ page: Page; userId: string }> {
  const page = await e2e.newPhonePage();
  const { userId } = await seedLogin(page, e2e.sandbox, phone);
  // The login is seeded before the first load, so the app already finds it when it starts.
  await page.goto(e2e.sandbox.origin);
  return { page, userId };
}

/** Fixture pages of the app's own origin, served by the browser itself. */
async function serveFixtures(page: Page, pages: Record<string, string>, seen: string[]) {
  // The origin is joined without a slash, so it must end in one. Requests outside /e2e/ still go
  // to the sandbox.
  await page.route(e2e.sandbox.origin + 'e2e/**', async (route) => {
    const url = new URL(route.request().url());
    // Noted before the answer goes out, query included, so a test can prove that an address was
    // never asked for.
    seen.push(url.pathname + url.search);
    // The name leaves out the query: /e2e/next?by=link gives `next`, which no test supplies, so it
    // gets the filler paragraph.
    const name = url.pathname.slice('/e2e/'.length);
    if (name === 'redirect') {
      await route.fulfill({
        status: 302,
        headers: { location: url.searchParams.get('to') ?? '/' },
      });
      return;
    }
    const body = pages[name] ?? '<p>fixture ' + name + '</p>';
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
}

/**
 * Three ways off the page, all aimed at /e2e/next and told apart by `by`. The redirect's target
 * has its ? and = escaped so that they stay inside `to`, which is read back as
 * /e2e/next?by=redirect.
 */
const START = `<!DOCTYPE html><meta charset="utf-8"><title>start</title>
<i class="iconfont iconcom_icon_arrow_return icon" id="arrow">‹</i><h1 id="h">起始页</h1>
<a id="link" href="/e2e/next?by=link">链接</a>
<button id="script" onclick="location.href='/e2e/next?by=script'">脚本</button>
<a id="redirect" href="/e2e/redirect?to=/e2e/next%3Fby%3Dredirect">重定向</a>`;

test('plain page: link, script and redirect are refused and the old page stays; its script runs', async () => {
  const { page } = await startApp('13911110001');
  const seen: string[] = [];
  await serveFixtures(page, { start: START }, seen);
  await openScreen(page, 'WebViewPage', { url: e2e.sandbox.url('e2e/start'), title: '关于我们' });
  const frame = await frameOf(page, 'WebViewPage');
  await frame.locator('#h').waitFor();
  // The first load's spinner has to be gone before the taps, or the wait after the first tap would
  // be met by the old one.
  await spinner(page, 'WebViewPage').waitFor({ state: 'detached' });
  // The outer document's title is neither the fixture's own `start` nor the title passed to the
  // screen.
  assert.equal(await page.title(), '网页');
  // Nothing in the fixture hides its arrow, so a computed display of none shows that a script was
  // run in the frame from outside.
  await frame.waitForFunction(
    () => getComputedStyle(document.getElementById('arrow')!).display === 'none',
  );
  await e2e.screenshot(page, 'plain-page');

  for (const id of ['link', 'script', 'redirect']) {
    await frame.locator('#' + id).click();
    // A refused move still brings the spinner up, which is the sign that the tap was noticed.
    await spinner(page, 'WebViewPage').waitFor({ state: 'attached' });
  }
  // A refusal leaves no event to wait for, so this gives a wrongly allowed load time to show
  // itself.
  await page.waitForTimeout(300);
  assert.equal(frame.url(), e2e.sandbox.url('e2e/start'));
  assert.equal(await frame.locator('#h').textContent(), '起始页');
  // Only the first load reached the network. Even the redirect was stopped before its first hop,
  // as /e2e/redirect is not in the list.
  assert.deepEqual(seen, ['/e2e/start']);
  await e2e.screenshot(page, 'plain-page-refused');
});

test('keyword target: an empty page until signed in, then the storage page forwards and the script runs', async () => {
  const { page } = await startApp('13911110002');
  // With the signing call failing, the screen cannot get signed in, which holds it in the state
  // checked first.
  await e2e.sandbox.setFault({ path: 'show/prov/sign.do', fault: 'error' });
  await openScreen(page, 'WebViewCommonPage', { url: 'userDetail', title: '个人详情' });
  // A frame also starts out on about:blank, so checking at once would prove nothing; the pause
  // lets an unwanted load happen first.
  await page.waitForTimeout(800);
  const empty = await frameOf(page, 'WebViewCommonPage');
  assert.equal(empty.url(), 'about:blank');
  assert.equal((await empty.locator('body').innerHTML()).trim(), '');
  await e2e.screenshot(page, 'keyword-empty');
  await e2e.sandbox.clearFaults();

  await page.goBack();
  // The old screen must be gone before the same one is pushed again, since both answer to the same
  // test id.
  await page.getByTestId('WebViewCommonPage').waitFor({ state: 'detached' });
  await openScreen(page, 'WebViewCommonPage', { url: 'userDetail', title: '个人详情' });
  // The address alone is not enough: `forwarded` also wants the storage page as referrer, which
  // proves the road taken.
  const frame = await frameOf(page, 'WebViewCommonPage', forwarded(/page\/userInfo/));
  await frame.locator('#phone').filter({ hasText: '139' }).waitFor();
  await frame.waitForFunction(
    () => getComputedStyle(document.getElementsByClassName('content')[0]).display === 'none',
  );
  await spinner(page, 'WebViewCommonPage').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'user-detail');
  // the frame's own moves left no history: the browser's back closes the screen
  await page.goBack();
  await page.getByTestId('WebViewCommonPage').waitFor({ state: 'detached' });
  await page.getByTestId('TabShell').waitFor({ state: 'visible' });
});

for (const how of ['link', 'script', 'redirect'] as const) {
  test(`payment page: a ${how} to page/cashout opens CashInPage and back restarts the root`, async () => {
    // The position in the list becomes the last digit (link 0, script 1, redirect 2), so the three
    // tests use separate accounts.
    const { page } = await startApp('1391111001' + ['link', 'script', 'redirect'].indexOf(how));
    const seen: string[] = [];
    const cashout = '/page/cashout?orderId=e2e';
    await serveFixtures(
      page,
      {
        pay: `<!DOCTYPE html><meta charset="utf-8"><h1>支付</h1>
<a id="link" href="${cashout}">完成</a>
<button id="script" onclick="location.assign('${cashout}')">脚本</button>
<a id="redirect" href="/e2e/redirect?to=${encodeURIComponent(cashout)}">重定向</a>`,
      },
      seen,
    );
    await openScreen(page, 'WebViewCommonPage', { url: e2e.sandbox.url('e2e/pay'), title: '支付' });
    const frame = await frameOf(page, 'WebViewCommonPage', forwarded(/e2e\/pay/));
    await frame.locator('#' + how).click();
    await page.getByText('提现处理中').waitFor();
    // The web view screen is gone while the cash-in text shows, so going back cannot land on the
    // payment page again.
    await page.getByTestId('WebViewCommonPage').waitFor({ state: 'detached' });
    await e2e.screenshot(page, 'cash-in-' + how);
    // One case leaves by the button on the screen and the other two by the browser's back; both
    // have to end on the root.
    if (how === 'link') await page.getByLabel('返回').click();
    else await page.goBack();
    await page.getByTestId('CashInPage').waitFor({ state: 'detached' });
    await page.getByTestId('TabShell').waitFor({ state: 'visible' });
  });
}

test('the real payment page of a cash-out order leads to CashInPage', async () => {
  const { page } = await startApp('13800138000');
  // The same password is typed into the payment page below, so it has to be set for this account
  // first.
  await setPayPassword(e2e.sandbox, '13800138000', '135790');
  const answer = await e2e.sandbox.api(
    'show/api/qirrafund/applyFetch',
    {
      bankCard: '6225880212345678',
      bankCardName: '招商银行',
      bankCardUid: 'BC20210512000101',
      fetchAmtFen: 100,
      userUid: '100001',
    },
    { as: '13800138000' },
  );
  // An answer without data becomes the text "undefined", which the match below then rejects with a
  // readable message.
  const payUrl = String(answer.data);
  assert.match(payUrl, /page\/pay\?orderId=/);
  await openScreen(page, 'WebViewCommonPage', { url: payUrl, title: '支付' });
  const frame = await frameOf(page, 'WebViewCommonPage', forwarded(/page\/pay/));
  await e2e.screenshot(page, 'payment-page');
  await frame.locator('#pwd').fill('135790');
  await frame.locator('#ok').click();
  await page.getByText('提现处理中').waitFor();
  await e2e.screenshot(page, 'cash-in');
});

test('red packet: the task page reaching the pool page gives "领取红包成功" and closes', async () => {
  const phone = '13911110020';
  const { page } = await startApp(phone);
  const list = await e2e.sandbox.api(
    `show/hongbao/getWelfareHongbaoList?phone=${phone}&pageNum=1&pageSize=20`,
  );
  const items = (list.data ?? list.body) as { id: number; taskReceiveType?: number }[];
  // Prefers a packet of receive type 2 and falls back to the first. On an empty list this is
  // undefined, which the assert below reports along with the answer.
  const item = items.find((i) => i.taskReceiveType === 2) ?? items[0];
  assert.ok(item, 'a welfare red packet: ' + JSON.stringify(list).slice(0, 200));
  await openScreen(page, 'WebViewRedPage', { id: item.id });
  const frame = await frameOf(page, 'WebViewRedPage', (f) => /page\/task/.test(f.url()));
  // The locator is evaluated afresh on each use, so it finds nothing while the button is disabled
  // and waiting on it means waiting for it to be enabled.
  const take = frame.locator('#take:not([disabled])');
  await take.waitFor({ timeout: 8000 });
  await page.getByTestId('WebViewRedPage').getByText('加载中').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'red-task-page');
  await take.click();
  await page.getByText('领取红包成功').waitFor();
  await page.getByTestId('WebViewRedPage').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'red-taken');
});

test('password page: header hidden, and it closes when the page returns to returnUrl', async () => {
  // the demo user is certified and has no payment password yet
  await e2e.sandbox.reset();
  const { page } = await startApp('13800138000');
  await openScreen(page, 'WebViewPwdPage', { initialAddress: '' });
  await page.getByTestId('WebViewPwdPage').getByText('设置密码').waitFor();
  const frame = await frameOf(page, 'WebViewPwdPage', (f) => /page\/tradePwd/.test(f.url()));
  await frame.locator('#p1').waitFor();
  // The header must exist by now: getComputedStyle throws on undefined, and a throw ends
  // waitForFunction instead of making it poll again. Waiting for the first field above gives the
  // page time to be built.
  await frame.waitForFunction(
    () => getComputedStyle(document.getElementsByTagName('header')[0]).display === 'none',
  );
  await e2e.screenshot(page, 'password-page');
  await frame.locator('#p1').fill('135790');
  await frame.locator('#p2').fill('135790');
  await frame.locator('#ok').click();
  await page.getByTestId('WebViewPwdPage').waitFor({ state: 'detached' });
});

test('agreement: shows the bundled agreement and keeps it on a link tap', async () => {
  const { page } = await startApp('13911110040');
  await openScreen(page, 'UserAgreementPage');
  // The agreement is loaded from a blob: address, so there is no server path to match.
  const frame = await frameOf(page, 'UserAgreementPage', (f) => f.url().startsWith('blob:'));
  await frame.getByText('服务内容').first().waitFor();
  await spinner(page, 'UserAgreementPage').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'agreement');
  // its table of contents jumps within the page: no navigation, no spinner
  await frame.locator('a[href="#wallet"]').click();
  await frame.waitForFunction(() => location.hash === '#wallet');
  // `count` answers at once without waiting, so it is read only after the new hash shows that the
  // jump has happened.
  assert.equal(await spinner(page, 'UserAgreementPage').count(), 0);
  // a link that leaves the agreement
  await frame.evaluate(() => {
    const a = document.createElement('a');
    a.id = 'away';
    // The address is made absolute because a path cannot be resolved against a blob: one.
    // `location.origin` still works there, as a blob keeps the origin of the page that created it.
    a.href = location.origin + '/page/aboutUs';
    a.textContent = 'away';
    document.body.prepend(a);
  });
  await frame.locator('#away').click();
  await spinner(page, 'UserAgreementPage').waitFor({ state: 'attached' });
  // As with the plain page, time for a load that should not come; the address must still be the
  // blob's afterwards.
  await page.waitForTimeout(300);
  assert.match(frame.url(), /^blob:/);
  await frame.getByText('服务内容').first().waitFor();
  await e2e.screenshot(page, 'agreement-link-refused');
});

test('chatbot page: opens the conversation, hides the exit icon, follows the chat page', async () => {
  const { page } = await startApp('13911110050');
  const list = await e2e.sandbox.api('show/yellow/getDistinctBusinessServeList', {
    page: 1,
    limit: 10,
  });
  const rows = (list.body ?? list.data) as {
    id: string;
    chatbotCode?: string;
    businessShortName?: string;
  }[];
  // Both fields are needed: the code is passed to the screen, and the name is the text looked for
  // on it.
  const business = rows.find((r) => r.chatbotCode && r.businessShortName);
  assert.ok(business, 'a business with a chatbot: ' + JSON.stringify(list).slice(0, 200));
  await openScreen(page, 'WebViewChatBoxPage', {
    id: business.id,
    chatbotCode: business.chatbotCode,
    businessShortName: business.businessShortName,
  });
  await page.getByTestId('WebViewChatBoxPage').getByText(business.businessShortName!).waitFor();
  const frame = await frameOf(page, 'WebViewChatBoxPage', (f) =>
    /page\/five\?smsId=/.test(f.url()),
  );
  await frame.waitForFunction(
    () => getComputedStyle(document.getElementsByClassName('icon_exit')[0]).display === 'none',
  );
  await spinner(page, 'WebViewChatBoxPage').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'chatbot');
});

test('task page given whole: reaching the pool page gives "领取红包成功" and closes', async () => {
  const phone = '13911110060';
  const { page } = await startApp(phone);
  const list = await e2e.sandbox.api(
    `show/hongbao/getWelfareHongbaoList?phone=${phone}&pageNum=1&pageSize=20`,
  );
  const items = (list.data ?? list.body) as { id: number; taskReceiveType?: number }[];
  const item = items.find((i) => i.taskReceiveType === 2) ?? items[0];
  // Takes the packet through the service first. The id it returns opens the current task, and that
  // answer supplies the parts of the address the screen is given whole.
  const welfare = await e2e.sandbox.api(
    'show/userShare/userGetWelfare',
    { phone, taskId: item.id },
    { as: phone },
  );
  const smsId = String(welfare.body);
  const current = await e2e.sandbox.api(`show/hongbao/openCurrent?smsId=${smsId}`, undefined, {
    as: phone,
  });
  const task = current.body as { taskUrl: string; taskReceiveType: number; templateId: string };
  // The extra parameters are joined with &, so this relies on `taskUrl` already having a query.
  const url = `${task.taskUrl}&smsId=${smsId}&taskReceiveType=${task.taskReceiveType}&templateId=${task.templateId}`;
  await openScreen(page, 'WebViewRedOpenPage', { url });
  assert.equal(await spinner(page, 'WebViewRedOpenPage').count(), 0);
  const frame = await frameOf(page, 'WebViewRedOpenPage', (f) => /page\/task/.test(f.url()));
  await frame.locator('#take:not([disabled])').click();
  await page.getByText('领取红包成功').waitFor();
  await page.getByTestId('WebViewRedOpenPage').waitFor({ state: 'detached' });
});

test('"我要投放": its head hidden; reaching the pool page closes it with "投放成功"', async () => {
  // Reset before `startApp`, so that the login is seeded into the fresh data and not wiped by it.
  await e2e.sandbox.reset();
  const { page } = await startApp('13800138000');
  const smsId = 'a3f1c2d4e5b60718293a4b5c';
  await openScreen(page, 'WebViewCommonPage', {
    url: e2e.sandbox.url('page/launch?smsId=' + smsId),
    title: '我要投放',
  });
  const frame = await frameOf(page, 'WebViewCommonPage', forwarded(/page\/launch\?smsId=/));
  await frame.waitForFunction(
    () => getComputedStyle(document.getElementsByClassName('head')[0]).display === 'none',
  );
  // Waits for a digit in the field, meaning that the page has filled in its figure, before the
  // form is used.
  await frame.locator('#avail').filter({ hasText: /\d/ }).waitFor();
  await e2e.screenshot(page, 'launch');
  await frame.locator('#name').fill('开业大吉红包');
  await frame.locator('#total').fill('1.00');
  await frame.locator('#count').fill('2');
  await frame.locator('#go').click();
  await page.getByText('投放成功').waitFor();
  await page.getByTestId('WebViewCommonPage').waitFor({ state: 'detached' });
});
