/*
 * Checks the text of a ticker line and the carousel that shows such lines. Fake timers are
 * installed before each render, so the carousel's interval moves only when a test advances the
 * clock. All lines stay mounted, so the one in view is told by what is not hidden from screen
 * readers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SAMPLE_TICKER_RECORD } from './items';
import { Ticker, tickerLine } from './ticker';

const a = { telephone: '13711112222', hongbaoMoney: 1234, receiveTime: undefined };
const b = { telephone: '13933334444', hongbaoMoney: 1000, receiveTime: undefined };

/** The line a screen reader finds: the one in view. */
const lineInView = () => screen.getAllByText(/获得/).map((node) => node.props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [SAMPLE_TICKER_RECORD, '138****8000 获得0.1元红包'],
  [a, '137****2222 获得12.34元红包'],
  [b, '139****4444 获得10.0元红包'],
])('line of %j', (record, line) => {
  expect(tickerLine(record)).toBe(line);
});

// With two records the index goes to 1, then 2, and 2 % 2 = 0 brings the first line back at 6000
// ms.
test('advances every 3000 ms and wraps from the last line to the first', () => {
  render(<Ticker records={[a, b]} />);
  expect(lineInView()).toEqual([tickerLine(a)]);
  act(() => jest.advanceTimersByTime(2999));
  expect(lineInView()).toEqual([tickerLine(a)]);
  act(() => jest.advanceTimersByTime(1));
  expect(lineInView()).toEqual([tickerLine(b)]);
  act(() => jest.advanceTimersByTime(3000));
  expect(lineInView()).toEqual([tickerLine(a)]);
  act(() => jest.advanceTimersByTime(3000));
  expect(lineInView()).toEqual([tickerLine(b)]);
});

test('one record stays put', () => {
  render(<Ticker records={[a]} />);
  // A single record starts no interval, so three periods change nothing.
  act(() => jest.advanceTimersByTime(9000));
  expect(lineInView()).toEqual([tickerLine(a)]);
});

test('no records: no line', () => {
  render(<Ticker records={[]} />);
  // Each drawn line carries this text, so its absence means no line was drawn.
  expect(screen.queryByText('1小时前')).toBeNull();
});
