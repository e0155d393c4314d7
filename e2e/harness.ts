/**
 * Shared pieces of the browser tests: a sandbox of the test file's own on a free port, Chromium
 * at a phone's size, screenshots per test file, and the sandbox's outbox and fault switch.
 *
 *   const e2e = e2eSuite(__filename);
 *   test('…', async () => {
 *     const page = await e2e.newPhonePage();
 *     await page.goto(e2e.sandbox.origin);
 *     await e2e.screenshot(page, 'shell');
 *   });
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { after, afterEach, before, type SuiteContext, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildSandbox } from '../sandbox/server';
import type { Store } from '../sandbox/state';
import { ensureWebBuild } from '../scripts/build_web';
import { assertNoSecretsLogged, watchSecrets } from './secrets_scan';

/** The addresses of the tab shell: the start tab, and the Messages and personal centre tabs. */
export const SHELL_PATHS: readonly string[] = ['/', '/Message', '/Mine'];
export const isShellPath = (pathname: string) => SHELL_PATHS.includes(pathname);

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
export const ARTEFACTS = join(__dirname, 'artifacts');

/** Chromium from CHROMIUM_PATH or the usual places; a missing browser is an error, not a skip. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      '没有找到 Chromium：请安装 (apt-get install chromium) 或设置 CHROMIUM_PATH。试过：' +
        candidates.join(', '),
    );
  }
  return found;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  purpose: 'login' | 'certification' | 'bindCard' | 'invitation';
  text: string;
  code?: string;
  sentAt: string;
}

export interface FaultRule {
  /** "show/wallet/getAccountBalance", "show/hongbao/*" or "*" (every API path). */
  path?: string;
  fault?: 'error' | 'http500' | 'html' | 'malformed' | 'drop' | 'none';
  latencyMs?: number;
  times?: number;
}

