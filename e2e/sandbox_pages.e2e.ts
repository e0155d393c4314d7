/**
 * The sandbox's own web pages, opened directly in the browser: each one works and navigates
 * where the app watches for it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2eSuite, setPayPassword } from './harness';

/**
 * Prepares each case through service calls, opens the resulting page by its address, and checks
 * where the page goes and what it shows. Most cases log in the same demo account in one sandbox,
 * so orders, tasks and the pay password outlive the test that made them. The password case
 * therefore resets the sandbox before its login, and the cases that pay set the password
 * themselves. Several cases ask the service again afterwards, so that a page which merely looks
 * right does not pass.
 */
const e2e = e2eSuite(__filename);
const DEMO = '13800138000';

/**
 * Requests a code, reads it from the outbox and exchanges it for the user and message ids, so the
 * three calls must keep this order.
 */
async function login(phone: string) {
  const sb = e2e.sandbox;
  await sb.api('show/sendValidateCode', { phone });
  const answer = await sb.api('show/getValidateCode', {
    phone,
    code: await sb.readOutboxCode(phone),
  });
  return answer.body as { userId: string; smsId: string };
}

test('the storage page keeps the values and forwards to the user details', async () => {
  const { userId, smsId } = await login(DEMO);
  const sign = await e2e.sandbox.api('show/prov/sign.do', {
    smsId,
    linkType: '1',
    localDeviceId: '123456',
  });
  // The answer holds JSON inside a string: responseMsg is parsed first, and the token is in the
  // body of the result.
  const inner = JSON.parse((sign.body as { responseMsg: string }).responseMsg).body;
  const page = await e2e.newPhonePage();
  await page.goto(
    e2e.sandbox.url(
      `page/appstorage?smsId=${smsId}&userId=${userId}&localDeviceId=123456&token=${inner.token}` +
        `&shortLinkType=1&userPhone=${DEMO}&redirecturl=userDetail`,
    ),
  );
  // The short name given as redirecturl is not the final path: userDetail ends at /page/userInfo.
  await page.waitForURL(/\/page\/userInfo$/);
  // The phone is shown masked, with its first three and last four digits kept.
  await page.getByText('138****8000').waitFor();
  assert.equal(await page.locator('.content').count(), 1);
  await e2e.screenshot(page, 'user-info');
});

test('a task page completes its task and lands on the pool page with the message id second', async () => {
  await login(DEMO);
  // The body of this answer is the message id itself, which the calls and addresses below all
  // carry.
  const smsId = (
    await e2e.sandbox.api(
      'show/userShare/userGetWelfare',
      { phone: DEMO, taskId: 1002 },
      { as: DEMO },
    )
  ).body as string;
  const task = (
    await e2e.sandbox.api(`show/hongbao/openCurrent?smsId=${smsId}`, undefined, { as: DEMO })
  ).body as {
    taskUrl: string;
    taskReceiveType: number;
    templateId: string;
  };
  const page = await e2e.newPhonePage();
  // The parameters are joined on with an ampersand, so taskUrl must already have a query of its
  // own.
  await page.goto(
    `${task.taskUrl}&smsId=${smsId}&taskReceiveType=${task.taskReceiveType}&templateId=${task.templateId}`,
  );
  await e2e.screenshot(page, 'task');
  await page.getByRole('button', { name: '关注并领取红包' }).click();
  await page.waitForURL(/\/page\/redEnvelopePool\?/);
  const url = page.url();
  // Reads the id by position, not by name: in "pool?a=1&b=7&c=2" the second piece is "b=7", which
  // gives 7. A new parameter put ahead of it would break this.
  assert.equal(url.split('&')[1].split('=')[1], smsId);
  const opened = await e2e.sandbox.api(
    `show/hongbao/openFront?smsId=${smsId}&dates=${Date.now()}`,
    undefined,
    { as: DEMO },
  );
  // Asks the service too: the red packet of this message opens once the task is done.
  assert.equal(opened.status, 0);
  await e2e.screenshot(page, 'pool');
});

test('the payment page confirms a cash-out and goes to the cash-out result', async () => {
  const { userId } = await login(DEMO);
  const cards = (
    await e2e.sandbox.api('show/userBank/getByUserId', { userId, limit: 99, page: 1 }, { as: DEMO })
  ).data as { rows: { bankCardCode: string; bankName: string; bankCardUId: string }[] };
  const card = cards.rows[0];
  // The amount is in fen, so 1000 is 10 yuan. The answer's data is the address of the payment
  // page.
  const apply = await e2e.sandbox.api(
    'show/api/qirrafund/applyFetch',
    {
      bankCard: card.bankCardCode,
      bankCardName: card.bankName,
      bankCardUid: card.bankCardUId,
      fetchAmtFen: 1000,
      userUid: userId,
    },
    { as: DEMO },
  );
  await setPayPassword(e2e.sandbox, DEMO, '135790');
  const page = await e2e.newPhonePage();
  await page.goto(apply.data as string);
  await e2e.screenshot(page, 'pay');
  await page.locator('#pwd').fill('135790');
  await page.getByRole('button', { name: '确认提现' }).click();
  await page.waitForURL(/\/page\/cashout\?/);
  await page.getByText('提现申请已提交').waitFor();
  await e2e.screenshot(page, 'cashout');
});

