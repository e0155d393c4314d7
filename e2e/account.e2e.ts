import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { amountText } from '../src/utils/amount';
import { bindCard, freshCode, idNumbers, NAME, openCentre, setPayPassword } from './account_kit';
import { acceptConsentIfShown, e2eSuite, isShellPath, seedLogin, takeRedPacket } from './harness';
import { button, startApp } from './page_kit';

const e2e = e2eSuite(__filename);

test('a failed certification says so and goes back to the form; back in the wallet "提现" knows what changed', async () => {
  const { sandbox } = e2e;
  const phone = '13912348801';
  const ids = idNumbers('11010519850612301');
  const page = await startApp(e2e, phone);
  const taken = await takeRedPacket(sandbox, phone);
  await openCentre(page);
  await button(page, '钱包余额').click();
  await page.waitForURL(/\/WalletPage$/);
  await page
    .getByTestId('WalletPage')
    .getByText(amountText(taken), { exact: true })
    .first()
    .waitFor();
  await button(page, '提现').click();
  await page.waitForURL(/\/WalletPage\/RealNamePage$/);

  const form = page.getByTestId('RealNamePage');
  await form.getByPlaceholder('请输入真实姓名').fill(NAME);
  // The ID number takes digits and a final X only, also when typed key by key.
  const idField = form.getByPlaceholder('请输入身份证号');
  await idField.pressSequentially('ab1c');
  assert.equal(await idField.inputValue(), '1');
  await idField.fill(ids.wrong);
  const code = await freshCode(page, sandbox, phone, 'certification', () =>
    button(page, '发送验证码').click(),
  );
  await form.getByPlaceholder('请输入验证码').fill(code + 'x');
  assert.equal(await form.getByPlaceholder('请输入验证码').inputValue(), code);
  await button(page, '确认提交').click();

  // The failure is shown, not an endless "正在验证，请稍等...".
  // The service's own reason, once: in the dialog, with no toast repeating it.
  const failed = page.getByTestId('real-dialog-failed');
  await failed.getByText('身份证号码不正确', { exact: true }).waitFor();
  assert.equal(await page.getByText('实名验证失败').count(), 0);
  assert.equal(await page.getByText('正在验证，请稍等...', { exact: true }).count(), 0);
  await page.waitForTimeout(300);
  await e2e.screenshot(page, 'real-dialog-failed');
  await button(page, '返回修改').click();
  await page.getByTestId('real-dialog-failed').waitFor({ state: 'detached' });
  await page.waitForTimeout(1200);
  assert.match(page.url(), /\/WalletPage\/RealNamePage$/);
  assert.equal(await form.getByPlaceholder('请输入真实姓名').inputValue(), NAME);
  assert.equal(await idField.inputValue(), ids.wrong);
  assert.equal(sandbox.store.data.users.find((u) => u.phone === phone)?.name, undefined);

  // Corrected, it passes and leads on to binding a card, then to the password.
  await idField.fill(ids.valid);
  await button(page, '确认提交').click();
  await page.getByText('实名认证成功', { exact: true }).waitFor();
  // Binding takes the form's place: the form never comes back once certification passed.
  await page.waitForURL(/\/WalletPage\/BindingBankPage$/);
  await bindCard(page, sandbox, phone, '6222021234500001111');
  await page.waitForURL(/\/WalletPage\/WebViewPwdPage$/);
  await setPayPassword(page);

  // Back in the same wallet, without opening it again: "提现" opens the cash-out screen.
  await page.waitForURL(/\/WalletPage$/);
  assert.equal(await page.getByTestId('RealNamePage').count(), 0);
  await page.waitForTimeout(500);
  await e2e.screenshot(page, 'wallet-back');
  await button(page, '提现').click();
  await page.waitForURL(/\/WalletPage\/CashOutPage$/);
  await page.getByText(/\(1111\)$/).waitFor();
  await e2e.screenshot(page, 'cash-out-from-same-wallet');
});

