/*
 * Starts `scripts/dev.ts` as a child process on two free ports with a throwaway data directory,
 * then uses the app it serves in a browser: login, a red packet, the user centre. The `before`
 * hook fills the shared module variables (child, browser, origins, collected output) and ends only
 * when the app's page answers; the test relies on all of them. The `after` hook stops the child
 * with its whole process group before deleting the data.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { ROOT } from '../scripts/build_web';
import { openCentre } from './account_kit';
import {
  acceptConsentIfShown,
  launchBrowser,
  newPhonePage,
  type OutboxMessage,
  screenshotter,
  takeButton,
} from './harness';
import { frameAt } from './page_kit';

const shots = screenshotter(__filename);

/**
 * Port 0 makes the system choose the port. The number is handed over only in the close callback,
 * so the probe no longer holds the port when the dev server binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let dev: ChildProcess | undefined;
let browser: Browser | undefined;
let output = '';
const dataDir = mkdtempSync(join(tmpdir(), 'qirra-dev-'));
let appOrigin = '';
let sandboxOrigin = '';

/** Resolves once the dev server answers the app's page (Metro bundles on the first request). */
async function waitForApp(deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    // `exitCode` is null while the child runs, so a crashed start fails at once with its output
    // instead of using up the deadline. An unset `dev` fails here too: the spawn must come first.
    if (dev?.exitCode !== null) throw new Error('npm run dev stopped:\n' + output);
    try {
      const res = await fetch(appOrigin);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    // Checked after each attempt, so a refused connection and an answer that is not OK both lead
    // here, then to another try 500 ms later.
    if (Date.now() > deadline) throw new Error('the dev server did not answer:\n' + output);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

before(async () => {
  const [devPort, sandboxPort] = await Promise.all([freePort(), freePort()]);
  // Both origins end in a slash, so the paths joined to them below have no leading one.
  appOrigin = `http://localhost:${devPort}/`;
  sandboxOrigin = `http://127.0.0.1:${sandboxPort}/`;
  const args = ['--localhost', '--port', String(devPort), '--sandbox-port', String(sandboxPort)];
  dev = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/dev.ts', ...args, '--data', join(dataDir, 'data.db')],
    {
      cwd: ROOT,
      // Its own process group, so that the end of the test stops Expo and Metro's workers too.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' },
    },
  );
  // Reading both pipes keeps the child from blocking on a full one. The text serves the error
  // messages above and the test's check of the printed addresses.
  dev.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  dev.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  [browser] = await Promise.all([launchBrowser(), waitForApp(240_000)]);
});

after(async () => {
  await browser?.close();
  if (dev?.pid && dev.exitCode === null) {
    // Listening before the signal is sent means the exit cannot be missed. The negative pid
    // addresses the process group that `detached` created.
    const exited = new Promise((resolve) => dev?.once('exit', resolve));
    process.kill(-dev.pid, 'SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm run dev: the app from the dev server logs in and takes a red packet through the service page', async () => {
  assert.match(output, new RegExp(`打开 App（浏览器）: +${appOrigin}`));
  assert.match(output, new RegExp(`短信发件箱: +${sandboxOrigin}sandbox/outbox`));

  const page = await newPhonePage(browser!);
  page.setDefaultTimeout(120_000);
  // Fast refresh: the page keeps Metro's hot-reload socket open.
  const hot = page.waitForEvent('websocket', (socket) => socket.url().includes('/hot'));
  // The socket wait above is already registered, so a socket opened during the load still counts.
  await page.goto(appOrigin);
  await hot;
  await acceptConsentIfShown(page, 120_000);
  const phone = '13922229901';
  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.fill(phone);
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('验证码已发送，请查收').waitFor();
  // Read from the sandbox's own origin, because the dev server answers 403 for this path, as the
  // end of the test checks.
  const outbox = (await (await fetch(sandboxOrigin + 'sandbox/outbox.json')).json()) as {
    messages: OutboxMessage[];
  };
  const code = outbox.messages.find((m) => m.phone === phone && m.purpose === 'login')?.code;
  assert.ok(code, 'the sandbox behind the dev server sent the login code');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phoneField.waitFor({ state: 'detached' });
  // The service's task page shares the dev server's origin, so the app sees it reach the pool page.
  await takeButton(page, '外卖节现金红包').click();
  const task = await frameAt(page, '/page/task', 60_000);
  // The selector matches only once the button is enabled, so the click waits for the task to allow
  // taking.
  await task.locator('#take:not([disabled])').click();
  await page.getByText('领取红包成功').waitFor();
  await page.getByText('已存入钱包，可提现').waitFor();
  await shots.screenshot(page, 'red-packet-opened');
  await page.getByRole('button', { name: '稍后再说' }).click();

  // The user's own data, read through the dev server with the token of this login.
  await openCentre(page);
  // The login's number, masked: 13922229901 keeps its first three and last four digits.
  await page.getByText('139****9901', { exact: true }).waitFor();
  await shots.screenshot(page, 'logged-in');

  // The service's pages come from the app's own origin; its machine-only pages do not.
  const about = await page.request.get(appOrigin + 'page/aboutUs');
  assert.equal(about.status(), 200);
  const outboxThroughDev = await page.request.get(appOrigin + 'sandbox/outbox.json');
  assert.equal(outboxThroughDev.status(), 403);
});
