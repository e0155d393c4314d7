// Timings of the app's screens in Chromium against the sandbox: data on screen with a slow
// service, and long lists scrolled.
import type { Browser, Page } from 'playwright-core';

import type { Store } from '../../sandbox/state';
import { freshContext, median } from './browser';
import {
  type Conditions,
  type ScrollResult,
  conditionProbe,
  scrollScript,
  storageScript,
} from './page_probe';

export const LATENCY_MS = 100;
/** The home's calls its welfare cards wait for, one after the other: the sign, then the list. */
export const HOME_CHAIN = 2;
export const LONG_LIST = 500;
/** A steady scroll, about a brisk swipe a second. */
export const SCROLL_PX_PER_S = 1500;

export interface RunningSandbox {
  origin: string;
  store: Store;
  setLatency(ms: number): void;
  close(): Promise<void>;
}

/** The sandbox of this repository, in this process, on a free loopback port, serving `webDir`. */
export async function startSandbox(webDir: string): Promise<RunningSandbox> {
  const { buildSandbox } = await import('../../sandbox/server');
  const { app, store, faults } = await buildSandbox({ webDir, logRequests: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('sandbox has no address');
  return {
    origin: `http://127.0.0.1:${address.port}/`,
    store,
    setLatency: (ms) => (ms > 0 ? faults.set({ path: '*', latencyMs: ms }) : faults.clear('*')),
    close: () => app.close(),
  };
}

/** The seeded demo user, as the app keeps it after a login. */
export function demoLogin(store: Store): { userId: string; phone: string; smsId: string } {
  const user = store.data.users[0];
  if (!user) throw new Error('the sandbox has no seeded user');
  return { userId: user.userId, phone: user.phone, smsId: user.smsId };
}

/**
 * Grows the welfare list and the business directory to `count` entries each, and makes the demo
 * user use all of the directory often, from copies of the seeded ones.
 */
export function seedLongLists(store: Store, count: number): void {
  const d = store.data;
  const welfare = d.hongbao.filter((h) => h.kind === 'welfare');
  const baseBusinesses = [...d.businesses];
  const maxBusiness = Math.max(...d.businesses.map((b) => b.id));
  for (let i = 0; d.businesses.length < count; i++) {
    const b = baseBusinesses[i % baseBusinesses.length];
    d.businesses.push({ ...b, id: maxBusiness + 1 + i, serveName: `${b.serveName}（${i + 2}）` });
  }
  const maxHongbao = Math.max(...d.hongbao.map((h) => h.id));
  for (let i = 0; welfare.length < count; i++) {
    const h = welfare[i % 11];
    const copy = {
      ...h,
      id: maxHongbao + 1 + i,
      remaining: 500,
      hongbaoName: `${h.hongbaoName} ${i + 2}`,
    };
    d.hongbao.push(copy);
    welfare.push(copy);
  }
  if (d.users[0]) d.users[0].commonlyUsed = d.businesses.slice(0, count).map((b) => b.id);
}

const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7);

/** The home's welfare cards (not the assigned ones above them), as an expression over the probe helpers. */
export const WELFARE_CARDS = `qa('[aria-label="领红包"]', q('[data-testid="red-packet-list"]')).filter((b) => !b.closest('[data-testid="assigned-section"]'))`;

/** Stored values of the seeded demo user, signed in, as the app's store reads them on web. */
export function signedInScript(store: Store): string {
  const login = demoLogin(store);
  return storageScript({
    userId: login.userId,
    phone: login.phone,
    smsId: login.smsId,
    flag: 'true',
  });
}

function screenConditions(phone: string): Conditions {
  const welfareCards = WELFARE_CARDS;
  return {
    redPacketRoot: `q('[data-testid="RedPacketPage"]')`,
    welfareCards: `${welfareCards}.length > 0`,
    welfareFirstPage: `${welfareCards}.length >= 4`,
    mineRoot: `q('[data-testid="Mine"]')`,
    mineData: `containsText(q('[data-testid="Mine"]'), ${JSON.stringify(maskPhone(phone))}) && !hasText(q('[data-testid="Mine"]'), '0.00')`,
    walletRoot: `q('[data-testid="WalletPage"]')`,
    walletData: `q('[data-testid="WalletPage"]') && !hasText(q('[data-testid="WalletPage"]'), '0.00')`,
    directoryRoot: `q('[data-testid="MessageList-1"]')`,
    directoryFirstPage: `qa('[role="button"]', q('[data-testid="MessageList-1"]')).filter((b) => !/加载|没有更多/.test(b.textContent)).length >= 9`,
  };
}

interface Mark {
  at: number;
  frame?: number;
}

async function openApp(browser: Browser, sandbox: RunningSandbox) {
  const login = demoLogin(sandbox.store);
  const context = await freshContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript({ content: signedInScript(sandbox.store) });
  await page.addInitScript({ content: conditionProbe(screenConditions(login.phone)) });
  await page.goto(sandbox.origin, { waitUntil: 'commit', timeout: 15_000 });
  return { context, page, errors };
}

async function waitMark(page: Page, name: string, timeoutMs: number): Promise<Mark> {
  try {
    const handle = await page.waitForFunction(
      `window.__benchSeen && window.__benchSeen[${JSON.stringify(name)}] && window.__benchSeen[${JSON.stringify(name)}].frame !== undefined && window.__benchSeen[${JSON.stringify(name)}]`,
      undefined,
      { timeout: timeoutMs, polling: 20 },
    );
    return (await handle.jsonValue()) as Mark;
  } catch {
    throw new NotYet(`${name} not seen within ${timeoutMs / 1000} s`);
  }
}

/** A measurement the current app cannot give yet (a screen or hook not there). */
export class NotYet extends Error {}

export interface DataOnScreen {
  /** ms from the screen's root entering the page to the frame showing the data (median) */
  sinceStart: number;
  /** ms from navigation start (median) */
  sinceNavigation: number;
  /** answers in the longest chain of dependent calls */
  chain: number;
  /** chain × latency */
  limit: number;
  runs: number;
}

/** How the service calls at start went: the first call after the screens mounted, and queueing. */
export interface StartCalls {
  firstCallMs: number;
  /** calls begun within 100 ms of the first */
  callsAtStart: number;
  /** of those, calls that waited over 50 ms for a connection */
  queued: number;
  protocol: string;
}

const START_CALLS = `(() => {
  const root = window.__benchSeen && window.__benchSeen.redPacketRoot;
  const es = performance.getEntriesByType('resource').filter((e) => e.name.includes('/show/'));
  if (!root || es.length === 0) return null;
  const first = Math.min(...es.map((e) => e.startTime));
  const early = es.filter((e) => e.startTime < first + 100);
  return {
    firstCallMs: first - root.at,
    callsAtStart: early.length,
    queued: early.filter((e) => e.requestStart - e.startTime > 50).length,
    protocol: early[0].nextHopProtocol,
  };
})()`;

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

const settle = async <T>(fn: () => Promise<T>): Promise<Outcome<T>> => {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    return { ok: false, reason: (e as Error).message.split('\n')[0] };
  }
};

