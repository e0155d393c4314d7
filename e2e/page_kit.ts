// The page helpers the browser tests share: buttons by name, web view frames, the way back.
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import { isShellPath, seedLogin, type E2ESuite } from './harness';

/** Every button of that exact name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The first button of that name (kept-alive screens may hold one each). */
export const firstButton = (page: Page, name: string) => button(page, name).first();
/** The first button of that name on screen. */
export const shownButton = (page: Page, name: string) =>
  button(page, name).filter({ visible: true }).first();
/** The last button of that name on screen: the one on the screen pushed last. */
export const lastShownButton = (page: Page, name: string) =>
  button(page, name).filter({ visible: true }).last();

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The frame whose address has this path, once there is one. */
export async function frameAt(page: Page, path: string, timeoutMs = 10_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname === path);
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error('no frame at ' + path);
    await page.waitForTimeout(100);
  }
}

/** The frame at this path once it shows this element (a frame replaced meanwhile is skipped). */
export async function frameShowing(
  page: Page,
  path: string,
  what: (frame: Frame) => ReturnType<Frame['getByRole']>,
): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    for (const frame of page.frames()) {
      if (new URL(frame.url(), 'http://x').pathname !== path) continue;
      if (
        await what(frame)
          .isVisible()
          .catch(() => false)
      )
        return frame;
    }
    if (Date.now() > deadline) throw new Error('nothing shown at ' + path);
    await page.waitForTimeout(100);
  }
}

/** Back to the tab shell with the app's own back arrows (the browser's back where none shows). */
export async function toShell(page: Page, pauseMs: number) {
  for (let i = 0; i < 6 && !isShellPath(pathOf(page)); i++) {
    const back = page.getByRole('button', { name: '返回', exact: true });
    if (await back.count()) await back.last().click();
    else await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(pauseMs);
  }
  await page.waitForURL((url) => isShellPath(url.pathname));
  assert.ok(isShellPath(pathOf(page)), 'back at the shell: ' + pathOf(page));
}

/** Turns the app's test hooks on for every page of the context. */
export async function hooked(page: Page) {
  await page.context().addInitScript(() => {
    window.__QIRRA_TEST_HOOKS__ = true;
  });
}

/** A new phone page, signed in as `phone`, on the tab shell. */
export async function startApp(e2e: E2ESuite, phone: string): Promise<Page> {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, phone);
  await page.goto(e2e.sandbox.origin);
  await page.getByTestId('TabShell').waitFor({ state: 'attached' });
  return page;
}

/** A new phone page, signed in as `phone`, once the red packet home shows its cards. */
export async function startLoggedIn(e2e: E2ESuite, phone: string): Promise<Page> {
  const page = await e2e.newPhonePage();
  await seedLogin(page, e2e.sandbox, phone);
  await page.goto(e2e.sandbox.origin);
  await page.getByText('外卖节现金红包', { exact: true }).waitFor();
  return page;
}
