/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { answered, TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { RecordPage } from './record';
import { getTime } from './record_list';

/**
 * Tests the red packet records screen against a fake HTTP service: how times are formatted, how
 * rows are drawn, and how its two lists load, page and refresh. The received list is answered by a
 * handler that builds each page from the requested page number, while the expired list is empty
 * unless a test replaces it. showRecords opens the screen and waits for the first received answer,
 * so replacements for that answer are set before it. Request paths show what was asked, and the
 * list's data shows what was kept.
 */
const RECEIVED = 'show/hongbao/getReceiveList';
const EXPIRED = 'show/hongbao/getFailureList';

/**
 * The extras are spread last, so they win over the defaults. Passing amount as undefined therefore
 * removes the 10, and JSON leaves such a member out of the answer.
 */
const record = (name: string, extra: Record<string, unknown> = {}) => ({
  businessShortName: name,
  amount: 10,
  hongbaoName: name + '红包',
  time: '2021-05-11 11:29:01',
  ...extra,
});

/** Page n of a list holds `perPage[n]` records named "<prefix><n>-<i>" (default 9). */
function pages(prefix: string, perPage: Record<number, number> = {}) {
  return (request: { query: URLSearchParams }) => {
    const page = Number(request.query.get('pageNum'));
    // The ?? keeps a count of 0, which is how a page is made empty; || would turn it into 9.
    const count = perPage[page] ?? 9;
    return ok({ data: Array.from({ length: count }, (_, i) => record(prefix + page + '-' + i)) });
  };
}

let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  // Pages 1 and 2 hold nine records and page 3 holds none, so the received list ends after 18.
  service = await startFakeService({
    [RECEIVED]: pages('r', { 3: 0 }),
    [EXPIRED]: ok({ data: [] }),
  });
});

afterEach(async () => {
  await service.close();
});

/**
 * Returns once the first page is answered, so a test can look at the rows directly.
 */
async function showRecords() {
  render(<TestStack screens={{ Root: RecordPage }} />);
  await screen.findByTestId('RecordPage');
  await answered(service, RECEIVED);
}

/**
 * Both this and names look the list up anew on every call, so they see the current state after a
 * load. Keeping to this list's test id stops rows of the other tab from matching.
 */
const receivedList = () => within(screen.getByTestId('RecordListPage-1'));
/** The records the taken list holds (it draws only the first ones). */
const names = () =>
  (receivedList().UNSAFE_getByType(FlatList).props.data as { businessShortName: string }[]).map(
    (r) => r.businessShortName,
  );

describe('getTime', () => {
  // The year and the seconds are dropped, and either a space or a "T" may stand between date and
  // time. Text that is no date, month 13 and values that are not strings all give an empty string,
  // so a bad record costs its time and nothing else.
  test.each([
    ['2021-05-11 11:29:01', '05-11 11:29'],
    ['2021-12-01 09:05:00', '12-01 09:05'],
    ['2021-05-11T23:59:59', '05-11 23:59'],
    ['yesterday', ''],
    ['2021-13-40 10:00:00', ''],
    [undefined, ''],
    [12345, ''],
  ])('%s shows "%s"', (time, shown) => {
    expect(getTime(time)).toBe(shown);
  });
});

