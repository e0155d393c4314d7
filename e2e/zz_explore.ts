/*
 * Walks the running app by hand-written steps and leaves screenshots to look at, asserting
 * nothing. It starts its own sandbox and browser, scrolls the message list, then takes the page
 * offline and online again on the third tab.
 */
import { launchBrowser, newPhonePage, seedLogin, startSandbox } from './harness';

async function main() {
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  const page = await newPhonePage(browser);
  await seedLogin(page, sandbox, '13800138000');
  await page.goto(sandbox.origin);
  const log = async (what: string) => console.log(what, '→', new URL(page.url()).pathname);
  await page.getByTestId('BottomNavigationWidget').waitFor();
  await page.getByTestId('tab-0').click();
  await page.waitForTimeout(1500);
  await log('tab0');
  for (const id of ['MessageList-1']) {
    const list = page.getByTestId(id);
    // Wheel events go to whatever is under the pointer, so it must be over the list first.
    await list.hover();
    // Ten steps of 2000 pixels, 20000 in all, with pauses for more rows to load.
    for (let i = 0; i < 10; i++) { await page.mouse.wheel(0, 2000); await page.waitForTimeout(200); }
  }
  await page.screenshot({ path: '/tmp/i13b/msg_bottom.png' });
  await page.getByTestId('tab-2').click();
  await page.waitForTimeout(500);
  await log('tab2');
  await page.context().setOffline(true);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/i13b/offline.png' });
  await page.context().setOffline(false);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/i13b/online.png' });
  await browser.close();
  await sandbox.close();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
