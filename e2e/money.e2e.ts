import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { idCheckChar } from '../sandbox/util';
import { amountText } from '../src/utils/amount';
import { e2eSuite, isShellPath, seedLogin, takeRedPacket, type TestSandbox } from './harness';

const e2e = e2eSuite(__filename);

const PHONE = '13912347701';
const NAME = '张三丰';
const ID_FIRST17 = '11010119900307123';
const ID_NUMBER = ID_FIRST17 + idCheckChar(ID_FIRST17);
const CARD_1 = '6222021234567890123';
const CARD_2 = '6217001234567890456';
const PAY_PASSWORD = '135790';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const userOf = (sandbox: TestSandbox) => sandbox.store.data.users.find((u) => u.phone === PHONE)!;

/**
 * The frame showing the service page at this path, once it is there to stay: the payment page
 * is shown first at its own address, then again when the storage page forwards to it.
 */
async function frameAt(page: Page, path: string, viaStorage = false): Promise<Frame> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    for (const frame of page.frames()) {
      if (new URL(frame.url(), 'http://x').pathname !== path) continue;
      const ready = await frame
        .evaluate(
          (via) =>
            document.readyState === 'complete' &&
            (!via || document.referrer.includes('page/appstorage')),
          viaStorage,
        )
        .catch(() => false);
      if (ready) return frame;
    }
    if (Date.now() > deadline) throw new Error('no frame at ' + path);
    await page.waitForTimeout(100);
  }
}

async function openWallet(page: Page) {
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('Mine').waitFor({ state: 'visible' });
  await button(page, '钱包余额').click();
  await page.waitForURL(/\/WalletPage$/);
  await page.getByTestId('WalletPage').waitFor({ state: 'visible' });
}

/** Fills the bind form, gets the code from the outbox and confirms. */
async function bindCard(page: Page, sandbox: TestSandbox, cardNumber: string) {
  const form = page.getByTestId('BindingBankPage');
  await form.getByPlaceholder('请输入银行卡号').fill(cardNumber);
  await form.getByPlaceholder('请填写真实姓名').fill(NAME);
  await form.getByPlaceholder('银行预留手机号').fill(PHONE);
  const before = (await sandbox.outbox()).filter((m) => m.purpose === 'bindCard').length;
  await form.getByRole('button', { name: '发送验证码', exact: true }).click();
  await page.getByText('验证码已发送，请查收', { exact: true }).waitFor();
  const deadline = Date.now() + 5000;
  while ((await sandbox.outbox()).filter((m) => m.purpose === 'bindCard').length === before) {
    if (Date.now() > deadline) throw new Error('no bind card code');
    await page.waitForTimeout(100);
  }
  await form.getByPlaceholder('请输入验证码').fill(await sandbox.readOutboxCode(PHONE, 'bindCard'));
  await form.getByRole('button', { name: '确认绑定', exact: true }).click();
  await page.getByText('绑卡成功', { exact: true }).waitFor();
}