/**
 * With every answer `LATENCY_MS` late: the red packet home until the welfare cards show (user info,
 * then the lists: two answers), the personal centre until the phone and balance show (one), and
 * the wallet, opened from there, until its balances show (one).
 */
export async function measureDataOnScreen(
  browser: Browser,
  sandbox: RunningSandbox,
  runs: number,
): Promise<
  Record<'redPacket' | 'mine' | 'wallet', Outcome<DataOnScreen>> & { startCalls: StartCalls[] }
> {
  const startCalls: StartCalls[] = [];
  sandbox.setLatency(LATENCY_MS);
  const samples: Record<
    'redPacket' | 'mine' | 'wallet',
    { since: number[]; nav: number[]; failed?: string }
  > = {
    redPacket: { since: [], nav: [] },
    mine: { since: [], nav: [] },
    wallet: { since: [], nav: [] },
  };
  const take = async (key: keyof typeof samples, page: Page, root: string, data: string) => {
    if (samples[key].failed) throw new NotYet(samples[key].failed);
    try {
      const r = await waitMark(page, root, 10_000);
      const d = await waitMark(page, data, 10_000);
      samples[key].since.push((d.frame ?? d.at) - r.at);
      samples[key].nav.push(d.frame ?? d.at);
    } catch (e) {
      samples[key].failed = (e as Error).message;
      throw e;
    }
  };
  try {
    for (let i = 0; i < runs; i++) {
      if (samples.redPacket.failed && samples.mine.failed && samples.wallet.failed) break;
      const { context, page } = await openApp(browser, sandbox);
      try {
        await settle(() => take('redPacket', page, 'redPacketRoot', 'welfareCards'));
        if (!samples.mine.failed) {
          const mineTab = await settle(() =>
            page.click('[data-testid="tab-2"]', { timeout: 5_000 }),
          );
          if (!mineTab.ok) samples.mine.failed = 'no tab "tab-2" to open the personal centre';
        }
        await settle(() => take('mine', page, 'mineRoot', 'mineData'));
        const calls = await settle(() => page.evaluate(START_CALLS) as Promise<StartCalls | null>);
        if (calls.ok && calls.value) startCalls.push(calls.value);
        if (!samples.mine.failed) {
          const open = await settle(() =>
            page.click('[data-testid="Mine"] [aria-label="钱包余额"]', { timeout: 5_000 }),
          );
          if (!open.ok) samples.wallet.failed ??= 'no "钱包余额" card to open the wallet';
          await settle(() => take('wallet', page, 'walletRoot', 'walletData'));
        } else samples.wallet.failed ??= 'the personal centre did not show its data';
      } finally {
        await context.close();
      }
    }
  } finally {
    sandbox.setLatency(0);
  }
  const result = (key: keyof typeof samples, chain: number): Outcome<DataOnScreen> => {
    const s = samples[key];
    if (s.failed || s.since.length === 0) return { ok: false, reason: s.failed ?? 'no samples' };
    return {
      ok: true,
      value: {
        sinceStart: median(s.since),
        sinceNavigation: median(s.nav),
        chain,
        limit: chain * LATENCY_MS,
        runs: s.since.length,
      },
    };
  };
  return {
    redPacket: result('redPacket', HOME_CHAIN),
    mine: result('mine', 1),
    wallet: result('wallet', 1),
    startCalls,
  };
}

