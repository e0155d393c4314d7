/*
 * Drives the app in a browser against a test sandbox and checks what the screens say, mostly when
 * a request is refused or the network is gone. Setup that is not under test goes straight to the
 * sandbox's service or store; the step under test is done through the page. Tests here share one
 * suite but use a phone number each, so that no account state passes between them. Negative checks
 * count elements without waiting, so each follows a wait that proves the screen has reached the
 * state in question.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { amountText } from '../src/utils/amount';
import { bindCard, freshCode, idNumbers, NAME, openCentre, setPayPassword } from './account_kit';
import { acceptConsentIfShown, e2eSuite, takeRedPacket, type TestSandbox } from './harness';
import { button, startApp } from './page_kit';

const e2e = e2eSuite(__filename);

/** Certifies a user through the service, as the form would. */
async function certify(sandbox: TestSandbox, phone: string, idNumber: string) {
  // Order matters: the outbox can only be read after the code was requested, and the code read
  // here goes into the certification call below.
  await sandbox.api('show/sendValidateCodeForCertification', { phone }, { as: phone });
  const code = await sandbox.readOutboxCode(phone, 'certification');
  // The lookup gives undefined for an unknown phone, so the account must exist before this helper
  // is called.
  const userId = sandbox.store.accounts.userByPhone(phone)?.userId;
  const answer = await sandbox.api(
    'show/tlmember/certification',
    { cardNumber: idNumber, name: NAME, telephone: phone, userId, validateCode: code },
    { as: phone },
  );
  // The whole answer is the failure message, so a refusal shows its reason and not just a non-zero
  // code.
  assert.equal(answer.code, 0, JSON.stringify(answer));
}

/** The send-code link stays the link: no countdown appears, or it is gone within a moment. */
async function linkBackAtOnce(page: Page, scope = page.locator('body')) {
  // A running countdown replaces the link's exact name, so one that outlasts 1.5 seconds makes
  // this wait time out.
  await scope.getByRole('button', { name: '发送验证码', exact: true }).waitFor({ timeout: 1500 });
  // count() looks once without waiting; the pattern matches a button named only by digits and "s",
  // such as "59s".
  assert.equal(await scope.getByRole('button', { name: /^\d+s$/ }).count(), 0);
}

test('certified from the personal centre, bound and with a password: back on the centre, certified', async () => {
  const { sandbox } = e2e;
  const phone = '13912349901';
  const page = await startApp(e2e, phone);
  await openCentre(page);
  await button(page, '去认证').click();
  const form = page.getByTestId('RealNamePage');
  await form.getByPlaceholder('请输入真实姓名').fill(NAME);
  // Seventeen digits go in; a mainland ID number has eighteen characters, the last being a check
  // character.
  await form.getByPlaceholder('请输入身份证号').fill(idNumbers('11010519900101201').valid);
  // The click is handed over as a function, so freshCode decides when the code is requested.
  const code = await freshCode(page, sandbox, phone, 'certification', () =>
    button(page, '发送验证码').click(),
  );
  await form.getByPlaceholder('请输入验证码').fill(code);
  await button(page, '确认提交').click();
  await page.getByText('实名认证成功', { exact: true }).waitFor();
  // Nothing is clicked between the success text and this screen: the app must lead on to card
  // binding by itself.
  await page.getByTestId('BindingBankPage').waitFor();
  await bindCard(page, sandbox, phone, '6222021234500003333');
  await setPayPassword(page);

  await page.waitForURL((url) => url.pathname === '/Mine');
  await page.getByTestId('WebViewPwdPage').waitFor({ state: 'detached' });
  // The counts below do not wait, so this pause lets screens that are still leaving go, and lets
  // one that wrongly returns show up.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('RealNamePage').count(), 0);
  assert.equal(await button(page, '确认提交').count(), 0);
  assert.equal(await button(page, '去认证').count(), 0);
  await e2e.screenshot(page, 'centre-certified');
  // The entries that led to certification now lead past it.
  await button(page, '实名认证').click();
  await page.getByTestId('IdPage').getByText('王**', { exact: true }).waitFor();
});

