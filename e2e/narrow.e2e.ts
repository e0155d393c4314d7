/**
 * Small phones (320 px) and a phone zoomed to 150 % (260 px): the login can ask for a code, the
 * home shows its balance and its cards whole, the identity screen shows only the ID number's last
 * four, the records tell taken from expired, and the payment road shows one header.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { acceptConsentIfShown, e2eSuite, seedLogin } from './harness';
import { frameAt, frameShowing, shownButton } from './page_kit';

const e2e = e2eSuite(__filename);
const DEMO_PHONE = '13800138000';
const WIDTHS = [320, 260];

async function phoneOf(width: number): Promise<Page> {
  const page = await e2e.newPhonePage();
  await page.setViewportSize({ width, height: 640 });
  return page;
}

/** Fails unless the element comes to lie within the screen's width (a page may slide in first). */
async function assertOnScreen(page: Page, element: Locator, what: string) {
  await element.waitFor();
  const width = page.viewportSize()!.width;
  const deadline = Date.now() + 2000;
  for (;;) {
    const box = await element.boundingBox();
    assert.ok(box, what + ' has no box');
    const inside = box.x >= -0.5 && box.x + box.width <= width + 0.5;
    if (inside) return;
    const spans = `${Math.round(box.x)}–${Math.round(box.x + box.width)}`;
    assert.ok(Date.now() < deadline, `${what} spans ${spans} of ${width} px`);
    await page.waitForTimeout(100);
  }
}

/** Fails when the text is cut short (an ellipsis, or clipped by its box). */
async function assertWhole(element: Locator, what: string) {
  const cut = await element.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  assert.equal(cut, false, what + ' is cut short');
}

const colourOf = (element: Locator) => element.evaluate((el) => getComputedStyle(el).color);

