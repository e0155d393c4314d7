/*
 * Checks the Messages tab against the sandbox's own data. Each test logs in, asks the sandbox API
 * for the entries a list should hold, turns them into labels, and polls the drawn rows until they
 * match in content and order. The helpers take a top tab index that picks both the list's test id
 * and its label, so the two arrays must stay in step. From there the tests switch tabs by tap and
 * swipe, pull up for further pages, and open chat pages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { e2eSuite, seedLogin } from './harness';
import { frameAt } from './page_kit';

const e2e = e2eSuite(__filename);

/**
 * Position ties a list to its label in LABELS: index 1 is CollectionList under 收藏. Reordering one
 * array alone would make waitShown look for the wrong pair.
 */
const LISTS = ['MessageList-1', 'CollectionList', 'MessageList-3'] as const;
const LABELS = ['推荐', '收藏', '常用'] as const;

type Entry = Record<string, unknown>;

/** The row labels the app shows for directory entries: short name, else the serve name. */
const directoryLabels = (entries: Entry[]) =>
  entries.map((e) => String(e.businessShortName ?? e.serveName ?? '').trim());

/**
 * A favourite keeps its names in nested objects: the short name under serve, the fallback title
 * under the template's card. The fallback applies only to null or undefined, so an empty short
 * name stays an empty label. With no short name and the title " A ", the label is "A".
 */
const favouriteLabels = (entries: Entry[]) =>
  entries.map((e) => {
    const serve = e.serve as Entry;
    const card = (e.template as { templateCard: Entry }).templateCard;
    return String(serve.businessShortName ?? card.title ?? '').trim();
  });

async function body(path: string, payload?: Entry, as?: string): Promise<Entry[]> {
  // The optional phone number is handed on as the user to call as; the directory calls leave it
  // out, the favourites and often-used calls give it.
  const answer = await e2e.sandbox.api(path, payload, as ? { as } : undefined);
  // The path is the assertion message, so a refused call shows which request failed.
  assert.equal(answer.status, 0, path);
  return answer.body as Entry[];
}

/** Logged in, on the Messages tab with the first list drawn. */
async function openMessages(page: Page, phone: string) {
  // The login is seeded before the first navigation, so the app finds it when it starts. The
  // returned user carries the smsId that the favourites query needs.
  const user = await seedLogin(page, e2e.sandbox, phone);
  await page.goto(e2e.sandbox.origin);
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await page.getByTestId('Message').waitFor({ state: 'visible' });
  return user;
}

async function tapTopTab(page: Page, index: number) {
  await page.getByRole('tab', { name: LABELS[index], exact: true }).click();
  await waitShown(page, index);
}

/** Waits until a top tab is selected and its list lies in view. */
async function waitShown(page: Page, index: number) {
  // The callback runs inside the browser and cannot see this module's constants, so the id and
  // label are passed in as an argument.
  await page.waitForFunction(
    ([id, label]) => {
      const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
        (t) => t.getAttribute('aria-label') === label,
      );
      const list = document.querySelector(`[data-testid="${id}"]`);
      if (!tab || tab.getAttribute('aria-selected') !== 'true' || !list) return false;
      const box = list.getBoundingClientRect();
      // Being in the document is not enough, since a list may lie beside the view. Its left edge
      // must be within one pixel of the viewport's: a list at 390 is still off to the side. The
      // width check rejects a hidden list, whose box is all zeros.
      return box.width > 0 && Math.abs(box.left) < 1;
    },
    [LISTS[index], LABELS[index]] as const,
  );
}

/** The row labels of one list, in order. */
function rows(page: Page, index: number): Promise<string[]> {
  // The pull-up footer is a button too and is filtered out by its label. The read does not wait: a
  // list with no rows yet gives an empty array.
  return page
    .getByTestId(LISTS[index])
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? '').filter((l) => l !== '上拉加载更多'),
    );
}

async function waitRows(page: Page, index: number, expected: string[]) {
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await rows(page, index);
    // Comparing the serialised arrays makes order and duplicates count, not just membership.
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  // Reached when time runs out; the assertion then prints the difference between the last rows
  // seen and the expected ones.
  assert.deepEqual(shown, expected);
}

/**
 * Pulls up once: scrolls the list to its end, which asks for more; when the end was already in
 * view (nothing came), taps the "上拉加载更多" footer, the pull-up control of every target.
 */
async function pullUp(page: Page, index: number) {
  const list = page.getByTestId(LISTS[index]);
  // The rows must have settled before this call, as any later change is taken for the result of
  // the pull-up. The tests therefore run waitRows first.
  const before = await rows(page, index);
  const box = await list.boundingBox();
  assert.ok(box);
  // The pointer goes to the middle of the list so that the wheel scrolls this list and nothing
  // else.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(1500);
  // Changed rows mean that scrolling already loaded a page; tapping the footer as well could load
  // another one and spoil the expected list.
  if (JSON.stringify(await rows(page, index)) !== JSON.stringify(before)) return;
  await list.getByRole('button', { name: '上拉加载更多', exact: true }).click();
}

