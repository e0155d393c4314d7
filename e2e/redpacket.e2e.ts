/*
 * Walks the red packet screens in a browser: consent and first login, taking a packet, paging to
 * exhausted ones, inviting a friend. A take button on the home opens the task page in an iframe;
 * after the tap on the button inside that frame the app opens the packet, and the amount read
 * there must reappear in the balance and the records. Each test that logs in uses its own phone,
 * so none meets packets taken by another test's user. The sandbox's outbox and API supply login
 * codes, rival claims and proof of the SMS.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { acceptConsentIfShown, e2eSuite, loginViaUi, takeButton } from './harness';
import { startLoggedIn } from './page_kit';

const e2e = e2eSuite(__filename);

/** The task page inside the red packet screen, once its take button is ready. */
async function taskFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The iframe is looked up afresh in each round, since its frame or its final address may not
    // be there yet.
    const handle = await page.locator('[data-testid="WebViewRedPage"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    // Only the address is checked here; the callers wait for #take to lose its disabled state
    // themselves.
    if (frame && /page\/task/.test(frame.url())) return frame;
    if (Date.now() > deadline) throw new Error('no task page');
    await page.waitForTimeout(100);
  }
}

/**
 * Takes the first text that is a whole amount, such as "￥0.0"; figures ending in "元" do not match.
 */
const balanceText = async (page: Page) =>
  (await page
    .getByText(/^￥\d+\.\d+$/)
    .first()
    .textContent()) ?? '';

test('first start: the consent stays on a tap outside; accept, log in, the home loads', async () => {
  const phone = '13922220001';
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  const accept = page.getByText('接受', { exact: true });
  await accept.waitFor();
  await page.mouse.click(10, 10);
  await page.mouse.click(380, 830);
  // isVisible answers at once, so the pause gives a dialog that closes on these taps the time to
  // go.
  await page.waitForTimeout(300);
  assert.ok(await accept.isVisible(), 'the consent dialog stays');
  await e2e.screenshot(page, 'consent');
  assert.ok(await acceptConsentIfShown(page));
  await page.getByPlaceholder('请输入手机号').waitFor();
  await e2e.screenshot(page, 'login');
  await loginViaUi(page, e2e.sandbox, phone);

  await page.getByText('外卖节现金红包', { exact: true }).waitFor();
  await page.getByText('工行专属回馈红包', { exact: true }).waitFor();
  assert.equal(await balanceText(page), '￥0.0');
  assert.equal((await page.getByText(/^1\d{2}\*{4}\d{4} 获得\d+\.\d+元红包$/).count()) > 0, true);
  await e2e.screenshot(page, 'home');

  // Stored: a reload starts logged in, without the consent dialog.
  await page.reload();
  await page.getByText('外卖节现金红包', { exact: true }).waitFor();
  // Zero counts mean something only once the home is drawn, hence the wait above.
  assert.equal(await page.getByText('接受', { exact: true }).count(), 0);
  assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0);
});

test('the road of one red packet: take, open, balance, records', async () => {
  const phone = '13922220002';
  const page = await startLoggedIn(e2e, phone);
  await takeButton(page, '外卖节现金红包').click();
  const frame = await taskFrame(page);
  // The locator is resolved anew on each try, so it starts to match when the page enables the
  // button.
  const take = frame.locator('#take:not([disabled])');
  await take.waitFor({ timeout: 10_000 });
  await take.click();
  await page.getByText('领取红包成功').waitFor();
  await page.getByTestId('packet-stage').waitFor();
  await e2e.screenshot(page, 'opening');
  await page.getByText('已存入钱包，可提现').waitFor();
  // "1.5元" becomes "1.5", the bare figure that the balance and the records are compared with under
  // their own signs.
  const amount = (await page.getByText(/^\d+\.\d+元$/).textContent())!.replace('元', '');
  // innerText leaves out text that is not rendered, whereas textContent reads it anyway, so this
  // waits until the amount is shown.
  await page.waitForFunction((want) => document.body.innerText.includes(want), amount);
  await e2e.screenshot(page, 'opened');

  await page.getByRole('button', { name: '稍后再说' }).click();
  await page.getByTestId('ResultOverlay').waitFor({ state: 'detached' });
  // This phone had no money before, so the balance equals this one packet; after an earlier packet
  // it would be the sum.
  assert.equal(await balanceText(page), '￥' + amount);
  // A taken red packet leaves the welfare list.
  await page.getByText('外卖节现金红包', { exact: true }).waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'home-after');

  await page.getByRole('button', { name: '红包记录' }).click();
  const taken = page.getByTestId('RecordListPage-1');
  await taken.getByText('外卖节现金红包', { exact: true }).waitFor();
  await taken.getByText('+' + amount, { exact: true }).waitFor();
  assert.ok(
    await taken
      .getByText(/^\d{2}-\d{2} \d{2}:\d{2}$/)
      .first()
      .isVisible(),
  );
  await e2e.screenshot(page, 'records');
  await page.getByRole('tab', { name: '已失效' }).click();
  await page.getByTestId('RecordListPage-2').getByText('暂无数据').waitFor();
  await page.waitForTimeout(400);
  await e2e.screenshot(page, 'records-expired');
});