describe('RecordPage', () => {
  test('two tabs; the taken list asks by the stored phone, 9 a page', async () => {
    await showRecords();
    expect(screen.getByRole('tab', { name: '已领取' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '已失效' })).toBeTruthy();
    // The whole path is compared, so the names and the order of the query parameters are fixed
    // too.
    expect(service.calls(RECEIVED)[0].path).toBe(
      RECEIVED + '?phone=13812345678&pageNum=1&pageSize=9',
    );
    // A GET sends no body.
    expect(service.calls(RECEIVED)[0].rawBody).toBe('');
    expect(names()).toHaveLength(9);
    // The expired list is created only when its tab is first shown.
    expect(service.calls(EXPIRED)).toHaveLength(0);
  });

  test('a row: title, "+" amount, name and formatted time; no amount when absent', async () => {
    service.on(
      RECEIVED,
      ok({
        data: [record('甲', { amount: 1 }), record('乙', { amount: undefined, time: 'bad' })],
      }),
    );
    await showRecords();
    expect(receivedList().getByText('甲')).toBeTruthy();
    // The red packet's name is drawn in grey and serves as the reference colour; the amount of a
    // received record must differ from it.
    const grey = StyleSheet.flatten(receivedList().getByText('甲红包').props.style).color;
    expect(StyleSheet.flatten(receivedList().getByText('+0.01').props.style).color).not.toBe(grey);
    expect(receivedList().getByText('甲红包')).toBeTruthy();
    // The second record's time is "bad", which formats to nothing, so one time is left on the
    // screen. Its absent amount likewise leaves a single text that starts with "+".
    expect(receivedList().getAllByText('05-11 11:29')).toHaveLength(1);
    expect(receivedList().queryAllByText(/^\+/)).toHaveLength(1);
  });

  test('pull-ups ask for pages 2 and 3; an empty page ends them; a refresh asks for 1', async () => {
    await showRecords();
    fireEvent.press(receivedList().getByText('上拉加载更多'));
    // The last argument is the number of answers to wait for on this route, counted from the start
    // of the test.
    await answered(service, RECEIVED, 2);
    fireEvent.press(receivedList().getByText('上拉加载更多'));
    await answered(service, RECEIVED, 3);
    expect(service.calls(RECEIVED).map((r) => r.path)).toEqual(
      [1, 2, 3].map((n) => RECEIVED + '?phone=13812345678&pageNum=' + n + '&pageSize=9'),
    );
    // Nine, nine and zero records make 18. The record at index 9 is the first of page 2, which
    // shows that pages are appended in order and do not replace one another.
    expect(names()).toHaveLength(18);
    expect(names()[9]).toBe('r2-0');
    expect(receivedList().getByText('没有更多了')).toBeTruthy();

    // A refresh starts again from page 1 and replaces the 18 records with 9. It must also lift the
    // end mark, or no further page could be asked for.
    fireEvent(screen.getByTestId('record-list-1'), 'refresh');
    await answered(service, RECEIVED, 4);
    expect(service.calls(RECEIVED)[3].query.get('pageNum')).toBe('1');
    expect(names()).toHaveLength(9);
    expect(receivedList().getByText('上拉加载更多')).toBeTruthy();
  });

  // A failed call and data that is not an array end in the same empty state as a list with no
  // records.
  test.each([
    ['an empty list', ok({ data: [] })],
    ['a failed call', fail],
    ['a list that is no list', ok({ data: 'x' })],
  ])('%s shows "暂无数据"', async (_name, answer) => {
    service.on(RECEIVED, answer);
    await showRecords();
    expect(receivedList().getByText('暂无数据')).toBeTruthy();
  });

  test('the expired tab loads its own list; its amounts have no "+" and are grey', async () => {
    service.on(EXPIRED, ok({ data: [record('过期', { amount: 200 })] }));
    await showRecords();
    // The expired list does not exist until its tab is pressed, so its request and its test id can
    // be looked for only after this.
    fireEvent.press(screen.getByRole('tab', { name: '已失效' }));
    await answered(service, EXPIRED);
    expect(service.calls(EXPIRED)[0].path).toBe(
      EXPIRED + '?phone=13812345678&pageNum=1&pageSize=9',
    );
    const expired = within(screen.getByTestId('RecordListPage-2'));
    expect(expired.getByText('过期')).toBeTruthy();
    expect(expired.queryByText('+2.0')).toBeNull();
    const amount = expired.getByText('2.0');
    // Comparing with the name's colour in the same row checks for grey without fixing a colour
    // value in the test.
    expect(StyleSheet.flatten(amount.props.style).color).toBe(
      StyleSheet.flatten(expired.getByText('过期红包').props.style).color,
    );
  });
});
