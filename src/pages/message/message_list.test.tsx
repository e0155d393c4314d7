/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { _resetNetworkForTests } from '../../helper/network';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { setNetwork } from '../../testing/network';
import {
  calledTimes,
  openedChatBox,
  rowNames,
  settle,
  TestStack,
  until,
} from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { directoryApi } from '../../http/api/directory';
import { directoryRow, MessageList, type MessageKind } from './message_list';

const DIRECTORY = 'show/yellow/getDistinctBusinessServeList';
const OFTEN_USED = 'show/yellow/getCommonlyUsedBusinessServeList';

/**
 * Extra members are spread last and so replace the defaults. One set to undefined drops out of the
 * JSON, which is how the tests below leave a member out.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  id: 'id-' + name,
  businessShortName: name,
  serveDescribe: name + '的服务',
  businessLogo: 'https://img.example/' + name + '.png',
  chatbotCode: 'code-' + name,
  ...extra,
});

let service: FakeService;
// A full page (the list asks 9 at a time), so that a pull-up asks for the next one.
const FIRST = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬'];
/**
 * Nine names from one prefix: "次" gives "次0" to "次8". The different prefixes tell the rows of one
 * answer from those of another.
 */
const fullPage = (prefix: string) => Array.from({ length: 9 }, (_, i) => prefix + i);

/** Directory pages by number; a page not listed answers an empty array. */
let pages: Record<number, unknown>;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  pages = { 1: ok({ body: FIRST.map((name) => entry(name)) }) };
  service = await startFakeService({
    // The answer is chosen when the request arrives, so tests can swap a page after the list is
    // already on screen.
    [DIRECTORY]: (req) => pages[(req.body as { page: number }).page] ?? ok({ body: [] }),
    [OFTEN_USED]: ok({ body: [entry('常一'), entry('常二')] }),
  });
});

afterEach(async () => {
  await service.close();
});

/**
 * The stack renders its screens without a kind, so each kind gets a small component of its own.
 * They are defined once out here, because a component created anew on each render would be mounted
 * again by React and lose its state.
 */
const Recommended = () => <MessageList kind="recommended" />;
const OftenUsed = () => <MessageList kind="often" />;

async function show(kind: MessageKind) {
  render(<TestStack screens={{ Root: kind === 'recommended' ? Recommended : OftenUsed }} />);
  // Each kind loads from its own route, so the wait has to count the calls of the matching one.
  await calledTimes(service, kind === 'recommended' ? DIRECTORY : OFTEN_USED, 1);
}

const pullDown = (kind: MessageKind) =>
  fireEvent(
    screen.getByTestId(kind === 'recommended' ? 'MessageList-1' : 'MessageList-3'),
    'refresh',
  );
const pullUp = () => fireEvent.press(screen.getByText('上拉加载更多'));
const sentPages = () => service.calls(DIRECTORY).map((r) => (r.body as { page: number }).page);