test('the card list shows the card bound over it once the password is set', async () => {
  const { sandbox } = e2e;
  const phone = '13912348802';
  const ids = idNumbers('11010519870203402');
  const page = await startApp(e2e, phone);
  await openCentre(page);
  await button(page, '去认证').click();
  await page.waitForURL(/\/RealNamePage$/);
  const form = page.getByTestId('RealNamePage');
  await form.getByPlaceholder('请输入真实姓名').fill(NAME);
  await form.getByPlaceholder('请输入身份证号').fill(ids.valid);
  const code = await freshCode(page, sandbox, phone, 'certification', () =>
    button(page, '发送验证码').click(),
  );
  await form.getByPlaceholder('请输入验证码').fill(code);
  await button(page, '确认提交').click();
  await page.waitForURL(/^[^?]*\/BindingBankPage$/);
  assert.doesNotMatch(page.url(), /RealNamePage/);
  await page.goBack();
  await page.waitForURL((url) => isShellPath(url.pathname));
  await page.getByText('去认证', { exact: true }).waitFor({ state: 'detached' });

  await button(page, '银行卡').click();
  await page.waitForURL(/\/BankCardPage$/);
  await button(page, '+ 绑定银行卡').waitFor();
  const masked = '**** **** **** **** 2222';
  assert.equal(await page.getByText(masked, { exact: true }).count(), 0);
  await button(page, '+ 绑定银行卡').click();
  await page.waitForURL(/\/BankCardPage\/BindingBankPage$/);
  // Digits only in the card number and the phone, on the web build too.
  const bind = page.getByTestId('BindingBankPage');
  await bind.getByPlaceholder('请输入银行卡号').pressSequentially('62a2-2');
  assert.equal(await bind.getByPlaceholder('请输入银行卡号').inputValue(), '6222');
  await bind.getByPlaceholder('银行预留手机号').fill('abcdefghijk');
  assert.equal(await bind.getByPlaceholder('银行预留手机号').inputValue(), '');
  await bindCard(page, sandbox, phone, '6222021234500002222');
  await page.waitForURL(/\/BankCardPage\/WebViewPwdPage$/);
  await setPayPassword(page);

  // The password page closes onto the list it was opened over: the new card is there.
  await page.waitForURL(/\/BankCardPage$/);
  await page.getByText(masked, { exact: true }).waitFor();
  await e2e.screenshot(page, 'card-list-back');
});

/**
 * The launch page once it shows the balance. The screen shows its first address at once and
 * then the same page again through the storage page (a fresh frame) once signed in, so a frame
 * found early may go away: look again until one is ready.
 */
async function launchPage(page: Page): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => new URL(f.url(), 'http://x').pathname === '/page/launch');
    try {
      if (frame) {
        await frame.locator('#avail').filter({ hasText: /\d/ }).waitFor({ timeout: 2000 });
        return frame;
      }
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error('no launch page');
    await page.waitForTimeout(100);
  }
}

test('the red packet home shows the balance after "我要投放" without a reload', async () => {
  const { sandbox } = e2e;
  const phone = '13912348803';
  const page = await e2e.newPhonePage();
  await seedLogin(page, sandbox, phone);
  let taken = 0;
  // Enough for a red packet of 0.10 yuan.
  while (taken < 10) taken += await takeRedPacket(sandbox, phone);
  await page.goto(sandbox.origin);
  const home = page.getByTestId('RedPacketPage');
  await home.getByText('￥' + amountText(taken), { exact: true }).waitFor();
  // The screen's own sign: after it the launch page comes through the storage page.
  const signed = page.waitForResponse((r) => r.url().includes('show/prov/sign.do'));
  await button(page, '我要投放').click();
  await page.waitForURL(/\/WebViewCommonPage$/);
  await signed;
  const frame = await launchPage(page);
  await frame.locator('#total').fill('0.10');
  await frame.locator('#count').fill('1');
  await frame.locator('#go').click();
  await page.getByText('投放成功').waitFor();
  await page.waitForURL((url) => isShellPath(url.pathname));
  await home.getByText('￥' + amountText(taken - 10), { exact: true }).waitFor();
  await e2e.screenshot(page, 'home-after-launch');
});

test('the login fields keep digits only: letters never reach the service', async () => {
  const page = await e2e.newPhonePage();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('show/getValidateCode')) sent.push(r.url());
  });
  await page.goto(e2e.sandbox.origin);
  await acceptConsentIfShown(page);
  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.waitFor();
  await phoneField.fill('abcdefghijk');
  await page.getByPlaceholder('请输入验证码').pressSequentially('abcdef');
  assert.equal(await phoneField.inputValue(), '');
  assert.equal(await page.getByPlaceholder('请输入验证码').inputValue(), '');
  await button(page, '登录').click();
  await page.getByText('请填写正确的手机号和验证码', { exact: true }).waitFor();
  await phoneField.pressSequentially('139a1234 8804');
  assert.equal(await phoneField.inputValue(), '13912348804');
  await e2e.screenshot(page, 'login-digits');
  assert.deepEqual(sent, []);
});
