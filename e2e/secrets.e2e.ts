/**
 * Nothing lost, nothing leaked: the stored login survives a reload, logout removes every stored
 * value (the token held in memory and the transport's token included), and the roads that carry
 * codes, ID and card numbers leave none of them on the console (the harness checks every console
 * line of this file, and of every other browser test file, at its end).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { watchCalls } from './faults_kit';
import { acceptConsentIfShown, e2eSuite, loginViaUi, seedLogin } from './harness';
import { firstButton, hooked } from './page_kit';
import { consoleLineCount, secretLines } from './secrets_scan';

const e2e = e2eSuite(__filename);

/** Everything the browser keeps for the page: storage of both kinds and cookies. */
async function browserStorage(page: Page): Promise<string> {
  // No named functions inside: the page has no helpers of the test's compiler.
  const kept = await page.evaluate(() =>
    [window.localStorage, window.sessionStorage]
      .flatMap((s) =>
        Array.from({ length: s.length }, (_, i) => s.key(i) + '=' + s.getItem(s.key(i)!)),
      )
      .concat(document.cookie),
  );
  const cookies = await page.context().cookies();
  return [...kept, ...cookies.map((c) => c.name + '=' + c.value)].join('\n');
}

const tokensOf = (headers: string[]) => [
  ...new Set(headers.map((h) => h.split(';')[0]).filter((t) => t !== '')),
];

test('the stored login survives a reload; logout removes every value and both tokens', async () => {
  const phone = '13912360001';
  const page = await e2e.newPhonePage();
  await hooked(page);
  await page.context().addInitScript(() => window.localStorage.setItem('flag', 'true'));
  const headers: { at: number; token: string }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/show/')) {
      headers.push({ at: Date.now(), token: r.headers()['token'] ?? '' });
    }
  });
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);
  await loginViaUi(page, e2e.sandbox, phone);
  await page.waitForFunction(() => window.__qirra!.hasTransportToken());
  assert.equal(await page.evaluate(() => window.__qirra!.hasStoredToken()), true);

  await page.reload();
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await calls.settle();
  assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0, 'asked to log in again');
  await page.getByTestId('tab-2').click();
  await page.getByText('139****0001', { exact: true }).waitFor();
  const stored = await page.evaluate(() =>
    ['userId', 'phone', 'smsId', 'flag'].map((k) => window.localStorage.getItem(k) !== null),
  );
  assert.deepEqual(stored, [true, true, true, true]);

  // The token is never kept by the browser in clear.
  const tokens = tokensOf(headers.map((h) => h.token));
  assert.ok(tokens.length > 0, 'requests carried a token');
  const kept = await browserStorage(page);
  for (const token of tokens) assert.ok(!kept.includes(token), 'a token is in the browser storage');

  await firstButton(page, '设置').click();
  await firstButton(page, '退出登录').click();
  await firstButton(page, '确认').click();
  const loggedOutAt = Date.now();
  await page.getByText('个人隐私保护', { exact: true }).waitFor();
  await calls.settle();
  assert.equal(await page.evaluate(() => window.__qirra!.hasStoredToken()), false);
  assert.equal(await page.evaluate(() => window.__qirra!.hasTransportToken()), false);
  const left = await page.evaluate(() => Object.keys(window.localStorage));
  assert.deepEqual(left, []);

  // The restarted app asks with no token at all.
  await acceptConsentIfShown(page);
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.goBack();
  await page.getByTestId('tab-2').click();
  await page.getByPlaceholder('请输入手机号').waitFor();
  await calls.settle();
  const after = headers.filter((h) => h.at > loggedOutAt);
  assert.ok(after.length > 0, 'the restarted app called the service');
  assert.deepEqual(tokensOf(after.map((h) => h.token)), []);
  await e2e.screenshot(page, 'after-logout');
});

/** A valid mainland ID number for a birth date (the last character is its check). */
function idNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

test('certification and binding a card: codes, ID and card numbers never reach the console', async () => {
  const phone = '13912360002';
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, phone);
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('tab-2').click();
  await firstButton(page, '去认证').click();
  await page.getByTestId('RealNamePage').waitFor();
  await page.getByPlaceholder('请输入真实姓名').fill('韩梅梅');
  await page.getByPlaceholder('请输入身份证号').fill(idNumber('32010219950512345'));
  await firstButton(page, '发送验证码').click();
  const certCode = await e2e.sandbox.readOutboxCode(phone, 'certification');
  await page.getByPlaceholder('请输入验证码').fill(certCode);
  await firstButton(page, '确认提交').click();
  await page.getByTestId('RealDialog').waitFor();
  await calls.settle();
  await e2e.screenshot(page, 'certification');
  await page.getByTestId('BindingBankPage').waitFor({ timeout: 15_000 });

  // The bind screen lies over the certification form, whose fields have the same names.
  const bind = page.getByTestId('BindingBankPage');
  await bind.getByLabel('银行卡号').fill('6222020200112233445');
  await bind.getByLabel('真实姓名').fill('韩梅梅');
  await bind.getByLabel('手机号码').fill(phone);
  await bind.getByRole('button', { name: '发送验证码', exact: true }).click();
  const cardCode = await e2e.sandbox.readOutboxCode(phone, 'bindCard');
  await bind.getByLabel('验证码').fill(cardCode);
  await bind.getByRole('button', { name: '确认绑定', exact: true }).click();
  await page.getByText('绑卡成功', { exact: true }).waitFor();
  await calls.settle();
  await e2e.screenshot(page, 'card-bound');

  assert.ok(consoleLineCount() > 0, 'console lines were collected');
  assert.deepEqual(secretLines([e2e.sandbox.store]), []);
});