describe('recommended list paging', () => {
  test('the first page asks for page 1 of 9 with an empty search and shows its entries', async () => {
    await show('recommended');
    expect(service.calls(DIRECTORY)[0].body).toEqual({ querySearch: '', limit: 9, page: 1 });
    expect(rowNames()).toEqual(FIRST);
    expect(screen.getByText('甲的服务')).toBeTruthy();
  });

  // Each row gives the answer to page 2, the rows expected on screen, the footer, and the page the
  // next pull-up asks for, undefined meaning that the paging has ended. A full page leads on to 3
  // and a failure asks for 2 again, while an answer that holds no list ends the paging just as an
  // empty one does.
  test.each([
    [
      'a full next page is appended and paging stays open',
      ok({ body: fullPage('次').map((name) => entry(name)) }),
      // The rows drawn so far: the list draws a long page a few rows at a time.
      [...FIRST, '次0'],
      '上拉加载更多',
      3,
    ],
    [
      'a short next page is appended and ends the paging',
      ok({ body: [entry('癸')] }),
      [...FIRST, '癸'],
      '没有更多了',
      undefined,
    ],
    ['an empty page ends the paging', ok({ body: [] }), FIRST, '没有更多了', undefined],
    ['an answer without body ends the paging', ok({}), FIRST, '没有更多了', undefined],
    [
      'a body that is not a list ends the paging',
      ok({ body: 'x' }),
      FIRST,
      '没有更多了',
      undefined,
    ],
    // A failed page is asked for again rather than skipped.
    ['a failure keeps the entries and the page', fail, FIRST, '上拉加载更多', 2],
    ['HTML instead of JSON is a failure', { raw: '<html>' }, FIRST, '上拉加载更多', 2],
  ])('%s', async (_name, answer, rows, footer, nextPage) => {
    pages[2] = answer;
    await show('recommended');
    pullUp();
    await calledTimes(service, DIRECTORY, 2);
    // Only the leading rows are compared, since the number of rows drawn from a long page depends
    // on how far the list has got.
    expect(rowNames().slice(0, rows.length)).toEqual(rows);
    expect(screen.getByText(footer)).toBeTruthy();
    if (nextPage === undefined) {
      // An ended list asks for no further page, however it is pulled.
      fireEvent(screen.getByTestId('MessageList-1'), 'endReached');
      await settle();
      expect(sentPages()).toEqual([1, 2]);
      return;
    }
    pullUp();
    await calledTimes(service, DIRECTORY, 3);
    expect(sentPages()).toEqual([1, 2, nextPage]);
  });

  test('a pull-down goes back to page 1, replaces the entries and reopens paging', async () => {
    // An answer without a body ends the paging first, so that the footer at the end proves the
    // pull-down opened it again.
    pages[2] = ok({});
    await show('recommended');
    pullUp();
    await calledTimes(service, DIRECTORY, 2);
    expect(screen.getByText('没有更多了')).toBeTruthy();

    pages[1] = ok({ body: fullPage('丁').map((name) => entry(name)) });
    pullDown('recommended');
    await calledTimes(service, DIRECTORY, 3);
    expect(sentPages()).toEqual([1, 2, 1]);
    expect(rowNames()).toEqual(fullPage('丁'));
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  test('a failed first page shows 暂无数据 and a failed pull-down lets the user pull again', async () => {
    pages[1] = fail;
    await show('recommended');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    pullDown('recommended');
    await calledTimes(service, DIRECTORY, 2);
    // The second pull-down is the point of this test: it sends a request only if the failed one
    // before it did not leave the list stuck in refreshing.
    pullDown('recommended');
    await calledTimes(service, DIRECTORY, 3);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('a next page that comes back after a pull-down is not appended to the new first page', async () => {
    await show('recommended');
    // Both answers are changed after the first load: page 2 now takes 150 ms, while the new page 1
    // comes at once.
    pages[2] = { json: ok({ body: [entry('迟')] }), delayMs: 150 };
    pages[1] = ok({ body: fullPage('新').map((name) => entry(name)) });
    // The two pulls follow each other without a wait, so the request for page 2 is still open when
    // the list goes back to page 1.
    pullUp();
    pullDown('recommended');
    await calledTimes(service, DIRECTORY, 3);
    await settle(250);
    expect(rowNames()).toEqual(fullPage('新'));
    pages[2] = ok({ body: [] });
    pullUp();
    await calledTimes(service, DIRECTORY, 4);
    // The late page 2 was dropped and not counted as loaded, so the next pull-up asks for page 2
    // once more instead of page 3.
    expect(sentPages()).toEqual([1, 2, 1, 2]);
  });

  test('a pull-down while the first page is on its way joins it instead of asking again', async () => {
    pages[1] = { json: ok({ body: [entry('甲')] }), delayMs: 150 };
    render(<TestStack screens={{ Root: Recommended }} />);
    // This waits for the request, not for its answer, which is still up to 150 ms away. The
    // pull-down therefore falls into the first load.
    await until(() => service.calls(DIRECTORY).length === 1);
    pullDown('recommended');
    await settle(250);
    expect(service.calls(DIRECTORY)).toHaveLength(1);
    expect(rowNames()).toEqual(['甲']);
    // The joined pull-down must also end its own refresh mark, or the list would go on showing
    // that it is loading.
    expect(screen.getByTestId('MessageList-1').props.refreshing).toBe(false);
  });

  test('entries that are not objects are skipped', async () => {
    // The three values that are no objects are left out one by one; they neither spoil the page
    // nor leave empty rows.
    pages[1] = ok({ body: [null, 3, 'x', entry('甲')] });
    await show('recommended');
    expect(rowNames()).toEqual(['甲']);
  });
});

describe('often-used list', () => {
  test('asks with the stored phone, offers no pull-up, and a pull-down replaces the list', async () => {
    await storage.writeLoginInfo('13812345678', 'u1', 's1');
    await show('often');
    // The often-used list sends the stored phone in the query of the address, while the directory
    // sends its paging in the body.
    expect(service.calls(OFTEN_USED)[0].query.get('phone')).toBe('13812345678');
    expect(rowNames()).toEqual(['常一', '常二']);
    // This list comes in a single answer, so there is no next page to offer.
    expect(screen.queryByText('上拉加载更多')).toBeNull();

    service.on(OFTEN_USED, ok({ body: [entry('常三')] }));
    pullDown('often');
    await calledTimes(service, OFTEN_USED, 2);
    expect(rowNames()).toEqual(['常三']);
    expect(service.calls(DIRECTORY)).toHaveLength(0);
  });

  // A failed refresh leaves the old rows standing here, whereas the favourites list is emptied by
  // one.
  test('a failed pull-down keeps the entries', async () => {
    await show('often');
    service.on(OFTEN_USED, fail);
    pullDown('often');
    await calledTimes(service, OFTEN_USED, 2);
    expect(rowNames()).toEqual(['常一', '常二']);
  });
});

describe('tapping a service', () => {
  // The id 7 is passed as the text "7", and an absent code as an empty text. The page title comes
  // from the short name alone: with only a serveName the row still shows a name, but the title
  // passed on is empty.
  test.each([
    [
      'opens its chatbot page',
      entry('甲', { id: 7 }),
      { id: '7', chatbotCode: 'code-甲', businessShortName: '甲' },
    ],
    [
      'opens the page when the code is absent',
      entry('甲', { chatbotCode: undefined }),
      { id: 'id-甲', chatbotCode: '', businessShortName: '甲' },
    ],
    [
      'passes an empty title when the short name is absent',
      entry('甲', { businessShortName: undefined, serveName: '银行' }),
      { id: 'id-甲', chatbotCode: 'code-甲', businessShortName: '' },
    ],
  ])('%s', async (_name, item, params) => {
    pages[1] = ok({ body: [item] });
    await show('recommended');
    // The button is found by position, because one of the cases has no short name to look it up
    // by.
    fireEvent.press(screen.getAllByRole('button')[0]);
    await settle();
    expect(openedChatBox()).toEqual(params);
    expect(lastToast()).toBeUndefined();
  });

  test('an empty chatbot code shows 未绑定模板 and opens nothing', async () => {
    // An empty code is not the same as an absent one: absent opens the chat page in the test
    // above, while empty is answered with a toast and leaves the user on the list.
    pages[1] = ok({ body: [entry('甲', { chatbotCode: '' })] });
    await show('recommended');
    fireEvent.press(screen.getByRole('button', { name: '甲' }));
    await settle();
    expect(lastToast()).toBe('未绑定模板');
    expect(openedChatBox()).toBeUndefined();
  });
});

describe('reading a directory entry', () => {
  /** The row drawn for one entry of the directory's answer. */
  async function rowOf(value: unknown) {
    pages[1] = ok({ body: [value] });
    // The entry is read by the real API call before directoryRow sees it, so these tests cover the
    // reader and the row together.
    const answer = await directoryApi.getDistinctBusinessServeList({
      querySearch: '',
      limit: 9,
      page: 1,
    });
    return answer.kind === 'ok' ? answer.data?.map(directoryRow)[0] : undefined;
  }

  // The space stands between the short name and the serve name, and it stays when the short name
  // is missing: "银行" alone becomes " 银行". The number 5 is not turned into "5" but read as missing.
  test.each([
    ['short name', { businessShortName: '甲', serveName: '银行' }, '甲'],
    ['no short name: a space and the serve name', { serveName: '银行' }, ' 银行'],
    ['neither', {}, ''],
    [
      'a short name of the wrong type counts as missing',
      { businessShortName: 5, serveName: '银行' },
      ' 银行',
    ],
  ])('name line: %s', async (_name, value, name) => {
    expect((await rowOf(value))?.name).toBe(name);
  });

  test('missing members read as empty texts; the logo is used as given', async () => {
    // The logo keeps its missing scheme, unlike a favourite's logo, which is completed from the
    // service origin.
    expect(await rowOf({ businessLogo: '//img/x.png' })).toEqual({
      logo: '//img/x.png',
      name: '',
      description: '',
      id: '',
      chatbotCode: undefined,
      businessShortName: '',
    });
  });
});

test('a list that loaded nothing while offline loads when the network is back', async () => {
  _resetNetworkForTests();
  setNetwork(false);
  try {
    render(<TestStack screens={{ Root: Recommended }} />);
    await settle();
    // No request went out while offline, so the load that follows is the very first one and the
    // wait below counts to 1.
    expect(service.calls(DIRECTORY)).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    setNetwork(true);
    await calledTimes(service, DIRECTORY, 1);
    await settle();
    expect(rowNames()).toEqual(FIRST);
  } finally {
    // This runs even when a check above fails, so that the network is not left switched off for
    // another test.
    setNetwork(true);
  }
});
