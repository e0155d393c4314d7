/*
 * Renders a small list, fires the events a FlatList would raise, and checks when the refresh and
 * load handlers run. The list makes its own indicators and an effect puts them in a module-level
 * holder, through which a test ends a refresh or load as a caller would. A test must therefore
 * render before it uses the holder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { RefreshList, useListIndicators, type ListIndicators } from './refresh_list';

const captured: { indicators?: ListIndicators } = {};
/**
 * Looks the holder up at call time, so a call reaches the list rendered last.
 */
const indicators = {
  finishRefresh: () => captured.indicators!.finishRefresh(),
  finishLoad: (noMore?: boolean) => captured.indicators!.finishLoad(noMore),
};

function List(props: { onRefresh?: () => void; onLoad?: () => void; items?: string[] }) {
  const own = useListIndicators();
  useEffect(() => {
    captured.indicators = own;
  }, [own]);
  return (
    <RefreshList
      testID="list"
      indicators={own}
      data={props.items ?? ['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      onRefresh={props.onRefresh}
      onLoad={props.onLoad}
    />
  );
}

describe('RefreshList', () => {
  test('a pull-down runs once until the caller ends it', () => {
    const onRefresh = jest.fn();
    render(<List onRefresh={onRefresh} />);
    fireEvent(screen.getByTestId('list'), 'refresh');
    // The first refresh has not been ended, so `beginRefresh` returns false and the handler is not
    // called again.
    fireEvent(screen.getByTestId('list'), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => indicators.finishRefresh());
    fireEvent(screen.getByTestId('list'), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  test('a pull-up runs once per page and stops at the no-more mark until a refresh', () => {
    const onLoad = jest.fn();
    const onRefresh = jest.fn();
    render(<List onLoad={onLoad} onRefresh={onRefresh} />);
    // A press on the footer starts a load directly, with no scroll needed first.
    fireEvent.press(screen.getByText('上拉加载更多'));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => indicators.finishLoad());
    fireEvent.press(screen.getByText('上拉加载更多'));
    act(() => indicators.finishLoad(true));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).toHaveBeenCalledTimes(2);
    fireEvent(screen.getByTestId('list'), 'refresh');
    // Ending a refresh also clears the no-more mark, which brings the tappable footer back.
    act(() => indicators.finishRefresh());
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  test('reaching the end loads only after the user has scrolled', () => {
    const onLoad = jest.fn();
    render(<List onLoad={onLoad} />);
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { y: 120 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 720 },
      },
    });
    // The scroll has already started the load, as 120 + 600 is past 720 - 120 = 600; with that
    // load still running, this event adds no second call.
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('a scroll to the end loads even when the list reported its end too early', () => {
    const onLoad = jest.fn();
    render(<List onLoad={onLoad} />);
    fireEvent(screen.getByTestId('list'), 'endReached');
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: {
          contentOffset: { y },
          layoutMeasurement: { height: 600 },
          contentSize: { height: 1000 },
        },
      });
    // Loading starts within a fifth of the viewport from the end, here at 1000 - 120 = 880. An
    // offset of 100 reaches only 700, while 390 reaches 990; 395 then finds the load still
    // running.
    scrollTo(100);
    expect(onLoad).not.toHaveBeenCalled();
    scrollTo(390);
    expect(onLoad).toHaveBeenCalledTimes(1);
    scrollTo(395);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('no footer on an empty list or without a load handler', () => {
    const { rerender } = render(<List onLoad={jest.fn()} items={[]} />);
    expect(screen.queryByText('上拉加载更多')).toBeNull();
    rerender(<List items={['a']} />);
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });
});