test('the try that closes an order says so, and its button stays off, also on a fresh load', async () => {
  const { userId } = await login(DEMO);
  // Sets a known password that differs from all three tries below, so each of them counts as
  // wrong.
  await setPayPassword(e2e.sandbox, DEMO, '135790');
  const apply = await e2e.sandbox.api(
    'show/api/qirrafund/applyFetch',
    {
      bankCard: '6225880212345678',
      bankCardName: '招商银行',
      bankCardUid: 'BC20210512000101',
      fetchAmtFen: 100,
      userUid: userId,
    },
    { as: DEMO },
  );
  const page = await e2e.newPhonePage();
  await page.goto(apply.data as string);
  const ok = page.getByRole('button', { name: '确认提现' });
  // Three wrong tries use up the order: the first leaves 2, the second 1, and the third closes it.
  for (const [wrong, said] of [
    ['000001', '支付密码错误，还可输入2次'],
    ['000002', '支付密码错误，还可输入1次'],
    ['000003', '密码错误次数过多，订单已关闭，请重新提现'],
  ]) {
    // Waits for the button to be enabled before each try, so the next password is not sent while
    // the last one is still being handled.
    await page.locator('#ok:not([disabled])').waitFor();
    await page.locator('#pwd').fill(wrong);
    await ok.click();
    await page.getByText(said, { exact: true }).waitFor();
    if (wrong === '000001') {
      // A fresh load still says how many this order has left.
      await page.reload();
      await page.getByText('还可输入2次', { exact: true }).waitFor();
    }
  }
  // A short pause, so that a button switched on again just after the message would be caught.
  await page.waitForTimeout(300);
  assert.equal(await ok.isDisabled(), true);
  await e2e.screenshot(page, 'order-closed');
  await page.reload();
  await page.getByText('密码错误次数过多，订单已关闭，请重新提现', { exact: true }).waitFor();
  assert.equal(await ok.isDisabled(), true);
});

test('the password page sets a 6-digit password and returns to the given address', async () => {
  await e2e.sandbox.reset(); // a demo user with no password yet
  const { userId } = await login(DEMO);
  // The host includes the port, and the address starts with two slashes, so it takes the scheme of
  // the page that follows it.
  const host = new URL(e2e.sandbox.origin).host;
  const answer = await e2e.sandbox.api(
    'show/tlmember/setTradePwd',
    { userId, returnUrl: `//${host}/page/userInfo` },
    { as: DEMO },
  );
  const page = await e2e.newPhonePage();
  await page.goto((answer.data as { redirectUrl: string }).redirectUrl);
  assert.equal(await page.locator('header').count(), 1);
  await page.locator('#p1').fill('123579');
  // Differs from the first field in the last digit only. Correcting this field alone must then be
  // enough, so the first has to keep its value after the refusal.
  await page.locator('#p2').fill('123570');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('两次输入的密码不一致').waitFor();
  await e2e.screenshot(page, 'password');
  await page.locator('#p2').fill('123579');
  await page.getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/\/page\/userInfo$/);
  const info = await e2e.sandbox.api(
    `show/tlmember/getUserInfoByUserId?userId=${userId}`,
    undefined,
    { as: DEMO },
  );
  // The redirect alone does not prove the password was stored; the user's record does.
  assert.equal((info.data as { pwdStatus: number }).pwdStatus, 1);
});

test('the chat page answers and shows its exit icon', async () => {
  await login(DEMO);
  const open = await e2e.sandbox.api(
    'show/yellow/openChatbot',
    { id: '10003', phone: DEMO, chatbotCode: 'luckin_cafe' },
    { as: DEMO },
  );
  const page = await e2e.newPhonePage();
  // The chat is opened through the service first, because the page is addressed by the message id
  // of that answer.
  await page.goto(e2e.sandbox.url(`page/five?smsId=${(open.body as { smsId: string }).smsId}`));
  assert.ok(await page.locator('.icon_exit').isVisible());
  await page.getByText('最新活动', { exact: true }).click();
  await page.getByText(/本月活动/).waitFor();
  await e2e.screenshot(page, 'chat');
});

test('the outbox page shows the codes sent, newest first', async () => {
  await e2e.sandbox.api('show/sendValidateCode', { phone: '13700001111' });
  const code = await e2e.sandbox.readOutboxCode('13700001111', 'login');
  const page = await e2e.newPhonePage();
  await page.goto(e2e.sandbox.outboxUrl);
  const first = page.locator('li').first();
  // Phone and code must stand in the same first entry, the phone ahead; [\s\S]* also crosses line
  // breaks between them. An older entry on top would fail the match.
  assert.match(await first.innerText(), new RegExp(`13700001111[\\s\\S]*${code}`));
  await e2e.screenshot(page, 'outbox');
});
