import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { e2eSuite, seedLogin } from './harness';

const e2e = e2eSuite(__filename);

/** The app's script files the page has fetched so far, by name without the hash. */
function scriptRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return seen;
}

test('the first paint needs the start chunk only; the rest follows once, before any opening', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912350001');
  const scripts = scriptRequests(page);
  // In the order the page asked: pictures and scripts, and the first of the lists' answers.
  const asked: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (r.resourceType() === 'image' || r.resourceType() === 'script') asked.push(name);
  });
  page.on('response', (r) => {
    if (/get(Welfare|Assign)HongbaoList/.test(r.url())) asked.push('lists answer');
  });
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('RedPacketPage').waitFor({ state: 'visible' });
  assert.equal(scripts[0], 'index');
  // The hidden tabs are created once the home has drawn its cards: their code is asked for then.
  await page.getByTestId('Mine').waitFor({ state: 'attached' });
  assert.deepEqual([...scripts].sort(), ['index', 'later_screens']);
  const beforeCards = asked.slice(0, asked.indexOf('lists answer'));
  assert.ok(asked.includes('lists answer'), asked.join(' '));
  // Before the lists' answer: the start script and the banner, nothing else.
  assert.deepEqual(
    beforeCards.map((name) => name.replace(/[-.][0-9a-f]{32}.*$/, '')),
    ['index', 'pic_banner_01'],
  );
  // A pushed screen then opens from what is there, with nothing more to fetch.
  await page.getByRole('button', { name: '红包记录' }).click();
  await page.getByTestId('RecordPage').waitFor({ state: 'visible' });
  assert.deepEqual([...scripts].sort(), ['index', 'later_screens']);
  await e2e.screenshot(page, 'record-opened-from-the-later-chunk');
});

test('the page draws a still first frame before its script has come, and the app replaces it', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912350004');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(e2e.sandbox.origin, { waitUntil: 'commit' });
  const frame = page.locator('#first-frame');
  await frame.waitFor({ state: 'visible' });
  for (const text of ['￥0.0', '提现', '红包记录', '我要投放', '消息', '我的']) {
    assert.ok(await frame.getByText(text, { exact: true }).isVisible(), text);
  }
  await e2e.screenshot(page, 'first-frame-before-the-script');
  release();
  await page.getByTestId('TabShell').waitFor({ state: 'visible' });
  assert.equal(await frame.count(), 0);
});

test('code that fails to arrive shows the failure, and the next try brings the screen', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912350002');
  let refuse = true;
  await page.route(/later_screens-[0-9a-f]+\.js$/, (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('RedPacketPage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const mineTab = page.getByTestId('tab-page-2');
  await mineTab.getByText('页面加载失败，请检查网络').waitFor({ state: 'visible' });
  await e2e.screenshot(page, 'personal-centre-code-failed');

  refuse = false;
  await mineTab.getByRole('button', { name: '重新加载' }).click();
  await page.getByTestId('Mine').waitFor({ state: 'visible' });
  await e2e.screenshot(page, 'personal-centre-after-retry');
  // The Messages tab, whose code had failed as well, has it now without a tap of its own.
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await page.getByTestId('Message').waitFor({ state: 'visible' });
});

test('at start the personal centre waits for the home, and shares its reads when opened before them', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912350003');
  // Slow answers, so that both tabs' calls are in flight together.
  await e2e.sandbox.setFault({ path: '*', latencyMs: 1500 });
  try {
    const calls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/show/')) calls.push(path.slice(1));
    });
    // Not waiting for the page's load: the tab is tapped as soon as it is drawn, while the home's
    // first reads are still on their way.
    await page.goto(e2e.sandbox.origin, { waitUntil: 'commit' });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    // The home's lists leave at once: "before them" is before their answers.
    assert.equal(await page.locator('[aria-label="领红包"]').count(), 0, calls.join(' '));
    await page.getByTestId('Mine').waitFor({ state: 'attached' });
    // Loaded once the masked number is there (the balance reads 0.0 before and after).
    await page.waitForFunction(
      () => document.querySelector('[data-testid="Mine"]')?.textContent?.includes('139****0003'),
      undefined,
      { timeout: 10_000 },
    );
    const count = (path: string) => calls.filter((c) => c === path).length;
    for (const path of [
      'show/userInfo/getUserInfoById',
      'show/wallet/getAccountBalance',
      'show/prov/sign.do',
    ]) {
      assert.equal(count(path), 1, path);
    }
  } finally {
    await e2e.sandbox.clearFaults();
  }
});

test('left alone, the hidden tabs are created only after the home has drawn its cards', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, '13912350005');
  // Each frame until the first card is in the document: when that frame began (plain text, so
  // no helper of the test's compiler reaches the page).
  await page.addInitScript({
    content: `(() => {
      const tick = (at) => {
        if (document.querySelector('[aria-label="领红包"]')) window.cardsAt = at;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
  await e2e.sandbox.setFault({ path: '*', latencyMs: 600 });
  try {
    await page.goto(e2e.sandbox.origin);
    await page.getByTestId('Mine').waitFor({ state: 'attached' });
    // The personal centre's own read: the home never asks for it.
    const asked = await page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').find((e) => e.name.includes('getUserInfoByUserId'))
          ?.startTime,
    );
    const askedAt = (await asked.jsonValue()) as number;
    const cardsAt = await page.evaluate(() => (window as { cardsAt?: number }).cardsAt);
    assert.ok(cardsAt !== undefined, 'no card seen');
    assert.ok(
      askedAt > cardsAt,
      `the personal centre asked at ${askedAt}, the cards came at ${cardsAt}`,
    );
  } finally {
    await e2e.sandbox.clearFaults();
  }
});