test('refused code requests say why and give the link back at once', async () => {
  const { sandbox } = e2e;
  const phone = '13912349902';
  // Opening the app first gives the phone an account for certify to find. That context is closed,
  // and the page used below starts only after certification.
  await startApp(e2e, phone).then((p) => p.context().close());
  await certify(sandbox, phone, idNumbers('11010519900101202').valid);
  const page = await startApp(e2e, phone);
  await openCentre(page);
  await button(page, '银行卡').click();
  await button(page, '+ 绑定银行卡').click();
  const bind = page.getByTestId('BindingBankPage');
  await bind.getByPlaceholder('请输入银行卡号').fill('6222021234500004444');
  // This differs from the certified NAME, which is what makes the service refuse the code request.
  await bind.getByPlaceholder('请填写真实姓名').fill('李四');
  await bind.getByPlaceholder('银行预留手机号').fill(phone);
  await bind.getByRole('button', { name: '发送验证码', exact: true }).click();
  await page.getByText('持卡人姓名与实名认证信息不一致', { exact: true }).waitFor();
  await linkBackAtOnce(page, bind);
  await e2e.screenshot(page, 'bind-code-refused');

  // With the right name the code comes; "确认绑定" with a wrong one says so too.
  await bind.getByPlaceholder('请填写真实姓名').fill(NAME);
  const code = await freshCode(page, sandbox, phone, 'bindCard', () =>
    bind.getByRole('button', { name: '发送验证码', exact: true }).click(),
  );
  // The code sent is random, so the wrong one is picked against it: "000000" is typed unless that
  // is the real code, and then "111111" is.
  await bind.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await bind.getByRole('button', { name: '确认绑定', exact: true }).click();
  await page.getByText('验证码错误或已失效', { exact: true }).waitFor();
  // A refused binding must leave the user on the form.
  assert.equal(await page.getByTestId('BindingBankPage').count(), 1);
  await e2e.screenshot(page, 'bind-wrong-code');
});

test('a login code over the limit says so, and the link is back at once', async () => {
  const { sandbox } = e2e;
  const phone = '13912349903';
  // The test sandbox allows 50 codes a phone in 10 minutes.
  for (let i = 0; i < 50; i++) await sandbox.api('show/sendValidateCode', { phone });
  const page = await e2e.newPhonePage();
  await page.goto(sandbox.origin);
  await acceptConsentIfShown(page);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('验证码发送过于频繁，请稍后再试', { exact: true }).waitFor();
  await linkBackAtOnce(page);
  await e2e.screenshot(page, 'login-code-refused');
});

test('login offline says the network is gone, not that the code is wrong', async () => {
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.origin);
  await acceptConsentIfShown(page);
  await page.getByPlaceholder('请输入手机号').fill('13912349907');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  // The network goes only now, because the page itself had to load first. The login request never
  // reaches the service, so the code typed above need not be a real one.
  await page.context().setOffline(true);
  await button(page, '登录').click();
  await page.getByText('网络异常，请检查你的网络！', { exact: true }).waitFor();
  assert.equal(await page.getByText('验证码错误，请重试').count(), 0);
  await e2e.screenshot(page, 'login-offline');
  await page.context().setOffline(false);
});

test('inviting one’s own number says why', async () => {
  const phone = '13912349904';
  const page = await startApp(e2e, phone);
  await button(page, '邀请好友').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await button(page, '立即邀请').click();
  await page.getByText('不能邀请自己', { exact: true }).waitFor();
  // The pattern is anchored at the end: the app must still be on the share page.
  assert.match(page.url(), /\/SharePage$/);
  await e2e.screenshot(page, 'invite-self');
});

