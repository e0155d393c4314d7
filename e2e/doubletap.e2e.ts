/**
 * Double taps on the buttons that open screens or move money: each opens its screen once, and
 * the money actions send one request per double tap ("提现" one payment order, "确认绑定" one
 * binding, "确认解除" one unbinding).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { watchCalls } from './faults_kit';
import { e2eSuite, seedLogin, type TestSandbox, isShellPath } from './harness';
import { hooked, lastShownButton } from './page_kit';

const e2e = e2eSuite(__filename);
/**
 * The cash-out test withdraws 1 as this user and the card test reads the same user's name, so the
 * seed must hold the user with a balance.
 */
const DEMO_PHONE = '13800138000';

/** Counts the requests of some API paths from now on. */
function countRequests(page: Page, path: string) {
  let n = 0;
  page.on('request', (r) => {
    // Only the path is compared, whole and without the query, so `path` is one exact API path with
    // no leading slash.
    if (new URL(r.url()).pathname === '/' + path) n++;
  });
  // Hands back a reader instead of a number, because the count goes on rising after the return.
  // Read it only once the calls have settled.
  return () => n;
}

/**
 * Route names come bottom first, so a screen pushed twice shows up as its name repeated at the
 * end.
 */
const stack = (page: Page) => page.evaluate(() => window.__qirra!.stackRouteNames());

/**
 * A second tap may open its screen or send its request a little after the first. Waiting for the
 * calls to settle and then another half second gives such a duplicate time to show; reading the
 * stack at once could pass too early.
 */
async function settledStack(page: Page, calls: ReturnType<typeof watchCalls>) {
  await calls.settle(500);
  await page.waitForTimeout(500);
  return stack(page);
}

async function demo(sandbox: TestSandbox, phone = DEMO_PHONE) {
  const page = await e2e.newPhonePage();
  await hooked(page);
  await seedLogin(page, sandbox, phone);
  // Watching starts before the page is opened, so that the requests of the first load are seen and
  // the later `settle` covers them.
  const calls = watchCalls(page);
  await page.goto(sandbox.origin);
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: '领红包', exact: true }).first().waitFor();
  await calls.settle();
  return { page, calls };
}

test('"登录" tapped twice logs in once and leaves one tab shell', async () => {
  const phone = '13912370001';
  const page = await e2e.newPhonePage();
  await hooked(page);
  // The init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.context().addInitScript(() => window.localStorage.setItem('flag', 'true'));
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  // The code is asked for straight from the API, which leaves the form's own "发送验证码" button out of
  // this test.
  await e2e.sandbox.api('show/sendValidateCode', { phone });
  await page
    .getByPlaceholder('请输入验证码')
    .fill(await e2e.sandbox.readOutboxCode(phone, 'login'));
  await lastShownButton(page, '登录').dblclick();
  // Waits for the form to leave the document, not just to be covered, so the stack is read after
  // the login has finished.
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  assert.deepEqual(await settledStack(page, calls), ['Root']);
  await page.getByTestId('TabShell').waitFor();
});

test('"领红包" tapped twice opens one red packet page', async () => {
  const { page, calls } = await demo(e2e.sandbox);
  await page.getByRole('button', { name: '领红包', exact: true }).first().dblclick();
  await page.getByTestId('WebViewRedPage').waitFor();
  assert.deepEqual(await settledStack(page, calls), ['Root', 'WebViewRedPage']);
  await e2e.screenshot(page, 'red-page-once');
});

test('"提现" tapped twice: one wallet, one cash-out screen, one payment order', async () => {
  const { page, calls } = await demo(e2e.sandbox);
  // Counting begins before the first tap on the way to the order, and the total is read at the
  // very end, after the stack has settled.
  const orders = countRequests(page, 'show/api/qirrafund/applyFetch');
  await lastShownButton(page, '提现').dblclick();
  await page.getByTestId('WalletPage').waitFor();
  assert.deepEqual(await settledStack(page, calls), ['Root', 'WalletPage']);

  // Several screens have a button named "提现", and the ones below stay in the stack, so the search
  // is limited to one screen's root.
  await page
    .getByTestId('WalletPage')
    .getByRole('button', { name: '提现', exact: true })
    .dblclick();
  await page.getByTestId('CashOutPage').waitFor();
  assert.deepEqual(await settledStack(page, calls), ['Root', 'WalletPage', 'CashOutPage']);

  await page.getByLabel('提现金额').fill('1');
  await page
    .getByTestId('CashOutPage')
    .getByRole('button', { name: '提现', exact: true })
    .dblclick();
  await page.getByTestId('WebViewCommonPage').waitFor();
  assert.deepEqual(await settledStack(page, calls), [
    'Root',
    'WalletPage',
    'CashOutPage',
    'WebViewCommonPage',
  ]);
  // The stack alone would not reveal a second order whose page was never opened, so the requests
  // are counted as well.
  assert.equal(orders(), 1, 'payment orders');
});

