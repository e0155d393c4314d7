/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { _resetServiceOriginForTests } from '../../config';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import {
  calledTimes,
  openedChatBox,
  rowNames,
  settle,
  TestStack,
} from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { directoryApi } from '../../http/api/directory';
import { CollectionList, favouriteRow } from './collection_list';

const FAVOURITES = 'show/rcsCollectionList';

/**
 * The members in serve are spread last, so a test can replace any default, and an undefined one
 * removes it. The logo has no scheme and the id is a number, which the tests on logos and tapping
 * build on.
 */
const favourite = (name: string, serve: Record<string, unknown> = {}, title = name + '卡片') => ({
  serve: {
    id: 100,
    businessShortName: name,
    businesslogo: '//img.example/' + name + '.png',
    chatbotCode: 'code-' + name,
    ...serve,
  },
  template: { templateCard: { title, abstractContext: name + '的简介' } },
});

let service: FakeService;
let pages: Record<number, unknown>;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  pages = {
    1: ok({ body: [favourite('甲'), favourite('乙')] }),
    2: ok({ body: [favourite('丙')] }),
  };
  service = await startFakeService({
    // The page is looked up when a request arrives, so a test can change pages between two pulls.
    // A page number without an entry answers an empty list.
    [FAVOURITES]: (req) => pages[(req.body as { page: number }).page] ?? ok({ body: [] }),
  });
});

afterEach(async () => {
  await service.close();
});

/**
 * The list itself is the root screen here, so rendering it is enough to send the request for page
 * 1.
 */
async function show() {
  render(<TestStack screens={{ Root: CollectionList }} />);
  await calledTimes(service, FAVOURITES, 1);
}

const pullDown = () => fireEvent(screen.getByTestId('CollectionList'), 'refresh');
const pullUp = () => fireEvent.press(screen.getByText('上拉加载更多'));
const sent = () => service.calls(FAVOURITES).map((r) => r.body);