test('a launched red packet is listed by its own name, with "时间：", not as a cash-out', async () => {
  const { sandbox } = e2e;
  const phone = '13912349905';
  const page = await startApp(e2e, phone);
  let taken = 0;
  // Takes add up until they cover the 10 fen launched below: 4, 3 and 5 would stop at 12, after
  // the third.
  while (taken < 10) taken += await takeRedPacket(sandbox, phone);
  const smsId = sandbox.store.accounts.userByPhone(phone)?.smsId;
  const signed = await sandbox.api('show/prov/sign.do', { smsId });
  // responseMsg is JSON carried as text inside the answer, so it needs a parse of its own before
  // the token can be read.
  const token = JSON.parse((signed.body as { responseMsg: string }).responseMsg).body.token;
  const launched = await sandbox.api('page/api/launch', {
    token,
    name: '开业红包',
    totalFen: 10,
    count: 1,
  });
  assert.equal(launched.code, 0, JSON.stringify(launched));

  await openCentre(page);
  await button(page, '钱包余额').click();
  const list = page.getByTestId('WalletListPage-1');
  const row = list.getByText('红包投放', { exact: true });
  await row.waitFor();
  // Two parents up from the label is the element holding the whole entry; this depends on how
  // deeply the row nests its texts.
  const entry = row.locator('xpath=../..');
  // The start anchor keeps "提现时间：" from matching, and \S demands some value after the colon.
  await entry.getByText(/^时间：\S/).waitFor();
  assert.equal(await entry.getByText(/^提现时间：/).count(), 0);
  assert.equal(await list.getByText('余额提现', { exact: true }).count(), 0);
  // The red packets taken are "红包" rows, with "时间：" too.
  assert.equal(await list.getByText(/^提现时间：/).count(), 0);
  await e2e.screenshot(page, 'wallet-launch-row');
});

test('amounts keep one form from the first frame', async () => {
  const { sandbox } = e2e;
  const phone = '13912349906';
  const page = await startApp(e2e, phone);
  const taken = await takeRedPacket(sandbox, phone);
  // Holding the balance back for 1.5 seconds keeps the placeholder on screen long enough to be
  // seen. The red packet is taken before this, so the amount expected is already settled.
  await sandbox.setFault({ path: 'show/wallet/getAccountBalance', latencyMs: 1500 });
  try {
    // Every text ever shown on the balance screens, frame by frame.
    // Every text ever shown on the balance screens, frame by frame (a plain script: the test
    // runner's helpers do not exist in the page).
    await page.evaluate(`(() => {
      const seen = (window.seenTexts = new Set());
      const look = () => {
        document
          .querySelectorAll('[data-testid="Mine"] *, [data-testid="WalletPage"] *')
          .forEach((el) => el.childElementCount === 0 && seen.add(el.textContent.trim()));
        requestAnimationFrame(look);
      };
      look();
    })()`);
    // The recorder is running before the centre opens, so its first frame counts too. It lives on
    // window, so the way to the wallet must not load the page afresh.
    await openCentre(page);
    await button(page, '钱包余额').click();
    const wallet = page.getByTestId('WalletPage');
    await wallet.getByText('0.0', { exact: true }).first().waitFor();
    await e2e.screenshot(page, 'wallet-before-answer');
    await wallet.getByText(amountText(taken), { exact: true }).first().waitFor();
    const seen = (await page.evaluate('Array.from(window.seenTexts)')) as string[];
    // Guards the next check, which would also pass if the recorder had collected nothing.
    assert.ok(seen.includes('0.0'), 'the placeholder was shown');
    // Only texts with exactly two decimals are judged: "0.0" does not match the pattern, while a
    // "0.00" would be listed and fail unless it were the amount taken.
    assert.deepEqual(
      seen.filter((t) => /^\d+\.\d{2}$/.test(t) && t !== amountText(taken)),
      [],
      'no figure written another way',
    );
  } finally {
    // Runs on failure as well, so the delay does not carry over to later calls.
    await sandbox.clearFaults();
  }
});
