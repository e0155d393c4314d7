/**
 * Accessibility: on every screen reached, each tappable control has a role and a name that
 * getByRole finds, and each picture that carries words has a label; the main roads (log in, take
 * a red packet, cash out) are driven by role and name alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { watchCalls } from './faults_kit';
import { e2eSuite, seedLogin } from './harness';
import { frameAt, frameShowing, shownButton } from './page_kit';

const e2e = e2eSuite(__filename);
/**
 * Both tests use this user: the first has its login seeded, the second types the number in and
 * logs in with a code.
 */
const DEMO_PHONE = '13800138000';

/** Pictures drawn with words in them: a reader must hear those words. */
const WORDED_PICTURES = [
  'pic_banner_01',
  'my_pic_banner',
  'pic_title',
  'pic_title_red',
  'pic_invite',
  'pic_invited',
  'pic_cover',
  'pic_button_more',
];

/**
 * A tappable whose role is not in this set is reported even when it has a name.
 */
const ROLES = new Set(['button', 'tab', 'checkbox', 'link', 'switch', 'radio', 'textbox']);

/**
 * Plain strings, booleans and null only, because the value is serialized on its way from the
 * browser to the test process.
 */
interface Found {
  tappable: { role: string | null; name: string; what: string }[];
  pictures: { file: string; labelled: boolean }[];
}

/** What a screen (its root by test id) offers to a reader. */
async function audit(page: Page, root: string): Promise<string[]> {
  // No named functions inside: the page has no helpers of the test's compiler.
  const found: Found = await page.getByTestId(root).evaluate((screen, worded) => {
    // Tappable is judged by the computed pointer cursor, whatever the tag. The cursor is
    // inherited, so an element whose parent also has it is skipped: a button with an icon and a
    // text inside counts once, as the button. Elements of zero width are left out.
    const tappable = Array.from(screen.querySelectorAll('*'))
      .filter(
        (el) =>
          (el as HTMLElement).getBoundingClientRect().width > 0 &&
          getComputedStyle(el).cursor === 'pointer' &&
          (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer'),
      )
      .map((el) => ({
        role: el.getAttribute('role'),
        name: (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim(),
        what: el.outerHTML.slice(0, 80),
      }));
    // The file is the last part of the address up to its first dot, so "assets/pic_title.3f2a.png"
    // gives "pic_title" and a hash in the name does not matter. An aria-label on any ancestor
    // counts as the label, as does a non-empty alt.
    const pictures = Array.from(screen.querySelectorAll('img'))
      .filter((img) => img.getBoundingClientRect().width > 0)
      .map((img) => ({
        file: (img.getAttribute('src') ?? '').split('/').pop()!.split('.')[0],
        labelled: !!img.getAttribute('alt') || !!img.parentElement?.closest('[aria-label]'),
      }))
      .filter((p) => worded.includes(p.file));
    return { tappable, pictures };
  }, WORDED_PICTURES);

  const problems: string[] = [];
  for (const t of found.tappable) {
    // Without a usable role and name there is nothing to query by, so the tappable is reported
    // here and the lookup below is skipped.
    if (!t.role || !ROLES.has(t.role) || !t.name) {
      problems.push(`${root}: a tappable without role or name: ${t.what}`);
      continue;
    }
    // The cast only satisfies the parameter's type; the role found on the element is what is
    // searched for.
    const byRole = page
      .getByTestId(root)
      .getByRole(t.role as 'button', { name: t.name, exact: true });
    // count() does not wait, so the screen must have settled before the audit. Several controls
    // with the same role and name pass, since one match is enough.
    if ((await byRole.count()) === 0)
      problems.push(`${root}: getByRole misses ${t.role} "${t.name}"`);
  }
  for (const p of found.pictures) {
    if (!p.labelled) problems.push(`${root}: picture ${p.file} has no label`);
  }
  return problems;
}

test('every screen: tappables by role and name, worded pictures labelled', async () => {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, DEMO_PHONE);
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);
  await page.getByRole('button', { name: '领红包', exact: true }).first().waitFor();
  await calls.settle();
  // Problems are gathered over the whole tour and asserted once at the end, so one run lists the
  // faults of every screen visited.
  const problems: string[] = [];
  const check = async (root: string) => {
    await page.getByTestId(root).waitFor();
    await calls.settle();
    problems.push(...(await audit(page, root)));
  };
  // More than one back button can match while screens are stacked; the last visible one in
  // document order is clicked, as a click on several matches would throw.
  const back = async () => {
    await page
      .getByRole('button', { name: '返回', exact: true })
      .filter({ visible: true })
      .last()
      .click();
  };

  await check('RedPacketPage');
  await check('TabShell'); // the tab bar and the red button
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await check('Message');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await check('Mine');

  // Each pair is the words of the entry to press and the test id of the screen it must open.
  const pushed: [string, string][] = [
    ['钱包余额', 'WalletPage'],
    ['银行卡', 'BankCardPage'],
    ['实名认证', 'IdPage'],
    ['设置', 'SettingPage'],
  ];
  for (const [entry, root] of pushed) {
    await shownButton(page, entry).click();
    await check(root);
    // The cash-out screen is reached only from the wallet, so it is checked here and left again.
    // The back at the end of the loop then leaves the wallet itself.
    if (root === 'WalletPage') {
      await page
        .getByTestId('WalletPage')
        .getByRole('button', { name: '提现', exact: true })
        .click();
      await check('CashOutPage');
      await back();
    }
    if (root === 'BankCardPage') {
      await shownButton(page, '+ 绑定银行卡').click();
      await check('BindingBankPage');
      await back();
    }
    await back();
  }
  await shownButton(page, '红包').click();
  for (const [entry, root] of [
    ['红包记录', 'RecordPage'],
    ['邀请好友', 'SharePage'],
  ]) {
    await shownButton(page, entry).click();
    await check(root);
    await back();
  }
  // Alike controls on one screen give the same message, so duplicates are dropped. Comparing with
  // an empty list makes a failure print the messages themselves.
  assert.deepEqual([...new Set(problems)], []);
});