for (const width of WIDTHS) {
  test(`log in at ${width} px: the code link is on the screen and sends the code`, async () => {
    const phone = '1393333' + String(width).padStart(4, '0');
    const page = await phoneOf(width);
    await page.goto(e2e.sandbox.origin);
    await acceptConsentIfShown(page);
    const phoneField = page.getByPlaceholder('请输入手机号');
    await phoneField.fill(phone);
    const codeField = page.getByPlaceholder('请输入验证码');
    const link = page.getByRole('button', { name: '发送验证码', exact: true });
    await assertOnScreen(page, codeField, 'the code field');
    await assertOnScreen(page, link, '发送验证码');
    await e2e.screenshot(page, `login-${width}`);
    await link.click();
    await page.getByText('验证码已发送，请查收').waitFor();
    await codeField.fill(await e2e.sandbox.readOutboxCode(phone, 'login'));
    const login = page.getByRole('button', { name: '登录', exact: true });
    await assertOnScreen(page, login, '登录');
    await login.click();
    await phoneField.waitFor({ state: 'detached' });
  });

  test(`the home at ${width} px: the whole balance, card titles clear of the text under them`, async () => {
    const page = await phoneOf(width);
    await seedLogin(page, e2e.sandbox, DEMO_PHONE);
    await page.goto(e2e.sandbox.origin);
    const home = page.getByTestId('RedPacketPage');
    const balance = home.getByText(/^￥\d/);
    await balance.waitFor();
    await assertWhole(balance, 'the balance');
    await assertOnScreen(page, home.getByRole('button', { name: '提现', exact: true }), '提现');
    await assertOnScreen(page, home.getByRole('button', { name: '我要投放' }), '我要投放');
    const buttons = home.getByRole('button', { name: '领红包', exact: true });
    await buttons.first().waitFor();
    await e2e.screenshot(page, `home-${width}`);
    // Each card: its name, then its description, then its button, one under the other.
    const cards = await home.evaluate((root) =>
      Array.from(root.querySelectorAll('[aria-label="领红包"]')).map((button) => {
        const card = button.parentElement!;
        const texts = Array.from(card.querySelectorAll('div[dir="auto"]'))
          .filter((t) => t.textContent && t.closest('[aria-label="领红包"]') === null)
          .map((t) => {
            const r = t.getBoundingClientRect();
            // A box lower than one line of its text cuts it (the text under it takes the room).
            const squeezed = r.height + 1 < parseFloat(getComputedStyle(t).fontSize) * 1.1;
            return { text: t.textContent ?? '', top: r.top, bottom: r.bottom, squeezed };
          });
        return { texts, button: button.getBoundingClientRect().top };
      }),
    );
    assert.ok(cards.length > 0, 'no card');
    for (const { texts, button } of cards) {
      const lower = texts.slice(-2);
      assert.ok(lower.length === 2, 'a card without name and description');
      const [name, desc] = lower;
      for (const t of lower) assert.equal(t.squeezed, false, `"${t.text}" is cut by its box`);
      assert.ok(name.bottom <= desc.top + 0.5, `"${name.text}" runs under "${desc.text}"`);
      assert.ok(desc.bottom <= button + 0.5, `"${desc.text}" runs under its button`);
    }
  });

  test(`the identity screen at ${width} px shows the last four of the ID number only`, async () => {
    const page = await phoneOf(width);
    await seedLogin(page, e2e.sandbox, DEMO_PHONE);
    await page.goto(e2e.sandbox.origin);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shownButton(page, '实名认证').click();
    const card = page.getByTestId('IdPage');
    const idNumber = e2e.sandbox.store.data.users.find((u) => u.phone === DEMO_PHONE)!.idNumber!;
    const masked = card.getByText('**** **** **** **** ' + idNumber.slice(-4), { exact: true });
    await assertOnScreen(page, masked, 'the ID number');
    assert.equal(await card.getByText(idNumber.slice(0, 6)).count(), 0, 'the region is shown');
    // The labels keep one line each: both as high as one line of the name's label.
    const [nameLabel, idLabel] = await Promise.all(
      ['真实姓名', '身份证号'].map((t) => card.getByText(t, { exact: true }).boundingBox()),
    );
    assert.equal(Math.round(idLabel!.height), Math.round(nameLabel!.height));
    await e2e.screenshot(page, `id-${width}`);
  });

  test(`the records at ${width} px: taken with "+" in red, expired without "+" in grey`, async () => {
    const page = await phoneOf(width);
    await seedLogin(page, e2e.sandbox, DEMO_PHONE);
    await page.goto(e2e.sandbox.origin);
    await page.getByTestId('RedPacketPage').getByRole('button', { name: '红包记录' }).click();
    const taken = page.getByTestId('RecordListPage-1');
    const plus = taken.getByText(/^\+\d+\.\d+$/).first();
    await plus.waitFor();
    assert.equal(await colourOf(plus), 'rgb(229, 57, 53)');
    await page.getByRole('tab', { name: '已失效', exact: true }).click();
    const expired = page.getByTestId('RecordListPage-2');
    // The demo's expired red packets: one of 2.0 yuan, one of nothing, one without an amount.
    const amount = expired.getByText('2.0', { exact: true });
    await amount.waitFor();
    assert.equal(await expired.getByText(/^\+/).count(), 0);
    assert.equal(await colourOf(amount), 'rgb(153, 153, 153)');
    await assertOnScreen(page, amount, 'the expired amount');
    await e2e.screenshot(page, `records-${width}`);
  });
}

test('"设置支付密码" reached from the payment page shows one header', async () => {
  const page = await phoneOf(320);
  await seedLogin(page, e2e.sandbox, DEMO_PHONE);
  await page.goto(e2e.sandbox.origin);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await shownButton(page, '钱包余额').click();
  await page.getByTestId('WalletPage').getByRole('button', { name: '提现', exact: true }).click();
  const form = page.getByTestId('CashOutPage');
  await form.getByText(/^可提现金额 \d/).waitFor();
  await page.getByRole('textbox', { name: '提现金额' }).fill('1');
  // The payment page shows first as it is, then through the storage page once signed in.
  const signedIn = page.waitForRequest((r) => r.url().includes('/page/appstorage'));
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await signedIn;
  const pay = await frameShowing(page, '/page/pay', (f) =>
    f.getByRole('link', { name: '设置支付密码' }),
  );
  await pay.getByRole('link', { name: '设置支付密码' }).click();
  const pwd = await frameAt(page, '/page/tradePwd', 15_000);
  await pwd.locator('#p1').waitFor();
  // The service's header (with its own back arrow) gives way to the app's bar.
  await pwd.locator('header').waitFor({ state: 'hidden' });
  await e2e.screenshot(page, 'set-password-from-payment');
});
