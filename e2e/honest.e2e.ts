/*
 * Drives the app in a browser through five scenarios: a task address that is a script, logout,
 * loss of network, screen addresses, and layout at the end of a list. Each test logs in through
 * startLoggedIn under a phone number of its own, acts through labels and test ids, and first waits
 * for a visible sign of the new state before reading storage, counts or positions, because those
 * reads do not retry. frameAt serves the tests that must know which address a web view has
 * reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { e2eSuite, takeButton } from './harness';
import { firstButton, pathOf, startLoggedIn } from './page_kit';

const e2e = e2eSuite(__filename);

/**
 * Tests wait for this text both to appear and to go, so one constant keeps the two kinds of check
 * on the same wording.
 */
const NETWORK_BAR = '网络不可用，请检查网络设置';

/** The frame of the web view on a screen, once its address matches. */
async function frameAt(page: Page, screen: string, path: RegExp): Promise<Frame> {
  // The deadline bounds the polling of the address; elementHandle has its own wait for the iframe
  // to attach. The frame is looked up afresh on each turn, so an iframe that was replaced or
  // navigated in the meantime is still found.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const handle = await page.locator(`[data-testid="${screen}"] iframe`).elementHandle();
    const frame = await handle?.contentFrame();
    if (frame && path.test(frame.url())) return frame;
    if (Date.now() > deadline) throw new Error('no frame at ' + path + ' on ' + screen);
    await page.waitForTimeout(100);
  }
}

test('a task address that is a script page is never shown: "手慢了" and the screen closes', async () => {
  // The route has to be in place before the button is tapped, or the task request would go out
  // unaltered.
  const page = await startLoggedIn(e2e, '13922230001');
  // The service answers a task whose address is a page of script.
  await page.route('**/show/hongbao/openCurrent**', async (route) => {
    // The real answer is fetched and only its taskUrl replaced, so the app gets an otherwise
    // genuine reply; an answer without a body passes through unchanged.
    const answer = await route.fetch();
    const json = (await answer.json()) as { body?: Record<string, unknown> };
    if (json.body) {
      json.body.taskUrl =
        "data:text/html,<script>localStorage.setItem('taken','yes');document.title='taken'</script>";
    }
    await route.fulfill({ response: answer, json });
  });
  await takeButton(page, '外卖节现金红包').click();
  await page.getByText('手慢了，红包已抢完！').waitFor();
  // The screen must be gone before the checks below, which read the page once and do not wait.
  await page.getByTestId('WebViewRedPage').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'script-task-refused');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('taken')), null);
  assert.notEqual(await page.title(), 'taken');
  assert.equal(await page.locator('iframe').count(), 0);
});

test('logout removes what the service pages kept in the browser, and the app stays clean', async () => {
  const page = await startLoggedIn(e2e, '13922230002');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await firstButton(page, '头像').click();
  // The storage page kept its values; the next page adds one of its own.
  const details = await frameAt(page, 'WebViewCommonPage', /\/page\/userInfo/);
  await details.evaluate(() => window.localStorage.setItem('page.visited', '1'));
  // Proves there is something to remove: if the key were missing before logout, the empty result
  // at the end would mean nothing.
  const kept = await page.evaluate(() => window.sessionStorage.getItem('qirra.web'));
  assert.match(kept ?? '', /token/);
  await firstButton(page, '返回').click();
  await page.getByTestId('WebViewCommonPage').waitFor({ state: 'detached' });

  await firstButton(page, '设置').click();
  await firstButton(page, '退出登录').click();
  await firstButton(page, '确认').click();
  await page.getByText('个人隐私保护', { exact: true }).waitFor();
  // Collects the key names of both storages into one list, so a failure prints which keys stayed:
  // one left in each gives a list of two names.
  const left = await page.evaluate(() =>
    [window.localStorage, window.sessionStorage].flatMap((s) =>
      Array.from({ length: s.length }, (_, i) => s.key(i)),
    ),
  );
  assert.deepEqual(left, []);
  await e2e.screenshot(page, 'after-logout');
});