test('the main roads by role and name alone: log in, take a red packet, cash out', async () => {
  const phone = DEMO_PHONE;
  const page = await e2e.newPhonePage();
  // An init script runs before the page's own scripts, so the app finds the flag already set on
  // its first load.
  await page.context().addInitScript(() => window.localStorage.setItem('flag', 'true'));
  const calls = watchCalls(page);
  await page.goto(e2e.sandbox.origin);

  // Log in.
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '发送验证码', exact: true }).click();
  const code = await e2e.sandbox.readOutboxCode(phone, 'login');
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '领红包', exact: true }).first().waitFor();
  await calls.settle();

  // Take a red packet: the task page's own button, by its role and words.
  await page.getByRole('button', { name: '领红包', exact: true }).first().click();
  const task = await frameAt(page, '/page/task');
  // The name is not exact here, so a button whose name merely contains these words matches too.
  await task.getByRole('button', { name: '关注并领取红包' }).click({ timeout: 15_000 });
  await page.getByText('已存入钱包，可提现').waitFor();
  await e2e.screenshot(page, 'red-packet-taken');
  await page.getByRole('button', { name: '稍后再说' }).click();

  // Cash out.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await shownButton(page, '钱包余额').click();
  await calls.settle();
  // Searched inside the wallet's root because the cash-out screen has a button of the same name,
  // pressed below within its own root.
  await page.getByTestId('WalletPage').getByRole('button', { name: '提现', exact: true }).click();
  await calls.settle();
  await page.getByRole('textbox', { name: '提现金额' }).fill('1');
  await page.getByTestId('CashOutPage').getByRole('button', { name: '提现', exact: true }).click();
  await page.getByTestId('WebViewCommonPage').waitFor();
  await calls.settle();
  await e2e.screenshot(page, 'payment-page');
  // The payment page comes after the storage page. The user has no payment password yet: the
  // page leads to setting one, and the password page comes back to it.
  const ask = await frameShowing(page, '/page/pay', (f) =>
    f.getByRole('link', { name: '设置支付密码' }),
  );
  await ask.getByRole('link', { name: '设置支付密码' }).click();
  const pwd = await frameShowing(page, '/page/tradePwd', (f) =>
    f.getByRole('button', { name: '确定' }),
  );
  // The label must match exactly: "支付密码" is also part of "确认支付密码", so a loose match would find
  // both fields.
  await pwd.getByLabel('支付密码', { exact: true }).fill('135790');
  await pwd.getByLabel('确认支付密码', { exact: true }).fill('135790');
  await pwd.getByRole('button', { name: '确定' }).click();
  // The payment page is looked up afresh after the password page, this time by its confirm button,
  // which tells it from the earlier state that offered the link.
  const pay = await frameShowing(page, '/page/pay', (f) =>
    f.getByRole('button', { name: '确认提现' }),
  );
  await pay.getByLabel('支付密码', { exact: true }).fill('135790');
  await pay.getByRole('button', { name: '确认提现' }).click();
  await page.getByTestId('CashInPage').waitFor();
  await e2e.screenshot(page, 'cashed-out');
});