test('"继续领红包" in the opening leads to the next task page', async () => {
  const phone = '13922220003';
  const page = await startLoggedIn(e2e, phone);
  await takeButton(page, '话费回馈红包').click();
  const frame = await taskFrame(page);
  await frame.locator('#take:not([disabled])').click({ timeout: 10_000 });
  await page.getByText('已存入钱包，可提现').waitFor();
  await page.getByTestId('pic-button-more').click();
  await page.getByTestId('WebViewRedOpenPage').waitFor();
  const deadline = Date.now() + 10_000;
  let url = '';
  // The loop ends quietly at the deadline and leaves the last address for the match below to
  // report. An address with "smsId=5&taskReceiveType=1&templateId=9" ends it early; the order of
  // the parameters counts.
  while (Date.now() < deadline && !/smsId=.*&taskReceiveType=\d+&templateId=/.test(url)) {
    const handle = await page.locator('[data-testid="WebViewRedOpenPage"] iframe').elementHandle();
    url = (await handle?.contentFrame())?.url() ?? '';
    await page.waitForTimeout(100);
  }
  assert.match(url, /smsId=.*&taskReceiveType=\d+&templateId=/);
  await e2e.screenshot(page, 'next-task');
});

/** Pulls up (taps the list's footer, or scrolls to its end) until `text` is shown. */
async function pageUntil(page: Page, name: string): Promise<void> {
  const home = page.getByTestId('RedPacketPage');
  const target = home.getByText(name, { exact: true });
  const more = home.getByText('上拉加载更多', { exact: true });
  const deadline = Date.now() + 15_000;
  // isVisible is also true for a row below the screen's edge, so it is enough that the row has
  // loaded.
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error(name + ' never loaded');
    // The footer can vanish between the check and the click; the failed click is dropped and the
    // next round looks again.
    if (await more.isVisible()) await more.click({ timeout: 2000 }).catch(() => undefined);
    else await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
  }
}

test('paging down to an exhausted red packet gives "手慢了，红包已抢完！"', async () => {
  const page = await startLoggedIn(e2e, '13922220004');
  await pageUntil(page, '出行补贴红包');
  await pageUntil(page, '百亿补贴红包');
  await e2e.screenshot(page, 'page-3');
  await takeButton(page, '百亿补贴红包').click();
  await page.getByText('手慢了，红包已抢完！').waitFor();
  await page.getByTestId('WebViewRedPage').waitFor({ state: 'detached' });
  // The fourth page is empty: the list says so.
  await pageUntil(page, '没有更多了');

  // "喜茶新品红包" has two left: two other users take them, then this one is too late.
  for (const other of ['13922220014', '13922220024']) {
    // The code must be sent before it can be read from the outbox, and it is confirmed before the
    // claim is made as that user.
    await e2e.sandbox.api('show/sendValidateCode', { phone: other });
    const code = await e2e.sandbox.readOutboxCode(other, 'login');
    await e2e.sandbox.api('show/getValidateCode', { phone: other, code });
    const handed = await e2e.sandbox.api(
      'show/userShare/userGetWelfare',
      { phone: other, taskId: 1011 },
      { as: other },
    );
    // If either claim failed, stock would be left and the tap below would not come too late.
    assert.equal(handed.status, 0, JSON.stringify(handed));
  }
  await takeButton(page, '喜茶新品红包').click();
  await page.getByText('手慢了，红包已抢完！').waitFor();
  await page.getByTestId('WebViewRedPage').waitFor({ state: 'detached' });
});

test('invite a friend: the checks, then the SMS in the outbox', async () => {
  const friend = '13922229999';
  const page = await startLoggedIn(e2e, '13922220005');
  await page.getByRole('button', { name: '邀请好友' }).click();
  await page.getByTestId('SharePage').waitFor();
  const field = page.getByPlaceholder('请输入手机号');
  // Ten digits, one short of the friend's eleven, must be refused with the share page left open,
  // as the field is filled again below.
  await field.fill('1392222999');
  await page.getByRole('button', { name: '立即邀请' }).click();
  await page.getByText('请填写正确的手机号').waitFor();
  await field.fill(friend);
  await e2e.screenshot(page, 'share');
  await page.getByRole('button', { name: '立即邀请' }).click();
  await page.getByText('邀请成功').waitFor();
  await page.getByTestId('SharePage').waitFor({ state: 'detached' });
  // The outbox can also hold other messages, such as login codes, so phone and purpose both narrow
  // it down.
  const sent = (await e2e.sandbox.outbox()).filter(
    (m) => m.phone === friend && m.purpose === 'invitation',
  );
  assert.equal(sent.length, 1);
  assert.equal(sent[0].text, '您的好友邀请您加入红包活动，请您留意查看');
});

test('consent: "拒接" keeps it in a browser tab, its links open over it, back stores nothing', async () => {
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  const dialog = page.getByTestId('BaseDialog');
  await dialog.waitFor();
  await page.getByRole('button', { name: '拒接' }).click();
  await page.waitForTimeout(300);
  assert.ok(await dialog.isVisible());

  await dialog.getByText('《隐私政策》', { exact: true }).click();
  await page.getByTestId('WebViewPage').waitFor();
  await e2e.screenshot(page, 'consent-privacy');
  await page.goBack();
  await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });
  assert.ok(await dialog.isVisible());

  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  // Leaving the dialog with back is no consent: the flag stays absent, and the reload must bring
  // the dialog up again.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('flag')), null);
  await page.reload();
  await page.getByTestId('BaseDialog').waitFor();
});