export interface ScrollMeasure extends ScrollResult {
  /** ms from the screen's root entering the page to the frame with its first page of entries */
  firstScreenMs: number;
  /** entries the list had been given by the end of the scroll */
  entries: number;
}

/** Scrolls the welfare grid of the red packet home, loading page after page of 4, to the end. */
export async function measureWelfareScroll(
  browser: Browser,
  sandbox: RunningSandbox,
  maxMs: number,
): Promise<Outcome<ScrollMeasure>> {
  return settle(async () => {
    const { context, page } = await openApp(browser, sandbox);
    try {
      let pages = 0;
      page.on('request', (r) => {
        const m = /getWelfareHongbaoList\?.*pageNum=(\d+)/.exec(r.url());
        if (m) pages = Math.max(pages, Number(m[1]));
      });
      const root = await waitMark(page, 'redPacketRoot', 10_000);
      const first = await waitMark(page, 'welfareFirstPage', 10_000);
      const done = `!!Array.from(document.querySelectorAll('[data-testid="red-packet-list"] *')).find((e) => e.childElementCount === 0 && /^没有更多/.test(e.textContent))`;
      const scroll = (await page.evaluate(
        scrollScript(
          '[data-testid="red-packet-list"]',
          SCROLL_PX_PER_S,
          maxMs,
          1500,
          done,
          'getWelfareHongbaoList',
        ),
      )) as ScrollResult;
      return {
        ...scroll,
        firstScreenMs: (first.frame ?? first.at) - root.at,
        entries: Math.min(
          pages * 4,
          sandbox.store.data.hongbao.filter((h) => h.kind === 'welfare').length,
        ),
      };
    } finally {
      await context.close();
    }
  });
}

/** Scrolls the business directory ("推荐" of the Messages tab), loading page after page of 9. */
export async function measureDirectoryScroll(
  browser: Browser,
  sandbox: RunningSandbox,
  maxMs: number,
  count: number,
): Promise<Outcome<ScrollMeasure>> {
  return settle(async () => {
    const { context, page } = await openApp(browser, sandbox);
    try {
      let maxPage = 0;
      page.on('request', (r) => {
        if (!r.url().includes('getDistinctBusinessServeList')) return;
        try {
          const body = r.postDataJSON() as { page?: unknown } | null;
          if (typeof body?.page === 'number') maxPage = Math.max(maxPage, body.page);
        } catch {
          // not JSON: not a page request
        }
      });
      await waitMark(page, 'redPacketRoot', 10_000);
      const tab = await settle(() => page.click('[data-testid="tab-0"]', { timeout: 5_000 }));
      if (!tab.ok) throw new NotYet('no tab "tab-0" to open the Messages tab');
      const root = await waitMark(page, 'directoryRoot', 10_000);
      const first = await waitMark(page, 'directoryFirstPage', 10_000);
      // The directory never reports its end (an empty page keeps paging): stop once every entry was asked for.
      const done = `window.__benchDirectoryDone === true`;
      const poll = setInterval(() => {
        if (maxPage * 9 >= count + 9)
          void page.evaluate('window.__benchDirectoryDone = true').catch(() => {});
      }, 200);
      try {
        const scroll = (await page.evaluate(
          scrollScript(
            '[data-testid="MessageList-1"]',
            SCROLL_PX_PER_S,
            maxMs,
            800,
            done,
            'getDistinctBusinessServeList',
          ),
        )) as ScrollResult;
        return {
          ...scroll,
          firstScreenMs: (first.frame ?? first.at) - root.at,
          entries: Math.min(maxPage * 9, count),
        };
      } finally {
        clearInterval(poll);
      }
    } finally {
      await context.close();
    }
  });
}

/** The same scroll over a plain HTML list of as many rows: what the harness gives with no app work. */
export async function measureBaselineScroll(
  browser: Browser,
  rows: number,
  maxMs: number,
): Promise<Outcome<ScrollResult>> {
  return settle(async () => {
    const context = await freshContext(browser);
    try {
      const page = await context.newPage();
      const list = Array.from(
        { length: rows },
        (_, i) => `<div style="height:120px;border-bottom:1px solid #ddd">${i + 1}</div>`,
      ).join('');
      await page.setContent(
        `<div data-testid="plain" style="height:100vh;overflow-y:auto">${list}</div>`,
      );
      return (await page.evaluate(
        scrollScript('[data-testid="plain"]', SCROLL_PX_PER_S, maxMs, 300, 'true', '/none/'),
      )) as ScrollResult;
    } finally {
      await context.close();
    }
  });
}
