/*
 * Drives the app in a phone-sized page three ways, unseeded, with a seeded login and through the
 * login screen, and expects the same landing each time. The tests share one sandbox through `e2e`
 * but open a page of their own, and the two that log in use different phone numbers. They read the
 * result through one helper, whose answer is indexed by tab, so [false, true, false] means the
 * middle page alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { acceptConsentIfShown, e2eSuite, loginViaUi, seedLogin } from './harness';

const e2e = e2eSuite(__filename);

/** Which of the shell's three tab pages are displayed. */
async function shownTabPages(page: Page): Promise<boolean[]> {
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  return page.evaluate(() =>
    [0, 1, 2].map((i) => {
      // A page missing from the DOM counts as not shown, just like one hidden by display none.
      const el = document.querySelector(`[data-testid="tab-page-${i}"]`);
      return !!el && getComputedStyle(el).display !== 'none';
    }),
  );
}

test('a fresh start opens the tab shell on the red packet tab', async () => {
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  assert.deepEqual(await shownTabPages(page), [false, true, false]);
  await e2e.screenshot(page, 'fresh-start');
});

test('a logged-in user sees the tab shell with the red packet tab and the bottom bar', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912340001');
  await page.goto(e2e.sandbox.origin);
  assert.deepEqual(await shownTabPages(page), [false, true, false]);
  await page.getByTestId('red-button').waitFor({ state: 'visible' });
  for (const name of ['消息', '红包', '我的']) {
    assert.ok(await page.getByRole('tab', { name, exact: true }).isVisible(), name);
  }
  await e2e.screenshot(page, 'shell');
});

test('logging in through the login screen restarts on the red packet tab', async () => {
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  await acceptConsentIfShown(page);
  await loginViaUi(page, e2e.sandbox, '13912340002');
  await acceptConsentIfShown(page, 1000);
  assert.deepEqual(await shownTabPages(page), [false, true, false]);
  await e2e.screenshot(page, 'after-login');
});
