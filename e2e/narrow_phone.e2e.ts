// On the phones people have (320 and 260 px wide): money that comes back with the network, and a
// list of favourites that keeps its rows past the first page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { idCheckChar } from '../sandbox/util';
import { amountText } from '../src/utils/amount';
import { e2eSuite, seedLogin, takeRedPacket, type TestSandbox } from './harness';

/**
 * Drives the wallet's cash-out and the favourites list in a real browser at each width, with the
 * sandbox's own answers as the expected values. Both tests seed an account through service calls
 * first, so the browser walks only the screens under test. Phone, ID and card numbers are derived
 * from the width, which keeps the accounts apart within one sandbox. The cash-out set-up has a
 * fixed order: login, money, certification, card. The favourites test records the list requests
 * the page itself sends and checks them last.
 */
const e2e = e2eSuite(__filename);

const WIDTHS = [320, 260] as const;
const NAME = '李小龙';
/** An ID number of the user's own: the service certifies one ID number once. */
const idNumber = (width: number) => {
  // Thirteen fixed digits and the width padded to four give the 17 that the check character is
  // computed from: 320 makes 11010519800100320, and the check becomes the 18th character.
  const first17 = '1101051980010' + String(width).padStart(4, '0');
  return first17 + idCheckChar(first17);
};
/**
 * Fifteen fixed digits and four from the width make 19, ending in 0320 or 0260, so no two widths
 * bind the same card.
 */
const card = (width: number) => '622202123456789' + String(width).padStart(4, '0');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A user who is certified and has a card, set up through the service's own calls. */
async function certifiedWithCard(
  sandbox: TestSandbox,
  phone: string,
  userId: string,
  cardNumber: string,
  cardCode: string,
) {
  // Each step asks for its own code, and the outbox is read by purpose, so the certification code
  // is not mistaken for the one that binds the card.
  await sandbox.api('show/sendValidateCodeForCertification', { phone }, { as: phone });
  const code = await sandbox.readOutboxCode(phone, 'certification');
  const certified = await sandbox.api(
    'show/tlmember/certification',
    { cardNumber, name: NAME, telephone: phone, userId, validateCode: code },
    { as: phone },
  );
  assert.equal(certified.code, 0, JSON.stringify(certified));
  const applied = await sandbox.api(
    'show/userBank/applyBindBankCard',
    { bankCardCode: cardCode, name: NAME, telephone: phone, userId },
    { as: phone },
  );
  // Binding sends back this token along with the code from the outbox, so applying has to come
  // first.
  const token = (applied.data as { token: string }).token;
  const bindCode = await sandbox.readOutboxCode(phone, 'bindCard');
  const bound = await sandbox.api(
    'show/userBank/bindBankCard',
    { telephone: phone, token, userId, validateCode: bindCode },
    { as: phone },
  );
  assert.equal(bound.code, 0, JSON.stringify(bound));
}

async function availableFen(sandbox: TestSandbox, phone: string, userId: string) {
  const answer = await sandbox.api('show/wallet/getAccountBalance', { userId }, { as: phone });
  // The balance is in fen, a hundredth of a yuan; amountText makes it the text the screens show.
  return (answer.data as { availableBalance: number }).availableBalance;
}

