// The account roads' steps shared by the browser tests: certification, binding, the password.
import type { Frame, Page } from 'playwright-core';

import { idCheckChar } from '../sandbox/util';
import type { TestSandbox } from './harness';

export const NAME = '王小明';
const PAY_PASSWORD = '246810';

/** A valid ID number of its own for each user, and one that fails only its check character. */
export function idNumbers(first17: string) {
  const check = idCheckChar(first17);
  return { valid: first17 + check, wrong: first17 + (check === '0' ? '1' : '0') };
}

export async function openCentre(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('Mine').waitFor({ state: 'visible' });
}

/** Asks for the newest code of a purpose and waits until it is in the outbox. */
export async function freshCode(
  page: Page,
  sandbox: TestSandbox,
  phone: string,
  purpose: 'certification' | 'bindCard',
  ask: () => Promise<void>,
): Promise<string> {
  const count = async () =>
    (await sandbox.outbox()).filter((m) => m.phone === phone && m.purpose === purpose).length;
  const before = await count();
  await ask();
  const deadline = Date.now() + 5000;
  while ((await count()) === before) {
    if (Date.now() > deadline) throw new Error('no ' + purpose + ' code');
    await page.waitForTimeout(100);
  }
  return sandbox.readOutboxCode(phone, purpose);
}

/** On the bind screen: fills the form, gets the code and confirms. */
export async function bindCard(
  page: Page,
  sandbox: TestSandbox,
  phone: string,
  cardNumber: string,
) {
  const form = page.getByTestId('BindingBankPage');
  await form.getByPlaceholder('请输入银行卡号').fill(cardNumber);
  await form.getByPlaceholder('请填写真实姓名').fill(NAME);
  await form.getByPlaceholder('银行预留手机号').fill(phone);
  const code = await freshCode(page, sandbox, phone, 'bindCard', () =>
    form.getByRole('button', { name: '发送验证码', exact: true }).click(),
  );
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByRole('button', { name: '确认绑定', exact: true }).click();
  await page.getByText('绑卡成功', { exact: true }).waitFor();
}

/** The service's password page, once it is there to stay. */
export async function setPayPassword(page: Page) {
  await page.getByText('设置密码', { exact: true }).waitFor();
  let frame: Frame | undefined;
  const deadline = Date.now() + 10_000;
  while (!frame) {
    frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname === '/page/tradePwd');
    if (!frame && Date.now() > deadline) throw new Error('no password page');
    if (!frame) await page.waitForTimeout(100);
  }
  await frame.locator('#p1').fill(PAY_PASSWORD);
  await frame.locator('#p2').fill(PAY_PASSWORD);
  await frame.locator('#ok').click();
}
