/*
 * Drives the app in a phone-sized browser page against the sandbox and checks the personal centre:
 * what it shows logged out, logged in and uncertified, and where its entries lead. Each test takes
 * a new page, prepares consent or a login before the first load, then goes through openCentre,
 * which leaves the centre as the visible screen. Expected balances come from the sandbox's store,
 * which the tests share through the suite object. The remaining helpers wait for states that the
 * URL alone does not reveal, such as which top tab is in view or what has been hidden inside an
 * embedded page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { e2eSuite, loginViaUi, seedLogin, isShellPath } from './harness';
import { button, frameAt } from './page_kit';

const e2e = e2eSuite(__filename);

const DEMO_PHONE = '13800138000'; // certified, with a balance, in the sandbox's seed

/** Consent given, nobody logged in. */
async function freshWithConsent(page: Page) {
  // An init script runs before the page's own scripts on every document load, so it must be
  // registered before goto. A reload sets the flag again, which makes this helper unfit for a test
  // that expects the flag to stay cleared.
  await page.context().addInitScript(() => window.localStorage.setItem('flag', 'true'));
}

async function tapTab(page: Page, name: '消息' | '我的') {
  await page.getByRole('tab', { name, exact: true }).click();
}

/** Opens the personal centre; without a user the shell pushes the login screen, which we leave. */
async function openCentre(page: Page, loggedIn: boolean) {
  // Attached is enough here: without a user the login screen may already lie over the shell.
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  // The login screen comes up twice without a user, once at the start and once on tapping the tab,
  // so it has to be left twice.
  if (!loggedIn) {
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.goBack();
  }
  await tapTab(page, '我的');
  if (!loggedIn) {
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.goBack();
    // Going back is not instant; the login screen must be gone before a caller clicks anything on
    // the centre.
    await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  }
  await page.getByTestId('Mine').waitFor({ state: 'visible' });
}

/**
 * Waits until a top tab's page is the one in view (the top tabs expose their selection only
 * natively, so the browser test looks at where the page is).
 */
async function waitOnScreen(page: Page, testId: string) {
  // The function runs in the browser and cannot see this scope, so the test id is handed over as
  // an argument.
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // An element that is not rendered has an all-zero box, so its left edge alone would pass;
      // the width check rules it out. A left edge of 0.4 counts as settled, while 120, halfway
      // through a slide, does not.
      return box.width > 0 && Math.abs(box.left) < 1;
    },
    testId,
    { timeout: 10_000 },
  );
}

/** Waits until the first element of the class list is hidden by the app's script. */
async function waitHidden(frame: Frame, classes: string) {
  await frame.waitForFunction(
    (c) => {
      // Several names separated by spaces match only an element that carries all of them, in
      // whatever order.
      const el = document.getElementsByClassName(c)[0] as HTMLElement | undefined;
      // Only an inline display of none counts. A missing element gives false, so the wait goes on
      // until it appears and is hidden, or fails after ten seconds.
      return !!el && el.style.display === 'none';
    },
    classes,
    { timeout: 10_000 },
  );
}

test('logged out: "请登录" and no balance; guarded entries open the login screen, free ones do not', async () => {
  const page = await e2e.newPhonePage();
  await freshWithConsent(page);
  await page.goto(e2e.sandbox.origin);
  await openCentre(page, false);
  await page.getByText('请登录', { exact: true }).waitFor();
  // No balance can be read without a user: none is shown as a zero.
  await page.getByText('--', { exact: true }).first().waitFor();
  // count() reads the page at once without retrying, so it is only meaningful after the waits
  // above have seen the centre drawn.
  assert.equal(await page.getByText('去认证', { exact: true }).count(), 0);
  await e2e.screenshot(page, 'logged-out');

  for (const name of ['钱包余额', '银行卡', '支付密码', '实名认证', '头像']) {
    await button(page, name).click();
    await page.waitForURL(/\/LoginPage$/);
    await page.goBack();
    // The next entry's button is on the centre, so each round must be back at the shell before the
    // following click.
    await page.waitForURL((url) => isShellPath(url.pathname));
  }
  await button(page, '设置').click();
  await page.waitForURL(/\/SettingPage$/);
  assert.equal(await page.getByText('退出登录', { exact: true }).count(), 0);
  await e2e.screenshot(page, 'settings-logged-out');
});

test('after logging in, the centre shows the masked phone and the balance', async () => {
  const page = await e2e.newPhonePage();
  await freshWithConsent(page);
  await page.goto(e2e.sandbox.origin);
  await loginViaUi(page, e2e.sandbox, DEMO_PHONE);
  await openCentre(page, true);
  await page.getByText('138****8000', { exact: true }).waitFor();
  const user = e2e.sandbox.store.data.users.find((u) => u.phone === DEMO_PHONE)!;
  // The store keeps fen, and the balance shown includes the amount still in audit: 12000 available
  // and 345 in audit give "123.45".
  const balance = String((user.available + user.audit) / 100);
  // Whole yuan are shown with one decimal: 12300 fen becomes "123" and is looked up as "123.0",
  // while 12350 is already "123.5".
  await page.getByText(balance.includes('.') ? balance : balance + '.0', { exact: true }).waitFor();
  assert.equal(await page.getByText('去认证', { exact: true }).count(), 0);
  await e2e.screenshot(page, 'logged-in');

  await button(page, '钱包余额').click();
  await page.waitForURL(/\/WalletPage$/);
  await e2e.screenshot(page, 'wallet');
});