for (const width of WIDTHS) {
  test(`${width} px: cash-out offline, then online, shows the real amount and takes a cent`, async () => {
    const { sandbox } = e2e;
    // Seven fixed digits and the padded width: 13912350320 at 320 px. The favourites test uses
    // another prefix, so the two never share an account.
    const phone = '1391235' + String(width).padStart(4, '0');
    const page = await e2e.newPhonePage();
    await page.setViewportSize({ width, height: 700 });
    const { userId } = await seedLogin(page, sandbox, phone);
    await takeRedPacket(sandbox, phone);
    await certifiedWithCard(sandbox, phone, userId, idNumber(width), card(width));

    await page.goto(sandbox.origin);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await button(page, '钱包余额').click();
    await page.getByTestId('WalletPage').waitFor({ state: 'visible' });
    // The balance is seen online first, so the wallet has loaded before the network goes. The
    // amount may stand on the page more than once, and waitFor rejects a locator with several
    // matches, hence first().
    await page
      .getByTestId('WalletPage')
      .getByText(amountText(await availableFen(sandbox, phone, userId)), { exact: true })
      .first()
      .waitFor();

    // Only the browser loses its network: the sandbox call below runs in the test's process and
    // still has to answer.
    await page.context().setOffline(true);
    await button(page, '提现').click();
    const form = page.getByTestId('CashOutPage');
    await form.waitFor({ state: 'visible' });
    const fen = await availableFen(sandbox, phone, userId);
    // With an empty account a zero on the form would be correct and one fen could not be covered,
    // so the checks below need money here.
    assert.ok(fen > 0);
    await e2e.screenshot(page, `cash-out-offline-${width}`);
    // Whatever the form shows offline, it is not a zero taken for the balance.
    assert.equal(await form.getByText('可提现金额 0.0元', { exact: true }).count(), 0);

    // Nothing reloads or reopens the form after this, so the amount has to arrive by the form's
    // own reaction to the network's return.
    await page.context().setOffline(false);
    await form.getByText('可提现金额 ' + amountText(fen) + '元', { exact: true }).waitFor();
    await form.getByLabel('提现金额', { exact: true }).fill('0.01');
    assert.equal(await form.getByText('超出可提现金额', { exact: true }).count(), 0);
    // Looked up inside the form, because the wallet screen has a button of the same name, the one
    // clicked above.
    const submit = form.getByRole('button', { name: '提现', exact: true });
    // Polls until the button is no longer marked disabled; a button without the attribute counts
    // as enabled.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="CashOutPage"] [aria-label="提现"][role="button"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await e2e.screenshot(page, `cash-out-online-${width}`);
    // The wait is set up before the click, or a quick answer could pass unseen.
    const ordered = page.waitForResponse((r) => r.url().includes('show/api/qirrafund/applyFetch'));
    await submit.click();
    const order = (await (await ordered).json()) as { code?: number; status?: number };
    assert.ok(order.code === 0 || order.status === 0, JSON.stringify(order));
    // The order's payment page opens.
    await page.waitForURL(/\/WebViewCommonPage$/);
  });

  test(`${width} px: 收藏 keeps its rows past the first page and ends with 没有更多了`, async () => {
    const { sandbox } = e2e;
    const phone = '1391236' + String(width).padStart(4, '0');
    const page = await e2e.newPhonePage();
    await page.setViewportSize({ width, height: 700 });
    const { smsId } = await seedLogin(page, sandbox, phone);
    // Holds the body of each list request the page sends; the calls favourites makes go out from
    // the test's process and are not counted.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('show/rcsCollectionList')) asked.push(r.postData() ?? '');
    });
    const favourites = async (n: number) => {
      const answer = await sandbox.api(
        'show/rcsCollectionList',
        { smsId, limit: 9, page: n },
        {
          as: phone,
        },
      );
      // A row is named by its short name, else by its card's title.
      type Favourite = {
        serve: { businessShortName?: string };
        template: { templateCard: { title?: string } };
      };
      // The title steps in only when the short name is null or absent; an empty short name stays
      // empty.
      return (answer.body as Favourite[]).map((e) =>
        String(e.serve.businessShortName ?? e.template.templateCard.title ?? '').trim(),
      );
    };
    const first = await favourites(1);
    const second = await favourites(2);
    assert.equal(first.length, 9, 'the sandbox has a full first page of favourites');
    // A second page below the limit of 9 is what makes it the last: with 4 rows there, the full
    // list is 13.
    assert.ok(second.length > 0 && second.length < 9, 'and a shorter second one');

    await page.goto(sandbox.origin);
    await page.getByRole('tab', { name: '消息', exact: true }).click();
    await page.getByRole('tab', { name: '收藏', exact: true }).click();
    const list = page.getByTestId('CollectionList');
    // The footer is a button too, so its label is dropped and only the favourites remain, in
    // screen order.
    const rows = () =>
      list
        .getByRole('button')
        .evaluateAll((els) =>
          els.map((e) => e.getAttribute('aria-label') ?? '').filter((l) => l !== '上拉加载更多'),
        );
    // Compares the whole list in order, so a lost, repeated or moved row fails. After ten seconds
    // the assertion reports the difference from the last rows seen.
    const waitRows = async (expected: string[]) => {
      const deadline = Date.now() + 10_000;
      let shown: string[] = [];
      while (Date.now() < deadline) {
        shown = await rows();
        if (JSON.stringify(shown) === JSON.stringify(expected)) return;
        await page.waitForTimeout(100);
      }
      assert.deepEqual(shown, expected);
    };
    await waitRows(first);
    // A pull-up: scrolling to the end asks for the next page; where it did not, the footer does.
    const more = list.getByRole('button', { name: '上拉加载更多', exact: true });
    await more.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1500);
    // Clicks only if the scroll brought no rows and the footer is still there; otherwise the
    // second page has already arrived.
    if ((await rows()).length === first.length && (await more.count()) > 0) await more.click();
    await waitRows([...first, ...second]);
    const end = list.getByText('没有更多了', { exact: true });
    await end.scrollIntoViewIfNeeded();
    await end.waitFor({ state: 'visible' });
    await e2e.screenshot(page, `favourites-end-${width}`);
    // The end asks for nothing more: a scroll to it sends no third page.
    const box = await list.boundingBox();
    assert.ok(box);
    // The wheel acts on what lies under the pointer, so it is first moved to the middle of the
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(1000);
    await waitRows([...first, ...second]);
    // Exactly one request for each page, in order: a repeat of either would fail here just as a
    // third page would.
    assert.deepEqual(
      asked.map((body) => (JSON.parse(body) as { page: number }).page),
      [1, 2],
    );
  });
}
