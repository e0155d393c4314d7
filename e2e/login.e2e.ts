/*
 * Walks the login screen through its refusals to a successful login, then opens the two agreement
 * links from it. The first test is one long sequence on a single page: the code read from the
 * sandbox's outbox serves the consent check, the wrong-code case and the final login, so its steps
 * cannot be reordered freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { acceptConsentIfShown, e2eSuite } from './harness';

const e2e = e2eSuite(__filename);

test('login screen: the checks, the countdown, a wrong code, then the right one', async () => {
  const phone = '13933330001';
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  await acceptConsentIfShown(page);
  const phoneField = page.getByPlaceholder('请输入手机号');
  const codeField = page.getByPlaceholder('请输入验证码');
  const login = page.getByRole('button', { name: '登录', exact: true });
  await phoneField.waitFor();

  // Ten digits, one short of a full number, so the number check has to answer.
  await phoneField.fill('1393333000');
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('请输入正确的手机号码').waitFor();

  await phoneField.fill(phone);
  await page.getByText('发送验证码', { exact: true }).click();
  // Both values are accepted because a second may pass before the text is first seen; the later
  // wait for 58 to 50 shows that the countdown really moves.
  await page.getByText(/^(60|59)s$/).waitFor();
  await page.getByText('验证码已发送，请查收').waitFor();
  const code = await e2e.sandbox.readOutboxCode(phone, 'login');
  await page.getByText(/^5[0-8]s$/).waitFor({ timeout: 3000 });

  // The first click clears the tick, which makes the login ask for consent; the second click sets
  // it again for the attempts that follow.
  await page.getByRole('checkbox').click();
  await codeField.fill(code);
  await login.click();
  await page.getByText('请阅读并同意《用户协议》和《隐私协议》并勾选').waitFor();
  await page.getByRole('checkbox').click();

  // The wrong code must differ from the real one: if that happens to be 000000, 111111 is used.
  const wrong = code === '000000' ? '111111' : '000000';
  await codeField.fill(wrong);
  await login.click();
  await page.getByText('验证码错误或已失效').waitFor();
  await e2e.screenshot(page, 'wrong-code');

  // The same code is entered again, so a failed attempt must not use it up.
  await codeField.fill(code);
  await login.click();
  await phoneField.waitFor({ state: 'detached' });
  await page.getByText('外卖节现金红包', { exact: true }).waitFor();
  // The restarted root has nothing beneath it: the browser's back does not reopen the login.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  assert.equal(await phoneField.count(), 0);
});

test('the agreement links open their screens over the login screen', async () => {
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  await acceptConsentIfShown(page);
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.getByText('《用户协议》', { exact: true }).click();
  await page.getByTestId('UserAgreementPage').waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('UserAgreementPage').waitFor({ state: 'detached' });
  await page.getByText('《隐私协议》', { exact: true }).click();
  await page.getByTestId('WebViewPage').waitFor();
  // The exact match leaves out the link "《隐私协议》" on the login screen, whose brackets make it a
  // different text.
  await page.getByText('隐私协议', { exact: true }).waitFor();
  await e2e.screenshot(page, 'privacy');
});