test('the money road: certify, bind a card, set the password, cash out, unbind', async () => {
  const { sandbox } = e2e;
  const page = await e2e.newPhonePage();
  await seedLogin(page, sandbox, PHONE);
  const taken = await takeRedPacket(sandbox, PHONE);
  assert.ok(taken > 0);
  await page.goto(sandbox.origin);

  // The wallet shows the money of the red packet; an uncertified user is led to certification.
  await openWallet(page);
  const wallet = page.getByTestId('WalletPage');
  await wallet.getByText('红包', { exact: true }).waitFor();
  // The balance and the amount that may be cashed out.
  assert.equal(await wallet.getByText(amountText(taken), { exact: true }).count(), 2);
  await e2e.screenshot(page, 'wallet-before');
  await button(page, '提现').click();
  await page.waitForURL(/\/RealNamePage$/);
  await page.getByTestId('RealNamePage').getByText('139****7701', { exact: true }).waitFor();
  await page.getByPlaceholder('请输入真实姓名').fill(NAME);
  await page.getByPlaceholder('请输入身份证号').fill(ID_NUMBER);
  await button(page, '发送验证码').click();
  await page.getByText('验证码已发送，请查收', { exact: true }).waitFor();
  await page
    .getByPlaceholder('请输入验证码')
    .fill(await sandbox.readOutboxCode(PHONE, 'certification'));
  await e2e.screenshot(page, 'real-name');
  await button(page, '确认提交').click();
  await page.getByText('实名认证成功', { exact: true }).waitFor();
  await e2e.screenshot(page, 'real-dialog-success');
  assert.equal(userOf(sandbox).name, NAME);

  // A second later the dialog closes and the bind screen takes the form's place.
  await page.waitForURL(/\/WalletPage\/BindingBankPage$/);
  await e2e.screenshot(page, 'binding-bank');
  await bindCard(page, sandbox, CARD_1);

  // No payment password yet: the password page takes the bind screen's place.
  await page.waitForURL(/\/WalletPage\/WebViewPwdPage$/);
  await page.getByText('设置密码', { exact: true }).waitFor();
  const pwdFrame = await frameAt(page, '/page/tradePwd');
  await pwdFrame.locator('#p1').waitFor();
  await e2e.screenshot(page, 'pay-password');
  await pwdFrame.locator('#p1').fill(PAY_PASSWORD);
  await pwdFrame.locator('#p2').fill(PAY_PASSWORD);
  await pwdFrame.locator('#ok').click();
  // The page's return to the user page ends the password screen: back on the wallet.
  await page.waitForURL(/\/WalletPage$/);
  assert.ok(userOf(sandbox).pwdHash);

  // Back to the centre and into a freshly loaded wallet: now "提现" opens the cash-out screen.
  await page.goBack();
  await page.waitForURL((url) => isShellPath(url.pathname));
  await openWallet(page);
  const available = userOf(sandbox).available;
  await page
    .getByTestId('WalletPage')
    .getByText(amountText(available), { exact: true })
    .first()
    .waitFor();
  await button(page, '提现').click();
  await page.waitForURL(/\/WalletPage\/CashOutPage$/);
  const bankName = sandbox.store.data.cards.find((c) => c.bankCardCode === CARD_1)!.bankName;
  const label = bankName + '(' + CARD_1.slice(-4) + ')';
  await page.getByText(label, { exact: true }).waitFor();
  // The card chooser: the one card and "使用新卡提现"; a tap outside closes it.
  await page.getByText(label, { exact: true }).click();
  await page.getByTestId('BankCardSheet').waitFor();
  await page.getByText('使用新卡提现', { exact: true }).waitFor();
  const sheet = await page.getByTestId('BankCardSheet').boundingBox();
  assert.equal(Math.round(sheet!.height), 144);
  await page.waitForTimeout(500); // the sheet slides up
  await e2e.screenshot(page, 'card-chooser');
  await page.mouse.click(195, 200);
  await page.getByTestId('BankCardSheet').waitFor({ state: 'detached' });
  await page.getByText('可提现金额 ' + amountText(available) + '元', { exact: true }).waitFor();

  // Half of what may be cashed out, in whole fen.
  const fen = Math.max(1, Math.floor(available / 2));
  const field = page.getByLabel('提现金额', { exact: true });
  await field.click();
  await field.pressSequentially(amountText(fen).replace(/\.0$/, ''));
  await e2e.screenshot(page, 'cash-out');
  await button(page, '提现').click();

  // The payment page of the service, under the title "支付".
  await page.waitForURL(/\/CashOutPage\/WebViewCommonPage$/);
  await page.getByText('支付', { exact: true }).waitFor();
  const payFrame = await frameAt(page, '/page/pay', true);
  await payFrame.locator('#pwd').waitFor();
  await e2e.screenshot(page, 'payment-page');
  await payFrame.locator('#pwd').fill(PAY_PASSWORD);
  await payFrame.locator('#ok').click();

  // The result address closes the payment page: "提现处理中" over the cash-out screen.
  await page.waitForURL(/\/CashOutPage\/CashInPage$/);
  await page.getByText('提现处理中', { exact: true }).waitFor();
  await e2e.screenshot(page, 'cash-in');
  assert.equal(userOf(sandbox).audit, fen);

  // Back starts over at a fresh root.
  await button(page, '返回').click();
  await page.waitForURL((url) => isShellPath(url.pathname));
  await page.getByTestId('TabShell').waitFor({ state: 'visible' });

  // The wallet shows the amount in processing and the cash-out row.
  await openWallet(page);
  const after = page.getByTestId('WalletPage');
  await after.getByText('余额提现', { exact: true }).first().waitFor();
  await after.getByText('处理中', { exact: true }).first().waitFor();
  // "提现处理中(元)" reads the amount sent.
  await after.getByText(amountText(fen), { exact: true }).first().waitFor();
  await e2e.screenshot(page, 'wallet-after');
  await page.goBack();
  await page.waitForURL((url) => isShellPath(url.pathname));

  // The identity details: the masked name, and of the ID number its last four only.
  await button(page, '实名认证').click();
  await page.waitForURL(/\/IdPage$/);
  const id = page.getByTestId('IdPage');
  await id.getByText('张**', { exact: true }).waitFor();
  await id.getByText('**** **** **** **** ' + ID_NUMBER.slice(-4), { exact: true }).waitFor();
  assert.equal(await id.getByText(ID_NUMBER.slice(0, 6)).count(), 0);
  await e2e.screenshot(page, 'id-page');
  await page.goBack();
  await page.waitForURL((url) => isShellPath(url.pathname));

  // The card list: the card with a cash-out in processing cannot be unbound; a second can.
  await button(page, '银行卡').click();
  await page.waitForURL(/\/BankCardPage$/);
  await page.getByText('**** **** **** **** ' + CARD_1.slice(-4), { exact: true }).waitFor();
  await e2e.screenshot(page, 'bank-cards');
  await page.getByText('**** **** **** **** ' + CARD_1.slice(-4), { exact: true }).click();
  await page.getByText('确定解除绑定的银行卡吗？', { exact: true }).waitFor();
  await e2e.screenshot(page, 'unbind-dialog');
  await button(page, '确认解除').click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('确定解除绑定的银行卡吗？', { exact: true }).count(), 1);
  assert.equal(
    sandbox.store.data.cards.filter((c) => c.userId === userOf(sandbox).userId).length,
    1,
  );
  await button(page, '再想想').click();
  await page.getByText('确定解除绑定的银行卡吗？', { exact: true }).waitFor({ state: 'detached' });

  await button(page, '+ 绑定银行卡').click();
  await page.waitForURL(/\/BankCardPage\/BindingBankPage$/);
  await bindCard(page, sandbox, CARD_2);
  // With a password set, a new card list replaces the bind screen.
  await page.waitForURL(/\/BankCardPage\/BankCardPage$/);
  // The list under the bind screen has the new card too (the binding made its list out of date):
  // the one in view is the new list's.
  const second = page
    .getByText('**** **** **** **** ' + CARD_2.slice(-4), { exact: true })
    .filter({ visible: true });
  await second.waitFor();
  await second.click();
  await button(page, '确认解除').click();
  await page.getByText('解绑成功', { exact: true }).waitFor();
  await second.waitFor({ state: 'detached' });
  await page.getByText('确定解除绑定的银行卡吗？', { exact: true }).waitFor({ state: 'detached' });
  const left = sandbox.store.data.cards.filter((c) => c.userId === userOf(sandbox).userId);
  assert.deepEqual(
    left.map((c) => c.bankCardCode),
    [CARD_1],
  );
  await e2e.screenshot(page, 'after-unbind');
});