export interface TestSandbox {
  /** "http://127.0.0.1:PORT/" */
  origin: string;
  outboxUrl: string;
  /** The service's state, for looking (tests should change it through the app or the API). */
  store: Store;
  url(path: string): string;
  reset(): Promise<void>;
  setFault(rule: FaultRule | FaultRule[]): Promise<void>;
  clearFaults(path?: string): Promise<void>;
  outbox(): Promise<OutboxMessage[]>;
  /** The newest code sent to a phone (optionally for one purpose), waiting up to 5 s for it. */
  readOutboxCode(phone: string, purpose?: OutboxMessage['purpose']): Promise<string>;
  /**
   * Calls the service's API like the app does (POST with a JSON body, or GET). `as` signs in as
   * the user of that phone first and sends their token, as the app does after its sign.
   */
  api(
    path: string,
    body?: Record<string, unknown>,
    opts?: { as?: string },
  ): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

let webDirPromise: Promise<string> | undefined;

/** The web build: the runner's (E2E_WEB_DIR), or one made here when a file is run by itself. */
export function webDir(): Promise<string> {
  if (process.env.E2E_WEB_DIR) return Promise.resolve(process.env.E2E_WEB_DIR);
  webDirPromise ??= ensureWebBuild({ log: (line) => console.error(line) });
  return webDirPromise;
}

/**
 * A sandbox serving the web build on a free loopback port. SMS codes are limited to 50 per phone
 * in 10 minutes here (10 in the real sandbox), so that tests may log the same phone in often.
 */
export async function startSandbox(opts: { smsLimit?: number } = {}): Promise<TestSandbox> {
  const { app, store } = await buildSandbox({
    webDir: await webDir(),
    storeOptions: { smsLimit: opts.smsLimit ?? 50, smsAddressLimit: 10_000, smsPerMinute: 10_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sandbox did not listen');
  const origin = `http://127.0.0.1:${address.port}/`;

  const json = async (path: string, init?: RequestInit) => {
    const res = await fetch(origin + path, init);
    const body = (await res.json()) as Record<string, unknown>;
    if (!res.ok && path.startsWith('sandbox/')) {
      throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(body)}`);
    }
    return body;
  };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    json(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  /** The `token` header of a phone's user, from a sign like the app's. */
  const tokenOf = async (phone: string) => {
    const user = store.accounts.userByPhone(phone);
    if (!user) throw new Error('no user with the phone ' + phone);
    const signed = await post('show/prov/sign.do', { smsId: user.smsId });
    const inner = JSON.parse((signed.body as { responseMsg: string }).responseMsg);
    return { token: `${inner.body.token};${phone}` };
  };

  const sandbox: TestSandbox = {
    origin,
    outboxUrl: origin + 'sandbox/outbox',
    store,
    url: (path) => origin + path.replace(/^\//, ''),
    reset: async () => void (await post('sandbox/reset', {})),
    setFault: async (rule) => void (await post('sandbox/fault', rule)),
    clearFaults: async (path) =>
      void (await json('sandbox/fault' + (path ? '?path=' + encodeURIComponent(path) : ''), {
        method: 'DELETE',
      })),
    outbox: async () => (await json('sandbox/outbox.json')).messages as OutboxMessage[],
    readOutboxCode: async (phone, purpose) => {
      const deadline = Date.now() + 5000;
      for (;;) {
        const messages = await sandbox.outbox();
        const hit = messages.find(
          (m) => m.phone === phone && m.code && (!purpose || m.purpose === purpose),
        );
        if (hit?.code) return hit.code;
        if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in the outbox`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    api: async (path, body, opts) => {
      const headers = opts?.as ? await tokenOf(opts.as) : {};
      const clean = path.replace(/^\//, '');
      return body === undefined ? json(clean, { headers }) : post(clean, body, headers);
    },
    close: () => app.close(),
  };
  return sandbox;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

/** A fresh browser context (empty storage) with one page at a phone's size. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Recorded from the start; kept only when the test fails (see keepFailureRecords). The page
  // as it was at each step, without the screencast, which would cost every test a busy encoder.
  await context.tracing.start({ snapshots: true });
  testContexts.add(context);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  // Every console line of every browser test is checked for secrets at the end of its file.
  watchSecrets(page);
  return page;
}

/** The browser contexts of the test that is running: their traces wait for its outcome. */
const testContexts = new Set<BrowserContext>();

/** Where the running file keeps what its failed tests leave: in its screenshot folder, once known. */
let failureDir = join(
  ARTEFACTS,
  basename(process.argv[1] ?? 'e2e').replace(/\.e2e\.tsx?$|\.tsx?$/, ''),
  'failed',
);

/** The line a failed test's record is named in; the runner repeats these in its summary. */
export const FAILURE_RECORD = '失败记录';

/**
 * After each test: a failed one keeps each of its pages as a screenshot and its context's
 * Playwright trace (`npx playwright-core show-trace <zip>` replays every step with the page as it
 * was), named in one line; a passed one drops them.
 */
async function keepFailureRecords(t: TestContext | SuiteContext): Promise<void> {
  const contexts = [...testContexts];
  testContexts.clear();
  // `passed` is there from Node 20.12 on; the types do not list it yet.
  const failed = (t as { passed?: boolean }).passed !== true;
  const base = t.name.replace(/[^\p{L}\p{N}.-]+/gu, '_').slice(0, 80);
  const kept: string[] = [];
  for (const [i, context] of contexts.entries()) {
    const name = base + (contexts.length > 1 ? '-' + (i + 1) : '');
    try {
      if (!failed) {
        await context.tracing.stop();
        continue;
      }
      mkdirSync(failureDir, { recursive: true });
      for (const [j, page] of context.pages().entries()) {
        const png = join(failureDir, `${name}${j ? '-' + j : ''}.png`);
        await page.screenshot({ path: png, timeout: 5000 }).then(
          () => kept.push(png),
          () => undefined,
        );
      }
      const zip = join(failureDir, name + '.zip');
      await context.tracing.stop({ path: zip });
      kept.unshift(zip);
    } catch {
      // a context the test closed has no trace left to keep
    }
  }
  if (failed && kept.length) {
    const shown = kept.map((file) => relative(process.cwd(), file) || file);
    console.error(`✖ ${FAILURE_RECORD} ${t.name}: ${shown.join(' ')}`);
  }
}

// Registered for every test of a file that runs under node's test runner (not in the runner
// process, which imports this module for chromiumPath only).
if (process.env.NODE_TEST_CONTEXT !== undefined || process.execArgv.includes('--test')) {
  afterEach(keepFailureRecords);
}

/** Screenshots of one test file go to e2e/artifacts/<file>/, numbered in the order taken. */
export function screenshotter(testFile: string) {
  const dir = join(ARTEFACTS, basename(testFile).replace(/\.e2e\.tsx?$|\.tsx?$/, ''));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  failureDir = join(dir, 'failed');
  let n = 0;
  return {
    dir,
    async screenshot(page: Page, name: string): Promise<string> {
      n++;
      const file = join(dir, `${String(n).padStart(2, '0')}-${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}

/**
 * Accepts the first-start privacy dialog when it is shown. An answer stored already means no
 * dialog; without one the dialog comes once the app has read its stored values, which a busy
 * machine may take seconds to do.
 */
export async function acceptConsentIfShown(page: Page, timeoutMs = 10_000): Promise<boolean> {
  const answered = await page
    .evaluate(() => window.localStorage.getItem('flag') !== null)
    .catch(() => false);
  if (answered) return false;
  const accept = page.getByText('接受', { exact: true });
  try {
    await accept.waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    return false;
  }
  await accept.click();
  return true;
}

/**
 * Logs a user in through the login screen: phone, "发送验证码", the code from the outbox,
 * "登录". Ends when the login screen has gone (the root restarts on the red packet tab).
 * The page must show the login screen already (the shell opens it when nobody is logged in).
 */
export async function loginViaUi(page: Page, sandbox: TestSandbox, phone: string): Promise<void> {
  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.waitFor({ state: 'visible' });
  await phoneField.fill(phone);
  const sentBefore = (await sandbox.outbox()).filter((m) => m.phone === phone).length;
  await page.getByText('发送验证码', { exact: true }).click();
  const deadline = Date.now() + 5000;
  while ((await sandbox.outbox()).filter((m) => m.phone === phone).length === sentBefore) {
    if (Date.now() > deadline) throw new Error('the login code was not sent');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const code = await sandbox.readOutboxCode(phone, 'login');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phoneField.waitFor({ state: 'detached' });
}

/**
 * Logs a user in through the API and puts the values the app keeps into the browser's storage
 * before the app starts: for tests that are not about logging in. Also stores the consent flag.
 */
export async function seedLogin(
  page: Page,
  sandbox: TestSandbox,
  phone: string,
  opts: { consent?: boolean } = {},
): Promise<{ userId: string; smsId: string }> {
  await sandbox.api('show/sendValidateCode', { phone });
  const code = await sandbox.readOutboxCode(phone, 'login');
  const answer = await sandbox.api('show/getValidateCode', { phone, code });
  const body = answer.body as { userId: string; smsId: string } | undefined;
  if (answer.status !== 0 || !body) throw new Error('login failed: ' + JSON.stringify(answer));
  const values: Record<string, string> = { userId: body.userId, smsId: body.smsId, phone };
  if (opts.consent !== false) values.flag = 'true';
  await page.context().addInitScript((v: Record<string, string>) => {
    for (const [key, value] of Object.entries(v)) window.localStorage.setItem(key, value);
  }, values);
  return body;
}

export interface E2ESuite {
  readonly sandbox: TestSandbox;
  readonly browser: Browser;
  newPhonePage(): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  artefactDir: string;
}

/**
 * Registers the file's hooks: one sandbox and one browser for the file, closed at its end.
 * Each newPhonePage() is a fresh context (nothing stored), so tests do not see each other.
 */
export function e2eSuite(testFile: string): E2ESuite {
  const shots = screenshotter(testFile);
  let sandbox: TestSandbox | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await Promise.allSettled([browser?.close(), sandbox?.close()]);
    if (sandbox) assertNoSecretsLogged([sandbox.store]);
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(what + ' is not ready (used outside a test?)');
    return value;
  };
  return {
    get sandbox() {
      return need(sandbox, 'sandbox');
    },
    get browser() {
      return need(browser, 'browser');
    },
    newPhonePage: () => newPhonePage(need(browser, 'browser')),
    screenshot: (page, name) => shots.screenshot(page, name),
    artefactDir: shots.dir,
  };
}

/** Takes one welfare red packet through the service, as the red packet pages do: task, open. */
export async function takeRedPacket(sandbox: TestSandbox, phone: string): Promise<number> {
  const list = await sandbox.api(
    `show/hongbao/getWelfareHongbaoList?phone=${phone}&pageNum=1&pageSize=4`,
  );
  const first = (list.data as { id: number }[])[0];
  const handed = await sandbox.api(
    'show/userShare/userGetWelfare',
    { phone, taskId: first.id },
    { as: phone },
  );
  const smsId = handed.body as string;
  const done = await sandbox.api('page/api/task', { smsId }, { as: phone });
  assert.equal(done.code, 0, JSON.stringify(done));
  const opened = await sandbox.api(`show/hongbao/openFront?smsId=${smsId}&dates=0`, undefined, {
    as: phone,
  });
  assert.equal(opened.status, 0, JSON.stringify(opened));
  return (opened.body as { hongbaoMoney: number }).hongbaoMoney;
}

/**
 * Sets a certified user's payment password through the password page's own call; a user who has
 * one keeps it (the tests of a file all set the same one).
 */
export async function setPayPassword(
  sandbox: TestSandbox,
  phone: string,
  password: string,
): Promise<void> {
  const user = sandbox.store.accounts.userByPhone(phone);
  if (!user) throw new Error('no user with the phone ' + phone);
  if (user.pwdHash) return;
  const opened = await sandbox.api(
    'show/tlmember/setTradePwd',
    { userId: user.userId, returnUrl: '//x/' },
    { as: phone },
  );
  const ticket = new URL((opened.data as { redirectUrl: string }).redirectUrl).searchParams.get(
    'ticket',
  );
  const set = await sandbox.api('page/api/tradePwd', { ticket, password });
  assert.equal(set.code, 0, JSON.stringify(set));
}

/** The "领红包" button of the card that shows this red packet name. */
export const takeButton = (page: Page, name: string) =>
  page
    .getByText(name, { exact: true })
    .locator('xpath=..')
    .getByRole('button', { name: '领红包', exact: true });
