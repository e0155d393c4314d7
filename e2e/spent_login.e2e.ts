/*
 * Drives two browser pages with the same phone number: one starts from a seeded login, the other
 * then logs in through the screens. Reloading the first must show the notice and one login screen,
 * with the stored ids gone. A last login on that page shows that it recovers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { acceptConsentIfShown, e2eSuite, loginViaUi, seedLogin } from './harness';

const e2e = e2eSuite(__filename);

const SPENT = '登录已失效，请重新登录';

for (const width of [320, 260]) {
  test(`a login spent on another device ends at the next start, with the notice (${width} px)`, async () => {
    // Each width has its own number, because both tests share one sandbox and the first leaves its
    // logins there.
    const phone = width === 320 ? '13955550320' : '13955550260';
    const page = await e2e.newPhonePage();
    await page.setViewportSize({ width, height: 700 });
    await seedLogin(page, e2e.sandbox, phone);
    await page.goto(e2e.sandbox.origin);
    await page.getByTestId('welfare-section').waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0);

    // The same phone logs in in another browser: the first one's message id is spent.
    const other = await e2e.newPhonePage();
    await other.goto(e2e.sandbox.origin);
    await acceptConsentIfShown(other);
    await loginViaUi(other, e2e.sandbox, phone);
    await other.context().close();

    // The reload has to follow the other login: until then the first page's message id is still
    // good.
    await page.reload();
    await page.getByText(SPENT, { exact: true }).waitFor();
    const phoneField = page.getByPlaceholder('请输入手机号');
    await phoneField.waitFor();
    await e2e.screenshot(page, `spent-${width}`);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('userId')), null);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('smsId')), null);
    // One login screen, not one per refused call.
    assert.equal(await phoneField.count(), 1);

    await loginViaUi(page, e2e.sandbox, phone);
    await page.getByTestId('welfare-section').waitFor();
    assert.notEqual(await page.evaluate(() => window.localStorage.getItem('userId')), null);
  });
}
