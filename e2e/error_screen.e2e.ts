/**
 * A screen that fails to draw shows the recovery screen, reports the error to the log without
 * personal data, and leaves the rest of the app working: back to the shell, or drawn again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import './faults_kit';
import { e2eSuite, seedLogin } from './harness';
import { hooked, lastShownButton } from './page_kit';

const e2e = e2eSuite(__filename);
/**
 * Also the personal data looked for in the logs: no line starting with `I -> app` may contain it.
 */
const PHONE = '13912342101';

/**
 * Works only after the app has loaded, since it calls a function on the page's `window`. The two
 * arguments travel as one array because `evaluate` passes a single value.
 */
const failRender = (page: Page, where: string, on: boolean) =>
  page.evaluate(([w, o]) => window.__qirra!.failRender!(w, o), [where, on] as const);

/**
 * Logs in, opens the wallet with its drawing set to fail, and returns once the recovery screen
 * shows. The returned array stays live: the console listener keeps adding lines to it after the
 * return.
 */
async function openWalletFailing(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await hooked(page);
  await seedLogin(page, e2e.sandbox, PHONE);
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('Mine').waitFor({ state: 'attached' });
  // Switched on after the shell has loaded and before the wallet is opened, so the failure meets
  // the wallet's first drawing.
  await failRender(page, 'WalletPage', true);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await lastShownButton(page, '钱包余额').click();
  await page.getByText('页面出错了', { exact: true }).waitFor();
  await page.waitForURL(/\/WalletPage$/);
  return lines;
}

test('back from the recovery screen leads to a shell that still works', async () => {
  const page = await e2e.newPhonePage();
  const lines = await openWalletFailing(page);
  await e2e.screenshot(page, 'recovery');
  // Compares whole lines: the report has the screen's name and the error's class, with no message
  // after them.
  assert.ok(lines.includes('I -> app: 页面出错了 WalletPage Error'), lines.join('\n'));
  // Caught by the screen's boundary: not reported a second time as uncaught.
  assert.equal(lines.filter((line) => line.startsWith('I -> app: 页面出错了')).length, 1);
  assert.ok(!lines.some((line) => line.startsWith('I -> app') && line.includes(PHONE)));

  await lastShownButton(page, '返回').click();
  await page.getByText('页面出错了', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/Mine');
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/Message');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/Mine');
  // Left on until here, so the tabs are shown to work while the wallet would still fail. Opening
  // it again must then draw it, with nothing left of the earlier error.
  await failRender(page, 'WalletPage', false);
  await lastShownButton(page, '钱包余额').click();
  await page.waitForURL(/\/WalletPage$/);
  await page.getByText('页面出错了', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('WalletPage').waitFor();
});

test('reload on the recovery screen draws the screen again', async () => {
  const page = await e2e.newPhonePage();
  await openWalletFailing(page);
  // Must come before the click, or the new drawing would fail as well.
  await failRender(page, 'WalletPage', false);
  await lastShownButton(page, '重新加载').click();
  await page.getByTestId('WalletPage').waitFor();
  // `count()` does not wait, so it follows the wait for the wallet.
  assert.equal(await page.getByText('页面出错了', { exact: true }).count(), 0);
  await e2e.screenshot(page, 'reloaded');
});

test('an error thrown in a handler and a promise nobody waits for are each reported once', async () => {
  const page = await e2e.newPhonePage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seedLogin(page, e2e.sandbox, PHONE);
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('TabShell').waitFor();
  await page.evaluate((phone) => {
    const button = document.createElement('button');
    // An error thrown in a handler goes to the window's error event, not to the caller of
    // `click()`, so the rejection below still runs. Both messages hold the phone number, which
    // gives the last assertion something to find if messages were logged.
    button.onclick = () => {
      throw new TypeError('no card for ' + phone);
    };
    document.body.append(button);
    button.click();
    void Promise.reject(new RangeError(phone));
  }, PHONE);
  const reported = () => lines.filter((line) => line.startsWith('I -> app: 页面出错了'));
  // Polls for up to 20 × 100 ms, about two seconds, until both reports are in. The further 300 ms
  // lets a duplicate arrive, which would make the list longer than the expected two.
  for (let i = 0; i < 20 && reported().length < 2; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(300);
  // Sorted because the two reports may come in either order; "uncaught" sorts before
  // "unhandledrejection".
  assert.deepEqual(reported().sort(), [
    'I -> app: 页面出错了 uncaught TypeError',
    'I -> app: 页面出错了 unhandledrejection RangeError',
  ]);
  assert.ok(!lines.some((line) => line.startsWith('I -> app') && line.includes(PHONE)));
});