describe('favourites paging', () => {
  // A full first page (the list asks 9 at a time), so that a pull-up asks for a second.
  const FIRST = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬'];
  // This runs after the outer beforeEach, when the service is already started. Changing the
  // entries still works because the handler reads them for each request. Nine rows fill page 1,
  // and the single row of page 2 falls short of nine and so ends the list.
  beforeEach(() => {
    pages[1] = ok({ body: FIRST.map((name) => favourite(name)) });
    pages[2] = ok({ body: [favourite('癸')] });
  });

  test('a pull-up adds the next page under the shown rows; a short page ends the list until a pull-down', async () => {
    await show();
    expect(rowNames()).toEqual(FIRST);
    expect(screen.getByText('甲的简介')).toBeTruthy();

    pullUp();
    await calledTimes(service, FAVOURITES, 2);
    expect(rowNames()).toEqual([...FIRST, '癸']);
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // Once the list has ended, reaching its end asks for nothing more: the count stays at 2.
    fireEvent(screen.getByTestId('CollectionList'), 'endReached');
    await settle();
    expect(service.calls(FAVOURITES)).toHaveLength(2);

    // The pull-down drops the row of page 2 and opens the paging again, which the footer shows.
    pullDown();
    await calledTimes(service, FAVOURITES, 3);
    expect(rowNames()).toEqual(FIRST);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    expect(sent()).toEqual([
      { smsId: 's1', limit: 9, page: 1 },
      { smsId: 's1', limit: 9, page: 2 },
      { smsId: 's1', limit: 9, page: 1 },
    ]);
  });

  test('an empty next page ends the list and keeps the rows', async () => {
    pages[2] = ok({ body: [] });
    await show();
    pullUp();
    await calledTimes(service, FAVOURITES, 2);
    expect(rowNames()).toEqual(FIRST);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test('a first page shorter than a page ends the list at once', async () => {
    // Two rows are fewer than the nine asked for, so the list ends without a request for page 2.
    pages[1] = ok({ body: [favourite('甲'), favourite('乙')] });
    await show();
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test.each([
    ['a failure', fail],
    ['HTML instead of JSON', { raw: '<html>' }],
  ])(
    '%s on a pull-up keeps the rows, and the next pull asks for the page again',
    async (_n, answer) => {
      // The good answer is kept aside and put back before the second pull, which must ask for page
      // 2 again and not for page 3: a failed page does not count as loaded.
      const second = pages[2];
      pages[2] = answer;
      await show();
      pullUp();
      await calledTimes(service, FAVOURITES, 2);
      expect(rowNames()).toEqual(FIRST);
      pages[2] = second;
      pullUp();
      await calledTimes(service, FAVOURITES, 3);
      expect(sent()[2]).toEqual({ smsId: 's1', limit: 9, page: 2 });
      expect(rowNames()).toEqual([...FIRST, '癸']);
    },
  );

  // Page 1 is treated differently from a later page. A failure there clears the rows instead of
  // keeping them, and an answer without a body reads as an empty list, so all three cases end
  // alike.
  test.each([
    ['a failure', fail],
    ['HTML instead of JSON', { raw: '<html>' }],
    ['an answer without body', ok({})],
  ])('%s on a pull-down empties the list and shows 暂无数据', async (_name, answer) => {
    await show();
    pages[1] = answer;
    pullDown();
    await calledTimes(service, FAVOURITES, 2);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('an answer to an older load that comes back last does not replace the newer one', async () => {
    await show();
    // Page 2 takes 150 ms. After 20 ms its request is under way, the pull-down then overtakes it,
    // and the 250 ms below outlast the late answer. If that were still appended, "迟" would stand
    // under the nine rows.
    pages[2] = { json: ok({ body: [favourite('迟')] }), delayMs: 150 };
    pullUp();
    await settle(20);
    pullDown();
    await calledTimes(service, FAVOURITES, 3);
    await settle(250);
    expect(rowNames()).toEqual(FIRST);
  });
});

describe('tapping a favourite', () => {
  // The numeric id 100 reaches the chat page as the text "100". An empty code is passed on as it
  // is, whereas the message list refuses to open such an entry.
  test.each([
    [
      'opens its chatbot page with the text form of the id',
      {},
      { id: '100', chatbotCode: 'code-甲', businessShortName: '甲' },
    ],
    [
      'opens it even with an empty chatbot code',
      { chatbotCode: '' },
      { id: '100', chatbotCode: '', businessShortName: '甲' },
    ],
  ])('%s', async (_name, serve, params) => {
    pages[1] = ok({ body: [favourite('甲', serve)] });
    await show();
    fireEvent.press(screen.getByRole('button', { name: '甲' }));
    await settle();
    expect(openedChatBox()).toEqual(params);
  });
});

describe('reading a favourite', () => {
  /** The row drawn for one entry of the favourites' answer, in an app served over https. */
  async function rowOf(value: unknown) {
    pages[1] = ok({ body: [value] });
    // The value goes through the real call, so the row is built from what the API's reader makes
    // of it and not from the raw object.
    const answer = await directoryApi.rcsCollectionList({ smsId: 's1', limit: 9, page: 1 });
    // The origin changes only after the answer has come, because the request still has to reach
    // the fake service. The row is then built under an https origin, from which a logo like
    // "//img.example/a.png" takes its scheme.
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://svc.example/';
    _resetServiceOriginForTests();
    return answer.kind === 'ok' ? answer.data?.map(favouriteRow)[0] : undefined;
  }

  test.each([
    ['a scheme-relative logo takes https:', '//img.example/a.png', 'https://img.example/a.png'],
    ['an absolute logo is kept', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['no logo', undefined, ''],
  ])('%s', async (_name, businesslogo, logo) => {
    expect((await rowOf(favourite('甲', { businesslogo })))?.logo).toBe(logo);
  });

  // Without a short name the card title is shown after a space, so "卡" becomes " 卡". With neither,
  // the line is empty rather than a lone space.
  test.each([
    ['short name', favourite('甲'), '甲'],
    [
      'no short name: a space and the card title',
      favourite('甲', { businessShortName: undefined }, '卡'),
      ' 卡',
    ],
    ['no serve and no template', {}, ''],
  ])('name line: %s', async (_name, value, name) => {
    expect((await rowOf(value))?.name).toBe(name);
  });

  test('wrongly typed members read as missing, never as a crash', async () => {
    expect(await rowOf({ serve: 'x', template: { templateCard: 3 } })).toEqual({
      logo: '',
      name: '',
      description: '',
      id: '',
      chatbotCode: undefined,
      businessShortName: '',
    });
    // A null entry gives no row at all, unlike an object with wrongly typed members, which gives a
    // row of empty texts.
    expect(await rowOf(null)).toBeUndefined();
  });
});
