/**
 * Every screen that calls the service, under every fault of the table: the screen ends as it
 * should (mostly silent, keeping what it showed), the page throws nothing, and once the fault is
 * gone the next good answer is shown. Each screen runs on a sandbox of its own, so that screens
 * can run side by side without seeing each other's faults; the runner shares the screens out over
 * several jobs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Store } from '../sandbox/state';
import { amountText } from '../src/utils/amount';
import {
  applyFault,
  type Fault,
  FAULT_TITLES,
  FAULTS,
  garbageOnScreen,
  LATE_LATENCY_MS,
  watchCalls,
  watchErrors,
} from './faults_kit';
import {
  launchBrowser,
  newPhonePage,
  screenshotter,
  seedLogin,
  startSandbox,
  type TestSandbox,
} from './harness';
import { firstButton, frameAt, pathOf, toShell } from './page_kit';
import { assertNoSecretsLogged } from './secrets_scan';
import { currentShard, isFirstShare, shardFile, shareOf } from './shards';

const DEMO_PHONE = '13800138000'; // certified, with a balance and a bound card in the seed

interface Ctx {
  page: Page;
  sandbox: TestSandbox;
  calls: ReturnType<typeof watchCalls>;
}

interface ScreenUnderFault {
  name: string;
  /** The API paths whose answers the fault replaces. */
  paths: string[];
  /** Faults this screen is not put under (with the reason in the table). */
  skip?: Fault[];
  /** A fresh page for each case, started at the app's root (screens whose success leaves them). */
  fresh?: { phone?: string; loggedIn: boolean };
  /** Kept-alive screens: the fault hits a reload of a screen that already shows good data. */
  reload?: (c: Ctx) => Promise<void>;
  /** From the shell to the screen, up to its root being shown. */
  open?: (c: Ctx) => Promise<void>;
  /** The step the fault is aimed at, once the screen is open (a button of the screen). */
  act?: (c: Ctx) => Promise<void>;
  /** After the fault: the step again (default: leave, open and act anew). */
  again?: (c: Ctx) => Promise<void>;
  /** The fault starts once the screen is open, just before `act` (the screen's own step). */
  armAfterOpen?: boolean;
  /** What must hold while the fault is on. */
  underFault: (c: Ctx, fault: Fault) => Promise<void>;
  /** Before the good answer: a change in the service's data that the screen must then show. */
  change?: (c: Ctx) => void;
  /** What must hold once the fault is gone and the screen has loaded (or acted) again. */
  good: (c: Ctx) => Promise<void>;
}

// Kept-alive tab pages stay in the document while hidden: only what is on screen counts.
const inScreen = (page: Page, root: string, name: string) =>
  page.getByTestId(root).getByRole('button', { name, exact: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true }).first();

async function visible(page: Page, value: string) {
  await text(page, value).waitFor({ state: 'visible', timeout: 5000 });
}
async function absent(page: Page, value: string) {
  const shown = page.getByText(value, { exact: true }).filter({ visible: true });
  assert.equal(await shown.count(), 0, `"${value}" is shown`);
}
async function absentPart(page: Page, value: string) {
  const shown = page.getByText(value).filter({ visible: true });
  assert.equal(await shown.count(), 0, `"${value}" is shown`);
}