test('offline: a bar over every screen; back online, the records and a red packet load', async () => {
  const page = await startLoggedIn(e2e, '13800138000');
  // Without this baseline, a bar that was present from the start would pass for a reaction to
  // going offline.
  assert.equal(await page.getByText(NETWORK_BAR).count(), 0);
  await page.context().setOffline(true);
  await page.getByText(NETWORK_BAR).waitFor();
  await e2e.screenshot(page, 'offline-home');

  // The records, opened offline, have nothing; they load as soon as the network is back.
  await firstButton(page, '红包记录').click();
  const records = page.getByTestId('RecordListPage-1');
  await records.getByText('暂无数据').waitFor();
  await page.getByText(NETWORK_BAR).waitFor();
  await e2e.screenshot(page, 'offline-records');
  await page.context().setOffline(false);
  await page.getByText(NETWORK_BAR).waitFor({ state: 'detached' });
  // Nothing is tapped between going online and this wait, so the empty notice can only go away
  // through the app's own reload.
  await records.getByText('暂无数据').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'online-records');
  await firstButton(page, '返回').click();
  await page.getByTestId('RecordPage').waitFor({ state: 'detached' });

  // A red packet opened offline waits under "加载中" and goes on when the network is back.
  await page.context().setOffline(true);
  await takeButton(page, '外卖节现金红包').click();
  const screen = page.getByTestId('WebViewRedPage');
  await screen.getByText('加载中', { exact: true }).waitFor();
  // Half a second gives a failed request time to surface as the sold-out message; the count of
  // zero is then a meaningful check.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('手慢了，红包已抢完！').count(), 0);
  assert.ok(await screen.getByTestId('progress-overlay').isVisible());
  await e2e.screenshot(page, 'offline-red-packet');
  await page.context().setOffline(false);
  // Reaching the task address without a second tap shows that the waiting packet resumed by
  // itself.
  await frameAt(page, 'WebViewRedPage', /page\/task/);
  await screen.getByText('加载中', { exact: true }).waitFor({ state: 'detached' });
  await screen.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await e2e.screenshot(page, 'online-red-packet');
});

test('the address names the screen shown, the tabs included', async () => {
  const page = await startLoggedIn(e2e, '13922230004');
  assert.equal(pathOf(page), '/');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  // The address may change a moment after the tap, so the test waits for it; only the path is
  // compared, and a query string would not matter.
  await page.waitForURL((url) => url.pathname === '/Mine');
  await firstButton(page, '钱包余额').click();
  await page.waitForURL((url) => url.pathname === '/WalletPage');
  await firstButton(page, '返回').click();
  // Back from the wallet must restore the tab it was opened from, not the home path.
  await page.waitForURL((url) => url.pathname === '/Mine');
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/Message');
  await firstButton(page, '红包').click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('the lists end above the red button; pictures come at the screen density', async () => {
  const page = await startLoggedIn(e2e, '13922230005');
  // deviceScaleFactor 2: every bundled picture is its 2x file.
  const sources = await page.evaluate(() =>
    Array.from(document.querySelectorAll('img'), (img) => img.getAttribute('src') ?? ''),
  );
  const bundled = sources.filter((src) => src.includes('/assets/assets/images/'));
  // An empty list would satisfy the next check, so a minimum number of pictures is demanded first.
  assert.ok(bundled.length > 3, 'bundled pictures on the home');
  assert.deepEqual(
    bundled.filter((src) => !/@2x\.(png|gif|webp)$/.test(src)),
    [],
  );

  await page.getByRole('tab', { name: '消息', exact: true }).click();
  const list = page.getByTestId('MessageList-1');
  await list.getByText('上拉加载更多').waitFor();
  // Wheel events go to whatever lies under the mouse, so the pointer is put on the list first.
  await list.hover();
  // Eight turns of 2000 pixels, with pauses so that pages loaded on the way can lengthen the list
  // before the next turn.
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  // The footer says the list's state: more to load, or (a short page came) the end.
  const footer = await list.getByText(/^(上拉加载更多|没有更多了)$/).boundingBox();
  const redButton = await page.getByTestId('red-button').boundingBox();
  assert.ok(footer && redButton);
  // Both boxes are measured from the top of the viewport. A footer at 600 with height 40 ends at
  // 640 and passes for a button at 640 or lower on the screen.
  assert.ok(
    footer.y + footer.height <= redButton.y,
    `footer ends at ${footer.y + footer.height}, red button starts at ${redButton.y}`,
  );
  await e2e.screenshot(page, 'messages-end');
});