test('"确认绑定" tapped twice binds the card once; "确认解除" tapped twice unbinds it once', async () => {
  const { page, calls } = await demo(e2e.sandbox);
  const user = e2e.sandbox.store.data.users.find((u) => u.phone === DEMO_PHONE)!;
  const binds = countRequests(page, 'show/userBank/bindBankCard');
  const unbinds = countRequests(page, 'show/userBank/unBind');
  const cardNumber = '6222020200112233445';

  await page.getByTestId('tab-2').click();
  await lastShownButton(page, '银行卡').click();
  await page.getByTestId('BankCardPage').waitFor();
  await lastShownButton(page, '+ 绑定银行卡').click();
  await page.getByTestId('BindingBankPage').waitFor();
  await page.getByLabel('银行卡号').fill(cardNumber);
  await page.getByLabel('真实姓名').fill(user.name ?? '');
  await page.getByLabel('手机号码').fill(DEMO_PHONE);
  await lastShownButton(page, '发送验证码').click();
  // The code can be read from the outbox only after the request for it has been answered.
  await calls.settle();
  await page.getByLabel('验证码').fill(await e2e.sandbox.readOutboxCode(DEMO_PHONE, 'bindCard'));
  await lastShownButton(page, '确认绑定').dblclick();
  await page.getByText('绑卡成功', { exact: true }).first().waitFor();
  // The user has no payment password yet: the bind screen gave its place to the password page.
  assert.deepEqual(await settledStack(page, calls), ['Root', 'BankCardPage', 'WebViewPwdPage']);
  assert.equal(binds(), 1, 'binding requests');
  // Counts by the full card number, so cards already in the seed do not matter. Exactly one record
  // must exist, whatever the number of requests.
  assert.equal(e2e.sandbox.store.data.cards.filter((c) => c.bankCardCode === cardNumber).length, 1);
  await e2e.screenshot(page, 'after-bind');

  // A fresh card list, with the new card in it.
  for (let i = 0; i < 2; i++) await lastShownButton(page, '返回').click();
  // Two steps back take the stack from Root, BankCardPage, WebViewPwdPage to Root alone; the
  // address must be a shell path before the centre's button is used.
  await page.waitForURL((url) => isShellPath(url.pathname));
  await lastShownButton(page, '银行卡').click();
  await page.getByTestId('BankCardPage').waitFor();
  // The card's button is found by the end of its name: for this number the pattern is `3445$`.
  await page.getByRole('button', { name: new RegExp(cardNumber.slice(-4) + '$') }).click();
  await page.getByText('确定解除绑定的银行卡吗？', { exact: true }).waitFor();
  await lastShownButton(page, '确认解除').dblclick();
  await page.getByText('解绑成功', { exact: true }).first().waitFor();
  await calls.settle();
  assert.equal(unbinds(), 1, 'unbinding requests');
  // The record itself must be gone from the store, not only from the list on screen.
  assert.equal(e2e.sandbox.store.data.cards.filter((c) => c.bankCardCode === cardNumber).length, 0);
  await e2e.screenshot(page, 'after-unbind');
});

test('"立即邀请" tapped twice sends two invitations and closes the invite screen once', async () => {
  const { page, calls } = await demo(e2e.sandbox);
  const invites = countRequests(page, 'show/sms/poolInsertAndSend');
  await lastShownButton(page, '邀请好友').click();
  await page.getByTestId('SharePage').waitFor();
  await page.getByPlaceholder('请输入手机号').fill('13912370002');
  await lastShownButton(page, '立即邀请').dblclick();
  await page.getByText('邀请成功', { exact: true }).first().waitFor();
  assert.deepEqual(await settledStack(page, calls), ['Root']);
  // Unlike the money actions, each tap here sends its own request, so a double tap counts 2 while
  // the stack still ends at the shell.
  assert.equal(invites(), 2, 'invitations sent');
});