async function waitPath(page: Page, path: string | RegExp) {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

/**
 * What a screen says of a call that failed under a fault: the transport's message, or the
 * reason in the failing answer. Faults not named here pass the envelope test.
 */
const FAULT_SAYS: Partial<Record<Fault, string>> = {
  offline: '网络异常，请检查你的网络！',
  refused: '网络异常，请检查你的网络！',
  dropped: '网络异常，请检查你的网络！',
  timeout: '连接超时！',
  http500: '服务器内部错误',
  html: '数据解析错误！',
  malformed: '数据解析错误！',
  failedEnvelope: '服务繁忙，请稍后再试',
};

/** A refused code request gives its link back at once. */
async function linkBack(page: Page) {
  await firstButton(page, '发送验证码').waitFor({ timeout: 3000 });
}

const TOASTS = [
  ...new Set(Object.values(FAULT_SAYS)),
  '验证码错误或已失效',
  '邀请成功',
  '验证码已发送，请查收',
  '验证码发送失败，请重试',
  '验证码错误，请重试',
  '手慢了，红包已抢完！',
  '绑卡成功',
];

/** A toast of the case before must not be taken for one of this case. */
async function toastsGone(page: Page) {
  for (const toast of TOASTS) {
    await page.getByText(toast, { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  }
}

async function showTab(page: Page, index: 0 | 1 | 2) {
  // The red button lies over the middle tab and leads to the same page.
  await page.getByTestId(index === 1 ? 'red-button' : 'tab-' + index).click();
}

async function noFrameAt(page: Page, path: string) {
  const found = page.frames().some((f) => new URL(f.url(), 'http://x').pathname === path);
  assert.equal(found, false, 'a frame shows ' + path);
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Drags a list down with a finger, the web build's pull-to-refresh. */
async function pullDown(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, testId + ' is on screen');
  if (!touchSessions.has(page)) touchSessions.set(page, page.context().newCDPSession(page));
  const cdp = await touchSessions.get(page)!;
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 25 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const packetButtons = (page: Page) =>
  page.getByRole('button', { name: '领红包', exact: true }).count();

function demoUser(c: Ctx) {
  const user = c.sandbox.store.data.users.find((u) => u.phone === DEMO_PHONE);
  assert.ok(user, 'the demo user is seeded');
  return user;
}
const balanceText = (c: Ctx) => {
  const u = demoUser(c);
  return amountText(u.available + u.audit);
};
/** Gives the demo user one more yuan, so that a screen showing the new balance has reloaded. */
const oneMoreYuan = (c: Ctx) => void (demoUser(c).available += 100);

async function openFromCentre(c: Ctx, entry: string, root: string) {
  await showTab(c.page, 2);
  await firstButton(c.page, entry).click();
  await c.page.getByTestId(root).waitFor();
}

async function fillLoginForm(c: Ctx, phone: string) {
  await c.page.getByPlaceholder('请输入手机号').fill(phone);
  await c.sandbox.api('show/sendValidateCode', { phone });
  const code = await c.sandbox.readOutboxCode(phone, 'login');
  await c.page.getByPlaceholder('请输入验证码').fill(code);
}

let loginPhone = 13912350000;
let directoryLine = '话费查询、流量办理、套餐变更一站搞定';
let directoryEdits = 0;

/** The fault table: one row per screen, each put under every fault of FAULTS but its skips. */
const SCREENS: ScreenUnderFault[] = [
  {
    name: 'RedPacketPage (reload on the tab)',
    paths: ['show/hongbao/*', 'show/wallet/getAccountBalance', 'show/userInfo/getUserInfoById'],
    skip: ['lateAnswer'], // kept alive: it never goes away
    // The red button lies over the middle tab: a pull on the list reloads the home.
    reload: async ({ page }) => pullDown(page, 'red-packet-list'),
    underFault: async (c) => {
      await visible(c.page, '￥' + balanceText(c));
      assert.ok((await packetButtons(c.page)) >= 4, 'the red packets stay');
    },
    change: oneMoreYuan,
    good: async (c) => {
      await visible(c.page, '￥' + balanceText(c));
      assert.ok((await packetButtons(c.page)) >= 4, 'the red packets are shown');
    },
  },
  {
    name: 'Mine (reload on the tab)',
    paths: [
      'show/userInfo/getUserInfoById',
      'show/tlmember/getUserInfoByUserId',
      'show/wallet/getAccountBalance',
      'show/prov/sign.do',
    ],
    skip: ['lateAnswer'],
    reload: async ({ page }) => showTab(page, 2),
    underFault: async (c, fault) => {
      await visible(c.page, '138****8000');
      await visible(c.page, balanceText(c));
      // A passing answer without `checkStatus` says "not certified".
      if (fault === 'missingMembers') await visible(c.page, '去认证');
      else await absent(c.page, '去认证');
    },
    change: oneMoreYuan,
    good: async (c) => {
      await visible(c.page, '138****8000');
      await visible(c.page, balanceText(c));
      await absent(c.page, '去认证');
    },
  },
  {
    name: 'MessageList (a pull on the directory)',
    paths: ['show/yellow/getDistinctBusinessServeList'],
    skip: ['lateAnswer'],
    reload: async ({ page }) => {
      await showTab(page, 0);
      await page.getByTestId('MessageList-1').waitFor();
      await pullDown(page, 'MessageList-1');
    },
    underFault: async ({ page }, fault) => {
      // A passing answer without a readable list replaces the page by an empty one.
      if (fault === 'missingMembers' || fault === 'wrongTypes') await visible(page, '暂无数据');
      else {
        await visible(page, directoryLine);
        await absent(page, '暂无数据');
      }
    },
    change: (c) => {
      directoryLine = '话费查询 ' + ++directoryEdits;
      c.sandbox.store.data.businesses[0].serveDescribe = directoryLine;
    },
    good: async ({ page }) => visible(page, directoryLine),
  },
  {
    name: 'LoginPage "发送验证码" and "登录"',
    paths: ['show/sendValidateCode', 'show/getValidateCode'],
    fresh: { loggedIn: false },
    open: async ({ page }) => {
      await page.getByPlaceholder('请输入手机号').waitFor();
    },
    act: async (c) => {
      const phone = String(loginPhone++);
      await c.page.getByPlaceholder('请输入手机号').fill(phone);
      await firstButton(c.page, '发送验证码').click();
      await c.calls.settle();
      await c.page.getByPlaceholder('请输入验证码').fill('000000');
      await firstButton(c.page, '登录').click();
    },
    underFault: async ({ page }, fault) => {
      const says = FAULT_SAYS[fault];
      // Under the payload faults the code goes out and the wrong code's refusal says why.
      await visible(page, says ?? '验证码错误或已失效');
      await absent(page, '验证码已发送，请查收');
      if (says) await linkBack(page);
      else await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
      assert.equal(pathOf(page), '/LoginPage');
    },
    again: async () => {},
    good: async (c) => {
      await fillLoginForm(c, String(loginPhone++));
      await firstButton(c.page, '登录').click();
      await c.page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
      await waitPath(c.page, '/');
    },
  },
  {
    name: 'WalletPage',
    paths: ['show/wallet/*', 'show/userInfo/getUserInfoById', 'show/userBank/getByUserId'],
    open: (c) => openFromCentre(c, '钱包余额', 'WalletPage'),
    underFault: async ({ page }) => {
      // The balance the tabs already read stands, or no amount is known: none reads as a zero.
      assert.equal(await page.getByText('0.0', { exact: true }).count(), 0);
      await absentPart(page, '流水单号');
    },
    change: oneMoreYuan,
    good: async (c) => {
      await visible(c.page, balanceText(c));
      await c.page.getByText('流水单号').first().waitFor();
    },
  },
  {
    name: 'CashOutPage (balance and cards)',
    paths: ['show/wallet/getAccountBalance', 'show/userBank/getByUserId'],
    // The wallet loads well; only the cash-out screen's own calls fail.
    armAfterOpen: true,
    open: async (c) => {
      await openFromCentre(c, '钱包余额', 'WalletPage');
      await c.calls.settle();
    },
    act: async (c) => {
      await inScreen(c.page, 'WalletPage', '提现').click();
      await c.page.getByTestId('CashOutPage').waitFor();
    },
    // The wallet under it read them well: where the cash-out's own reads fail, the wallet's
    // answers stand; where they pass without the card list, no card is shown. Nothing unknown
    // refuses the amount.
    underFault: async ({ page }, fault) => {
      await page.getByLabel('提现金额').fill('1');
      if (fault === 'missingMembers' || fault === 'wrongTypes') await absentPart(page, '招商银行');
      else await visible(page, '招商银行(5678)');
      await absent(page, '超出可提现金额');
    },
    good: async ({ page }) => {
      await page.getByLabel('提现金额').fill('1');
      await visible(page, '招商银行(5678)');
      await absent(page, '超出可提现金额');
    },
  },
  {
    name: 'CashOutPage "提现"',
    paths: ['show/api/qirrafund/applyFetch'],
    // The answer's one member, the payment address, is text either way.
    skip: ['wrongTypes'],
    armAfterOpen: true,
    open: async (c) => {
      await openFromCentre(c, '钱包余额', 'WalletPage');
      await c.calls.settle();
      await inScreen(c.page, 'WalletPage', '提现').click();
      await c.page.getByTestId('CashOutPage').waitFor();
      await c.calls.settle();
      await c.page.getByLabel('提现金额').fill('1');
    },
    act: async ({ page }) => inScreen(page, 'CashOutPage', '提现').click(),
    again: async ({ page }) => inScreen(page, 'CashOutPage', '提现').click(),
    underFault: async ({ page }) => {
      assert.equal(pathOf(page), '/WalletPage/CashOutPage');
    },
    good: async ({ page }) => {
      await waitPath(page, /\/CashOutPage\/WebViewCommonPage$/);
    },
  },
  {
    name: 'BankCardPage',
    paths: ['show/userBank/getByUserId'],
    open: (c) => openFromCentre(c, '银行卡', 'BankCardPage'),
    underFault: async ({ page }) => {
      await visible(page, '+ 绑定银行卡');
      await absentPart(page, '5678');
    },
    good: async ({ page }) => visible(page, '**** **** **** **** 5678'),
  },
  {
    name: 'BindingBankPage "发送验证码"',
    paths: ['show/userBank/applyBindBankCard'],
    open: async (c) => {
      await openFromCentre(c, '银行卡', 'BankCardPage');
      await firstButton(c.page, '+ 绑定银行卡').click();
      await c.page.getByTestId('BindingBankPage').waitFor();
      await c.page.getByLabel('银行卡号').fill('6222020200112233445');
      await c.page.getByLabel('真实姓名').fill(demoUser(c).name ?? '');
      await c.page.getByLabel('手机号码').fill(DEMO_PHONE);
    },
    act: async ({ page }) => firstButton(page, '发送验证码').click(),
    underFault: async ({ page }, fault) => {
      // A passing answer is a sent code, whatever its body holds.
      const says = FAULT_SAYS[fault];
      if (says) {
        await visible(page, says);
        await absent(page, '验证码已发送，请查收');
        await linkBack(page);
      } else {
        await visible(page, '验证码已发送，请查收');
        await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
      }
    },
    good: async ({ page }) => {
      // A fresh screen sends again; the countdown of the faulted one is gone with it.
      await visible(page, '验证码已发送，请查收');
    },
  },
  {
    name: 'IdPage',
    paths: ['show/userInfo/getUserInfoById'],
    open: (c) => openFromCentre(c, '实名认证', 'IdPage'),
    // The tabs under it keep the user's data: a failed read of its own leaves it shown; an answer
    // without the members empties it (text members stay text under the wrong-type fault).
    underFault: async ({ page }, fault) =>
      fault === 'missingMembers' ? absent(page, '李*') : visible(page, '李*'),
    good: async ({ page }) => visible(page, '李*'),
  },
  {
    name: 'RealNamePage "发送验证码"',
    paths: ['show/sendValidateCodeForCertification'],
    fresh: { loggedIn: true, phone: '13912351000' },
    open: async (c) => {
      await showTab(c.page, 2);
      await firstButton(c.page, '去认证').click();
      await c.page.getByTestId('RealNamePage').waitFor();
    },
    act: async ({ page }) => firstButton(page, '发送验证码').click(),
    underFault: async ({ page }, fault) => {
      await absent(page, '验证码已发送，请查收');
      // An answer that passes but says nothing readable about the sending is a failed sending.
      await visible(page, FAULT_SAYS[fault] ?? '验证码发送失败，请重试');
      await linkBack(page);
    },
    good: async ({ page }) => visible(page, '验证码已发送，请查收'),
  },
  {
    name: 'RecordPage',
    paths: ['show/hongbao/getReceiveList', 'show/hongbao/getFailureList'],
    open: async ({ page }) => {
      await showTab(page, 1);
      await firstButton(page, '红包记录').click();
      await page.getByTestId('RecordPage').waitFor();
    },
    underFault: async ({ page }) => {
      await visible(page, '暂无数据');
      await absent(page, '+1.88');
    },
    good: async ({ page }) => visible(page, '+1.88'),
  },
  {
    name: 'SharePage "立即邀请"',
    paths: ['show/sms/poolInsertAndSend'],
    // The screen reads nothing of the answer: any passing answer is a sent invitation.
    skip: ['missingMembers', 'wrongTypes'],
    open: async ({ page }) => {
      await showTab(page, 1);
      await firstButton(page, '邀请好友').click();
      await page.getByTestId('SharePage').waitFor();
      await page.getByPlaceholder('请输入手机号').fill('13912352000');
    },
    act: async ({ page }) => firstButton(page, '立即邀请').click(),
    again: async ({ page }) => firstButton(page, '立即邀请').click(),
    underFault: async ({ page }, fault) => {
      await absent(page, '邀请成功');
      await visible(page, FAULT_SAYS[fault] ?? '邀请失败，请重试');
      assert.equal(pathOf(page), '/SharePage');
    },
    good: async ({ page }) => {
      await visible(page, '邀请成功');
      await waitPath(page, '/');
    },
  },
  {
    name: 'WebViewRedPage "领红包" (hand-out and task)',
    paths: ['show/userShare/userGetWelfare', 'show/hongbao/openCurrent'],
    open: async ({ page }) => {
      await showTab(page, 1);
      await firstButton(page, '领红包').click();
    },
    underFault: async ({ page }, fault) => {
      if (fault === 'offline') {
        // Offline, the user's information fails first: the page waits under its indicator.
        await visible(page, '加载中');
        return;
      }
      if (fault === 'wrongTypes') {
        // Ids and numbers as text still make a task address.
        await frameAt(page, '/page/task', 8_000);
        return;
      }
      await visible(page, '手慢了，红包已抢完！');
      await waitPath(page, '/');
    },
    good: async ({ page }) => {
      await waitPath(page, '/WebViewRedPage');
      await frameAt(page, '/page/task', 8_000);
    },
  },
  {
    name: 'WebViewRedPage (user info)',
    paths: ['show/userInfo/getUserInfoById'],
    // The home's own reload must not be faulted: only the page's call is.
    armAfterOpen: true,
    open: async ({ page, calls }) => {
      await showTab(page, 1);
      await page.getByRole('button', { name: '领红包', exact: true }).first().waitFor();
      await calls.settle();
    },
    act: async ({ page }) => {
      await page.getByRole('button', { name: '领红包', exact: true }).first().click();
      await page.getByTestId('WebViewRedPage').waitFor();
    },
    underFault: async ({ page }, fault) => {
      if (fault === 'missingMembers') {
        // Without the phone the hand-out is refused by the service.
        await visible(page, '手慢了，红包已抢完！');
        return;
      }
      if (fault === 'wrongTypes') {
        await frameAt(page, '/page/task', 8_000);
        return;
      }
      await visible(page, '加载中');
      await page.getByTestId('progress-overlay').waitFor();
      await absent(page, '手慢了，红包已抢完！');
      await noFrameAt(page, '/page/task');
    },
    good: async ({ page }) => {
      await frameAt(page, '/page/task', 8_000);
    },
  },
  {
    name: 'WebViewChatBoxPage',
    paths: ['show/yellow/openChatbot'],
    open: async ({ page }) => {
      await showTab(page, 0);
      await page.getByRole('button', { name: '中国移动' }).first().click();
      await page.getByTestId('WebViewChatBoxPage').waitFor();
    },
    underFault: async ({ page }, fault) => {
      if (fault === 'missingMembers' || fault === 'wrongTypes') {
        // A passing answer opens the chat page, with "null" for a missing id.
        await frameAt(page, '/page/five', 8_000);
        return;
      }
      await page.getByTestId('progress-overlay').waitFor();
      await noFrameAt(page, '/page/five');
    },
    good: async ({ page }) => {
      await frameAt(page, '/page/five', 8_000);
    },
  },
  {
    name: 'WebViewCommonPage (user details)',
    paths: ['show/prov/sign.do'],
    open: async ({ page }) => {
      await showTab(page, 2);
      await firstButton(page, '头像').click();
      await page.getByTestId('WebViewCommonPage').waitFor();
    },
    // The sign answer's one member is JSON text, untouched by the wrong-type fault.
    underFault: async ({ page }, fault) =>
      fault === 'wrongTypes'
        ? void (await frameAt(page, '/page/userInfo', 8_000))
        : noFrameAt(page, '/page/userInfo'),
    good: async ({ page }) => {
      await frameAt(page, '/page/userInfo', 8_000);
    },
  },
  {
    name: 'WebViewPwdPage',
    paths: [
      'show/tlmember/getUserInfoByUserId',
      'show/tlmember/setTradePwd',
      'show/tlmember/updateTradePwd',
    ],
    // The centre's reload (it asks for the same user information) must not be faulted.
    armAfterOpen: true,
    open: async ({ page, calls }) => {
      await showTab(page, 2);
      await page.getByText('138****8000', { exact: true }).waitFor();
      await calls.settle();
    },
    act: async ({ page }) => {
      await firstButton(page, '支付密码').click();
      await page.getByTestId('WebViewPwdPage').waitFor();
    },
    underFault: async ({ page }, fault) => {
      if (fault === 'wrongTypes') {
        // The page's address is text either way.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll('iframe')).some((f) => /\/page\//.test(f.src)),
        );
        return;
      }
      await page.getByRole('heading', { name: /^(设置密码|修改密码)$/ }).waitFor();
      assert.ok(
        page.frames().every((f) => f === page.mainFrame() || !/\/page\//.test(f.url())),
        'no service page is shown',
      );
    },
    good: async ({ page }) => {
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('iframe')).some((f) => /\/page\//.test(f.src)),
      );
    },
  },
];

const shots = screenshotter(shardFile(__filename));
let browser: Browser | undefined;
const stores: Store[] = [];
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  assertNoSecretsLogged(stores);
});

const faultsOf = (screen: ScreenUnderFault) =>
  FAULTS.filter((f) => !screen.skip?.includes(f)).filter(
    // A real time-out costs the client's whole 15 s: only a few screens take one.
    (f) => f !== 'timeout' || TIMEOUT_SCREENS.has(screen.name),
  );
const TIMEOUT_SCREENS = new Set([
  'RedPacketPage (reload on the tab)',
  'WalletPage',
  'LoginPage "发送验证码" and "登录"',
]);

const casesOf = (screens: ScreenUnderFault[]) =>
  screens.reduce((n, s) => n + faultsOf(s).length, 0);
const CASES = casesOf(SCREENS);
const MINE = shareOf(SCREENS);
const SHARD = currentShard();
const TITLE = SHARD
  ? `fault table, share ${SHARD.index}/${SHARD.count}: ${casesOf(MINE)} of ${CASES} cases on ${MINE.length} of ${SCREENS.length} screens`
  : `fault table: ${CASES} cases on ${SCREENS.length} screens`;

/** One screen's page: logged in as the demo user (unless the row says otherwise), at the shell. */
async function startPage(sandbox: TestSandbox, fresh?: ScreenUnderFault['fresh']) {
  const page = await newPhonePage(browser!);
  if (fresh && !fresh.loggedIn) {
    await page.context().addInitScript(() => window.localStorage.setItem('flag', 'true'));
  } else {
    await seedLogin(page, sandbox, fresh?.phone ?? DEMO_PHONE);
  }
  const errors = watchErrors(page);
  const calls = watchCalls(page);
  return { page, errors, calls };
}

async function atShell(c: Ctx) {
  await c.page.goto(c.sandbox.origin);
  await c.page.getByTestId('TabShell').waitFor({ state: 'attached' });
  await c.calls.settle();
}

async function runCase(
  screen: ScreenUnderFault,
  fault: Fault,
  c: Ctx,
  errors: { take(): string[] },
) {
  const { page } = c;
  if (screen.fresh) await atShell(c);
  if (!screen.fresh) await toShell(page, 150);
  await toastsGone(page);
  let undo: () => Promise<void> = async () => {};
  let callsBefore = c.calls.started;
  const arm = async () => {
    undo = await applyFault(page, c.sandbox, fault, screen.paths);
    callsBefore = c.calls.started;
  };
  try {
    if (!screen.armAfterOpen) await arm();
    if (screen.reload) await screen.reload(c);
    else {
      await screen.open?.(c);
      if (screen.armAfterOpen) await arm();
      await screen.act?.(c);
    }
    if (fault === 'lateAnswer') {
      // The user leaves before the answer arrives; it must change nothing and throw nothing.
      await toShell(page, 150);
      const shell = pathOf(page);
      await page.waitForTimeout(LATE_LATENCY_MS + 300);
      await c.calls.settle();
      assert.equal(pathOf(page), shell, 'a late answer moved the app');
      await undo();
    } else {
      await c.calls.settle();
      // Offline, the transport gives up before any request is made.
      if (fault !== 'offline') assert.ok(c.calls.started > callsBefore, 'the service was called');
      await page.waitForTimeout(150);
      await screen.underFault(c, fault);
      assert.deepEqual(await garbageOnScreen(page), []);
      await undo();
      screen.change?.(c);
      const callsBeforeGood = c.calls.started;
      if (screen.reload) await screen.reload(c);
      else if (screen.again) await screen.again(c);
      else {
        await toShell(page, 150);
        await screen.open?.(c);
        await screen.act?.(c);
      }
      await c.calls.settle();
      await screen.good(c);
      assert.ok(c.calls.started > callsBeforeGood, 'the service was called again');
      assert.deepEqual(await garbageOnScreen(page), []);
    }
  } catch (error) {
    await shots.screenshot(page, `${screen.name}-${fault}-failed`).catch(() => undefined);
    await undo().catch(() => undefined);
    throw error;
  }
  if (!screen.fresh && !screen.reload) await toShell(page, 150);
  assert.deepEqual(errors.take(), [], 'errors in the page');
}

describe(TITLE, { concurrency: 4 }, () => {
  for (const screen of MINE) {
    test(screen.name, async (t) => {
      const sandbox = await startSandbox({ smsLimit: 500 });
      stores.push(sandbox.store);
      let started = await startPage(sandbox, screen.fresh);
      const ctx = (): Ctx => ({ page: started.page, sandbox, calls: started.calls });
      try {
        if (!screen.fresh) await atShell(ctx());
        for (const fault of faultsOf(screen)) {
          await t.test(FAULT_TITLES[fault], async () => {
            if (screen.fresh) {
              await started.page.context().close();
              started = await startPage(sandbox, screen.fresh);
            }
            await runCase(screen, fault, ctx(), started.errors);
          });
        }
        await shots.screenshot(started.page, screen.name + '-after');
      } finally {
        await started.page.context().close();
        await sandbox.close();
      }
    });
  }
});

// The whole table, looked at once.
if (isFirstShare()) {
  test('the fault table', () => {
    console.log(`故障测试：${CASES} 个用例，${SCREENS.length} 个屏幕，${FAULTS.length} 种故障`);
    assert.ok(CASES >= SCREENS.length * (FAULTS.length - 2));
  });
}