test('the three top tabs show the directory, the favourites and the often-used services', async () => {
  const page = await e2e.newPhonePage();
  const { smsId } = await openMessages(page, '13912348801');
  const first = directoryLabels(
    await body('show/yellow/getDistinctBusinessServeList', { querySearch: '', limit: 9, page: 1 }),
  );
  const favourites = favouriteLabels(
    await body('show/rcsCollectionList', { smsId, limit: 9, page: 1 }, '13912348801'),
  );
  const often = directoryLabels(
    await body(
      'show/yellow/getCommonlyUsedBusinessServeList?phone=13912348801',
      undefined,
      '13912348801',
    ),
  );

  await waitShown(page, 0);
  await waitRows(page, 0, first);
  await e2e.screenshot(page, 'recommended');

  await tapTopTab(page, 1);
  await waitRows(page, 1, favourites);
  await e2e.screenshot(page, 'favourites');

  await tapTopTab(page, 2);
  await waitRows(page, 2, often);
  // The often-used list is shown whole, without paging, so it must have no pull-up footer.
  assert.equal(await page.getByTestId(LISTS[2]).getByText('上拉加载更多').count(), 0);
  await e2e.screenshot(page, 'often-used');

  // A swipe to the right goes back one tab, and the label row follows.
  const pager = await page.getByTestId('TopTabsPager').boundingBox();
  assert.ok(pager);
  // The drag starts 60 pixels inside the pager and moves right by 240 in steps of 30, so the pager
  // sees a continuous movement rather than one jump. It leads from index 2 to index 1.
  const y = pager.y + pager.height / 2;
  await page.mouse.move(pager.x + 60, y);
  await page.mouse.down();
  for (let dx = 0; dx <= 240; dx += 30) await page.mouse.move(pager.x + 60 + dx, y);
  await page.mouse.up();
  await waitShown(page, 1);
  await waitRows(page, 1, favourites);

  // Another bottom tab and back: the same top tab and the same entries.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('Mine').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  // No top tab is tapped after coming back, so this passes only if the earlier selection was kept.
  await waitShown(page, 1);
  await waitRows(page, 1, favourites);
  await tapTopTab(page, 0);
  await waitRows(page, 0, first);
});

test('pull-up appends the next page of the directory and of the favourites', async () => {
  const page = await e2e.newPhonePage();
  const { smsId } = await openMessages(page, '13912348802');
  const directory = (n: number) =>
    body('show/yellow/getDistinctBusinessServeList', { querySearch: '', limit: 9, page: n });
  const first = directoryLabels(await directory(1));
  const secondEntries = await directory(2);
  const second = directoryLabels(secondEntries);
  // With an empty second page the expected list would equal the first page, and the test would
  // pass without any paging.
  assert.ok(second.length > 0, 'the sandbox directory has a second page');

  await waitRows(page, 0, first);
  await pullUp(page, 0);
  await waitRows(page, 0, [...first, ...second]);
  await e2e.screenshot(page, 'recommended-page-2');

  // An entry without any chatbot code opens its chat page; back, the appended list is still there.
  const codeless = secondEntries.findIndex((e) => !('chatbotCode' in e));
  assert.ok(codeless >= 0, 'the second page has an entry without a chatbot code');
  await page
    .getByTestId(LISTS[0])
    .getByRole('button', { name: second[codeless], exact: true })
    .click();
  await frameAt(page, '/page/five');
  await page.goBack();
  await page.getByTestId('Message').waitFor({ state: 'visible' });
  // Both pages must still be there after going back; a list that was reloaded from the start would
  // show only the first.
  await waitRows(page, 0, [...first, ...second]);

  const favourites = (n: number) =>
    body('show/rcsCollectionList', { smsId, limit: 9, page: n }, '13912348802');
  const page2 = favouriteLabels(await favourites(2));
  assert.ok(page2.length > 0, 'the sandbox has a second page of favourites');
  await tapTopTab(page, 1);
  const page1 = favouriteLabels(await favourites(1));
  await waitRows(page, 1, page1);
  await pullUp(page, 1);
  await waitRows(page, 1, [...page1, ...page2]);
  await e2e.screenshot(page, 'favourites-page-2');
});

test('a service opens its chat page; one without a chatbot template shows 未绑定模板', async () => {
  const page = await e2e.newPhonePage();
  await openMessages(page, '13912348803');
  const entries = await body('show/yellow/getDistinctBusinessServeList', {
    querySearch: '',
    limit: 9,
    page: 1,
  });
  const labels = directoryLabels(entries);
  await waitRows(page, 0, labels);

  // An empty code marks a service without a template; an entry lacking the key does not match and
  // opens a chat page instead.
  const unbound = entries.findIndex((e) => e.chatbotCode === '');
  assert.ok(unbound >= 0, 'the first page has a service without a template');
  await page
    .getByTestId(LISTS[0])
    .getByRole('button', { name: labels[unbound], exact: true })
    .click();
  await page.getByText('未绑定模板', { exact: true }).waitFor({ state: 'visible' });
  await e2e.screenshot(page, 'unbound-toast');
  // The toast alone could also appear over a newly opened page, so the test confirms that the
  // Messages tab is still in view.
  assert.equal(await page.getByTestId('Message').isVisible(), true);

  const bound = entries.findIndex((e) => typeof e.chatbotCode === 'string' && e.chatbotCode !== '');
  const name = String(entries[bound].businessShortName);
  await page.getByTestId(LISTS[0]).getByRole('button', { name, exact: true }).click();
  // The same name may also sit in the list behind the chat page, so only visible matches count and
  // the first is enough.
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
  const frame = await frameAt(page, '/page/five');
  // The icon may not exist yet when the frame's address matches. Until then the callback gives
  // false and polling goes on; it ends once the icon is there and hidden by its inline style.
  await frame.waitForFunction(() => {
    const icon = document.getElementsByClassName('icon_exit')[0] as HTMLElement | undefined;
    return !!icon && icon.style.display === 'none';
  });
  await e2e.screenshot(page, 'chat-page');
});