test('an uncertified user sees "去认证", and the account entries lead to certification', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912340901');
  await page.goto(e2e.sandbox.origin);
  await openCentre(page, true);
  await page.getByText('139****0901', { exact: true }).waitFor();
  // A logged-in user without money sees a real zero, unlike the dashes shown when nobody is logged
  // in.
  await page.getByText('0.0', { exact: true }).waitFor();
  await button(page, '去认证').waitFor();
  await e2e.screenshot(page, 'uncertified');

  for (const name of ['去认证', '银行卡', '支付密码', '实名认证']) {
    await button(page, name).click();
    await page.waitForURL(/\/RealNamePage$/);
    await page.goBack();
    await page.waitForURL((url) => isShellPath(url.pathname));
  }
});

test('"我的收藏" ends on the Messages tab with "收藏" selected; "优选服务" on "推荐"', async () => {
  const page = await e2e.newPhonePage();
  await freshWithConsent(page);
  await page.goto(e2e.sandbox.origin);
  await openCentre(page, false);

  await button(page, '我的收藏').click();
  await page.getByTestId('tab-page-0').waitFor({ state: 'visible' });
  await waitOnScreen(page, 'CollectionList');
  await e2e.screenshot(page, 'favourites-tab');

  await tapTab(page, '我的');
  // Tapping the tab without a user brings up the login screen again, and it covers the entry
  // clicked next.
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.goBack();
  await button(page, '优选服务').click();
  await waitOnScreen(page, 'MessageList-1');

  await tapTab(page, '我的');
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.goBack();
  await button(page, '热门服务').click();
  await page.getByTestId('tab-page-1').waitFor({ state: 'visible' });
  // isVisible() answers immediately, so the wait for the other tab page has to come first.
  assert.equal(await page.getByTestId('tab-page-0').isVisible(), false);
});

test('"精选企业" and the avatar open their pages with the page elements hidden', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, DEMO_PHONE);
  await page.goto(e2e.sandbox.origin);
  await openCentre(page, true);

  await button(page, '精选企业').click();
  await page.waitForURL(/\/WebViewCommonPage$/);
  await page.getByRole('heading', { name: '精选企业', exact: true }).waitFor();
  const directory = await frameAt(page, '/page/yellowPage');
  await waitHidden(directory, 'van-hairline--top-bottom van-tabbar van-tabbar--fixed');
  await waitHidden(directory, 'van-tabbar-item');
  await e2e.screenshot(page, 'companies');
  await button(page, '返回').click();
  // The avatar opens the same route, so the first page must be gone or the next URL wait could be
  // met by it.
  await page.getByRole('heading', { name: '精选企业', exact: true }).waitFor({ state: 'detached' });

  await button(page, '头像').click();
  await page.waitForURL(/\/WebViewCommonPage$/);
  const details = await frameAt(page, '/page/userInfo');
  await waitHidden(details, 'content');
  // Either form of the number will do; first() keeps the wait from failing if both match.
  await details.getByText('138****8000').or(details.getByText(DEMO_PHONE)).first().waitFor();
  await e2e.screenshot(page, 'user-details');
});

test('settings: "关于我们" opens its page; logout starts over and asks for consent again', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912340902');
  await page.goto(e2e.sandbox.origin);
  await openCentre(page, true);
  await page.getByText('139****0902', { exact: true }).waitFor();

  await button(page, '设置').click();
  await page.waitForURL(/\/SettingPage$/);
  await e2e.screenshot(page, 'settings');
  await button(page, '关于我们').click();
  await page.waitForURL(/\/WebViewPage$/);
  await frameAt(page, '/page/aboutUs');
  await page.getByRole('heading', { name: '关于我们', exact: true }).waitFor();
  await e2e.screenshot(page, 'about');
  await page.goBack();
  await page.waitForURL(/\/SettingPage$/);

  await button(page, '退出登录').click();
  await page.getByText('您确定退出登录吗？', { exact: true }).waitFor();
  await e2e.screenshot(page, 'logout-confirm');
  // Cancelling must leave the user on the settings screen, where the logout button is then pressed
  // again.
  await button(page, '取消').click();
  await page.getByText('您确定退出登录吗？', { exact: true }).waitFor({ state: 'detached' });

  await button(page, '退出登录').click();
  await button(page, '确认').click();
  await page.getByText('个人隐私保护', { exact: true }).waitFor();
  await e2e.screenshot(page, 'after-logout-consent');
  // Storage is read only once the consent screen is up. getItem gives null for an absent key, so
  // an entry left as an empty string would fail the comparison.
  const stored = await page.evaluate(() =>
    ['userId', 'phone', 'smsId', 'flag'].map((k) => window.localStorage.getItem(k)),
  );
  assert.deepEqual(stored, [null, null, null, null]);

  // The restarted centre shows the logged-out look.
  await page.getByText('接受', { exact: true }).click();
  // Accepting consent leads to the login screen, and the tab brings it up once more, as in
  // openCentre.
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.goBack();
  await tapTab(page, '我的');
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.goBack();
  await page.getByText('请登录', { exact: true }).waitFor();
  // No balance can be read without a user: none is shown as a zero.
  await page.getByText('--', { exact: true }).first().waitFor();
});
