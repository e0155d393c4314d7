/*
 * Drives RefreshList through a small stateful wrapper that plays the part of a paged query. A pull
 * or a load calls the test's mock and then marks the status as busy; the test ends the load by
 * setting the status from outside, through a setter the wrapper hands out on mount. Render must
 * therefore come before any use of the indicators. The cases check when the list lets a request
 * through and what it shows in its footer and empty area.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { RefreshList, type ListStatus } from './refresh_list';

// The list's status as its data would set it; the test moves it on as answers would.
const IDLE: ListStatus = { refreshing: false, loadingMore: false, ended: false };
const captured: { set?: (status: ListStatus) => void } = {};
const indicators = {
  // Going back to IDLE also clears the ended mark, so a finished refresh makes the footer offer
  // more pages again.
  finishRefresh: () => captured.set!(IDLE),
  finishLoad: (noMore?: boolean) => captured.set!({ ...IDLE, ended: noMore === true }),
};

function List(props: {
  onRefresh?: () => void;
  onLoad?: () => void;
  items?: string[];
  loading?: boolean;
}) {
  const [status, setStatus] = useState(IDLE);
  // Runs on mount, inside render, so the setter is in place by the time a test calls an indicator.
  useEffect(() => {
    captured.set = setStatus;
  }, []);
  // What a query does on a pull: it starts the load, which the status then shows.
  const onRefresh = props.onRefresh
    ? () => {
        props.onRefresh!();
        setStatus((s) => ({ ...s, refreshing: true }));
      }
    : undefined;
  // Without a handler this stays undefined rather than an empty function, because the list decides
  // from its presence whether to draw the footer.
  const onLoad = props.onLoad
    ? () => {
        props.onLoad!();
        setStatus((s) => ({ ...s, loadingMore: true }));
      }
    : undefined;
  return (
    <RefreshList
      testID="list"
      status={{ ...status, loading: props.loading }}
      data={props.items ?? ['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListEmptyComponent={<Text>暂无数据</Text>}
      onRefresh={onRefresh}
      onLoad={onLoad}
    />
  );
}

describe('RefreshList', () => {
  test('a pull-down runs once until the caller ends it', () => {
    const onRefresh = jest.fn();
    render(<List onRefresh={onRefresh} />);
    fireEvent(screen.getByTestId('list'), 'refresh');
    // The status is already refreshing, so the list drops this second pull.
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
    // A tap on the footer needs no earlier scroll, unlike the end-reached event.
    fireEvent.press(screen.getByText('上拉加载更多'));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => indicators.finishLoad());
    fireEvent.press(screen.getByText('上拉加载更多'));
    act(() => indicators.finishLoad(true));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).toHaveBeenCalledTimes(2);
    fireEvent(screen.getByTestId('list'), 'refresh');
    act(() => indicators.finishRefresh());
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  test('reaching the end loads only after the user has scrolled', () => {
    const onLoad = jest.fn();
    render(<List onLoad={onLoad} />);
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).not.toHaveBeenCalled();
    // This scroll already loads: 120 + 600 = 720 is past 720 less a fifth of the height, 600. The
    // end-reached event after it finds a load under way and is dropped, hence one call in all.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { y: 120 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 720 },
      },
    });
    fireEvent(screen.getByTestId('list'), 'endReached');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('a scroll to the end loads even when the list reported its end too early', () => {
    const onLoad = jest.fn();
    render(<List onLoad={onLoad} />);
    // Ignored, since nothing has scrolled yet; the load must then come from the scroll events
    // alone.
    fireEvent(screen.getByTestId('list'), 'endReached');
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: {
          contentOffset: { y },
          layoutMeasurement: { height: 600 },
          contentSize: { height: 1000 },
        },
      });
    // Loading starts at 1000 - 0.2 * 600 = 880. Here 100 + 600 = 700 falls short, while 390 gives
    // 990 and loads. 395 is past the mark too, but that load has not ended.
    scrollTo(100);
    expect(onLoad).not.toHaveBeenCalled();
    scrollTo(390);
    expect(onLoad).toHaveBeenCalledTimes(1);
    scrollTo(395);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('a first load shows a spinner where the rows will be, then the empty text', () => {
    const { rerender } = render(<List items={[]} loading />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    rerender(<List items={[]} />);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('no footer on an empty list or without a load handler', () => {
    const { rerender } = render(<List onLoad={jest.fn()} items={[]} />);
    expect(screen.queryByText('上拉加载更多')).toBeNull();
    // The footer needs both rows and a handler: the first render lacks the rows, this one the
    // handler.
    rerender(<List items={['a']} />);
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });
});
