/**
 * Leaks: every pushed screen opened and closed 20 times and the tabs switched 50 times leave the
 * event bus's subscriptions and the live timers where they were, and the JS heap (after a forced
 * collection) within 10% of where it stood after the first round. The runner shares the screens
 * out over several jobs, each on a page of its own; the last share also switches the tabs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { watchCalls, watchErrors } from './faults_kit';
import { e2eSuite, seedLogin } from './harness';
import { firstButton, toShell } from './page_kit';
import { currentShard, shardFile, shareOf } from './shards';

const e2e = e2eSuite(shardFile(__filename));

const ROUNDS = 20;
const TAB_SWITCHES = 50;

/** Marks the page for the app's probes and counts the top window's live timers. */
function probes() {
  if (window !== window.top) return;
  window.__QIRRA_TEST_HOOKS__ = true;
  const live = new Set<unknown>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.__liveTimers = () => live.size;
}

interface Pushed {
  name: string;
  open: (page: Page) => Promise<void>;
}

// The red button lies over the middle tab and leads to the same page.
const tab = (page: Page, index: number) =>
  page.getByTestId(index === 1 ? 'red-button' : 'tab-' + index).click();

function fromTab(index: number, entry: string, root: string): Pushed['open'] {
  return async (page) => {
    await tab(page, index);
    await firstButton(page, entry).click();
    await page.getByTestId(root).waitFor();
  };
}

const SCREENS: Pushed[] = [
  { name: 'WalletPage', open: fromTab(2, '钱包余额', 'WalletPage') },
  {
    name: 'CashOutPage',
    open: async (page) => {
      await fromTab(2, '钱包余额', 'WalletPage')(page);
      await firstButton(page, '提现').click();
      await page.getByTestId('CashOutPage').waitFor();
    },
  },
  { name: 'BankCardPage', open: fromTab(2, '银行卡', 'BankCardPage') },
  {
    name: 'BindingBankPage',
    open: async (page) => {
      await fromTab(2, '银行卡', 'BankCardPage')(page);
      await firstButton(page, '+ 绑定银行卡').click();
      await page.getByTestId('BindingBankPage').waitFor();
    },
  },
  { name: 'IdPage', open: fromTab(2, '实名认证', 'IdPage') },
  { name: 'WebViewPwdPage', open: fromTab(2, '支付密码', 'WebViewPwdPage') },
  { name: 'WebViewCommonPage', open: fromTab(2, '精选企业', 'WebViewCommonPage') },
  { name: 'SettingPage', open: fromTab(2, '设置', 'SettingPage') },
  {
    name: 'WebViewPage',
    open: async (page) => {
      await fromTab(2, '设置', 'SettingPage')(page);
      await firstButton(page, '关于我们').click();
      await page.getByTestId('WebViewPage').waitFor();
    },
  },
  { name: 'RecordPage', open: fromTab(1, '红包记录', 'RecordPage') },
  { name: 'SharePage', open: fromTab(1, '邀请好友', 'SharePage') },
  { name: 'WebViewRedPage', open: fromTab(1, '领红包', 'WebViewRedPage') },
  {
    name: 'WebViewChatBoxPage',
    open: async (page) => {
      await tab(page, 0);
      await page.getByRole('button', { name: '中国移动' }).first().click();
      await page.getByTestId('WebViewChatBoxPage').waitFor();
    },
  },
];

const MINE = shareOf(SCREENS);
const SHARD = currentShard();
// The last share holds no more screens than any other: it switches the tabs too.
const SWITCHES = !SHARD || SHARD.index === SHARD.count ? TAB_SWITCHES : 0;
const WHAT = SHARD
  ? `the pushed screens of share ${SHARD.index}/${SHARD.count} (${MINE.map((s) => s.name).join(', ')})`
  : 'each pushed screen';

/**
 * The JS heap after forced collections, from a heap snapshot: the objects of the page, without
 * V8's compiled code (which grows as the engine optimises hot functions) and without the
 * browser's own records of the run (resource and paint timings, the inspector's copies of
 * network answers), which are bounded buffers of the browser rather than the app's memory.
 */
const BROWSER_RECORDS =
  /^(Performance\w*|LargestContentfulPaint|InteractionContentfulPaint|blink::(NetworkResourcesData|XHRReplayData|SoftNavigationContext|TextRecord|ImageRecord|LargestContentfulPaintCalculator|ScriptTimingInfo)\b)/;

async function heapAfterGc(cdp: CDPSession): Promise<{ used: number; objects: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + type]] === 'code') continue;
    if (BROWSER_RECORDS.test(snapshot.strings[snapshot.nodes[i + name]])) continue;
    objects += snapshot.nodes[i + size];
  }
  return { used: usedSize, objects };
}

interface Probe {
  listeners: number;
  timers: number;
  stack: string[];
}

/** The app at rest: no call open, toasts and animations over. */
async function rest(page: Page, calls: ReturnType<typeof watchCalls>): Promise<Probe> {
  await calls.settle(300);
  await page.waitForTimeout(3500);
  return page.evaluate(() => ({
    listeners: window.__qirra!.listenerCount(),
    timers: window.__liveTimers!(),
    stack: window.__qirra!.stackRouteNames(),
  }));
}

test(`${WHAT} opened and closed ${ROUNDS} times${SWITCHES ? `, the tabs switched ${SWITCHES} times` : ''}: nothing left behind`, async () => {
  const page = await e2e.newPhonePage();
  await page.context().addInitScript(probes);
  await seedLogin(page, e2e.sandbox, '13800138000');
  const errors = watchErrors(page);
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: '领红包', exact: true }).first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  // Every tab once, so that the kept-alive pages and their lists exist before counting.
  for (const i of [0, 2, 1]) await tab(page, i);
  const start = await rest(page, calls);
  assert.deepEqual(start.stack, ['Root']);
  assert.ok(start.listeners > 0, 'the probes see the event bus');

  const heaps: { used: number; objects: number }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const screen of MINE) {
      await screen.open(page);
      await calls.settle(150);
      await toShell(page, 100);
    }
    if (round === 1 || round === ROUNDS) {
      await rest(page, calls);
      heaps.push(await heapAfterGc(cdp));
    }
  }
  for (let i = 0; i < SWITCHES; i++) await tab(page, [0, 1, 2][i % 3]);
  await tab(page, 1);

  const end = await rest(page, calls);
  const heapEnd = await heapAfterGc(cdp);
  const [first, last] = heaps;
  const mb = (n: number) => (n / 1e6).toFixed(2) + ' MB';
  console.log(
    `泄漏检查：${MINE.length} 个屏幕 × ${ROUNDS} 次，标签切换 ${SWITCHES} 次；` +
      `订阅 ${start.listeners} → ${end.listeners}，计时器 ${start.timers} → ${end.timers}，` +
      `堆对象 ${mb(first.objects)} → ${mb(last.objects)}（切换后 ${mb(heapEnd.objects)}），` +
      `含编译代码 ${mb(first.used)} → ${mb(last.used)}`,
  );
  const heapFirst = first.objects;
  const heapLast = last.objects;
  assert.deepEqual(end.stack, ['Root']);
  assert.equal(end.listeners, start.listeners, 'event bus subscriptions');
  assert.equal(end.timers, start.timers, 'live timers');
  assert.ok(heapLast <= heapFirst * 1.1, `heap grew from ${heapFirst} to ${heapLast}`);
  assert.ok(
    heapEnd.objects <= heapFirst * 1.1,
    `heap grew from ${heapFirst} to ${heapEnd.objects}`,
  );
  assert.deepEqual(errors.take(), []);
});
