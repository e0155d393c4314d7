/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { settle } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { WalletListPage, type ListType } from './wallet_list';

const FLOW = 'show/wallet/getBalanceFlow';

/**
 * Type 3 belongs to neither filtered list, and the text '1' must not pass for the number 1. The
 * two income rows stand apart, so a changed order would show.
 */
const ROWS = [
  { operateType: 1, operateStatus: 0, serialNumber: 'S-OUT' },
  { operateType: 2, operateStatus: 0, serialNumber: 'S-IN' },
  { operateType: 3, operateStatus: 0, serialNumber: 'S-OTHER' },
  { operateType: '1', operateStatus: 0, serialNumber: 'S-TEXT-TYPE' },
  { operateType: 2, operateStatus: 0, serialNumber: 'S-IN-2' },
];

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  service = await startFakeService({ [FLOW]: ok({ data: { rows: ROWS } }) });
});

afterEach(() => service.close());

async function showList(listType: ListType) {
  render(<WalletListPage listType={listType} />);
  // One request per list is expected; the answer then gets time to be drawn before a test looks at
  // the rows.
  await waitFor(() => expect(service.calls(FLOW)).toHaveLength(1));
  await settle();
}

/**
 * The label "流水单号：" is five characters long, so slice(5) turns "流水单号：S-IN" into "S-IN". The query
 * returns an empty array when nothing matches, which the tests of unusable answers rely on.
 */
const shownSerials = () =>
  screen.queryAllByText(/^流水单号：/).map((t) => String(t.props.children).slice(5));

test.each<[ListType, string[]]>([
  ['all', ['S-OUT', 'S-IN', 'S-OTHER', 'S-TEXT-TYPE', 'S-IN-2']],
  ['expenditure', ['S-OUT']],
  ['income', ['S-IN', 'S-IN-2']],
])('list type %s shows %j in the service order', async (listType, expected) => {
  await showList(listType);
  // The body is the same for all three types: the service always sends every row, and the page
  // does the filtering.
  expect(service.calls(FLOW)[0].body).toEqual({ userId: 'u1', limit: 99, page: 1 });
  expect(shownSerials()).toEqual(expected);
});

/**
 * Flattening merges a style given as an object or as an array. The status has its own nested Text,
 * so the color found is the status's and not that of the line around it.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;

// The plus sign depends on operateMoney being 1, so '1.88' becomes '+1.88' while '3' with
// operateMoney 2 stays bare. Status 1 swaps the merchant line for the bank line. Otherwise the
// business name wins over the bank name, which steps in only when the former is absent, as in the
// last row. That row also has no name and so is titled as a cash-out.
test.each([
  [
    'a failed cash-out',
    {
      operateName: '余额提现',
      operateMoneyStr: '-5.00',
      operateStatus: 1,
      bankCardName: '招商银行',
    },
    ['余额提现', '-5.00', '提现银行：招商银行', '提现时间：', '流水单号：'],
    ['失败', '#FB5E4C'],
  ],
  [
    'a red packet in processing',
    {
      operateName: '红包转账',
      operateMoney: 1,
      operateMoneyStr: '1.88',
      operateStatus: 2,
      businessShortName: '某商家',
      bankCardName: '招商银行',
      operateTime: '2026-01-02 10:00',
      serialNumber: 'N1',
    },
    ['红包', '+1.88', '商家名称：某商家', '时间：2026-01-02 10:00', '流水单号：N1'],
    ['处理中', '#03A9F4'],
  ],
  [
    'a success without business or bank',
    { operateName: '红包转账', operateMoney: 2, operateMoneyStr: '3', operateStatus: 0 },
    ['红包', '3', '商家名称：', '时间：'],
    ['成功', '#999999'],
  ],
  [
    'a launched red packet: its own name, and no cash-out time',
    {
      operateName: '红包投放',
      operateMoneyStr: '-10.00',
      operateStatus: 0,
      businessShortName: '个人投放',
      operateTime: '2026-01-03 09:00',
    },
    ['红包投放', '-10.00', '商家名称：个人投放', '时间：2026-01-03 09:00'],
    ['成功', '#999999'],
  ],
  [
    'a success with only a bank name',
    { operateStatus: 0, bankCardName: '建设银行', operateTime: 'T' },
    ['余额提现', '商家名称：建设银行', '提现时间：T'],
    ['成功', '#999999'],
  ],
])('the entry of %s', async (_what, row, lines, [status, color]) => {
  service.on(FLOW, ok({ data: { rows: [row] } }));
  await showList('all');
  for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  // Only a cash-out is called one.
  const cashOut = lines[0] === '余额提现';
  // The other time label contains the same ending, so the pattern is anchored at the start to
  // count cash-out labels alone.
  expect(screen.queryAllByText(/^提现时间：/)).toHaveLength(cashOut ? 1 : 0);
  expect(colorOf(status)).toBe(color);
});

// In the last case the list itself is valid but its entries are not. An entry kept as a blank row
// would add an empty string to the serials, so the empty result shows that all three were dropped.
test.each([
  ['HTML', { raw: '<html></html>' }],
  ['rows not a list', ok({ data: { rows: { a: 1 } } })],
  ['rows holding junk', ok({ data: { rows: [null, 7, 'x'] } })],
])('an answer with %s shows an empty list', async (_what, answer) => {
  service.on(FLOW, answer);
  await showList('all');
  expect(shownSerials()).toEqual([]);
});
