import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { IS_WEB } from '../platform/platform';
import { Spinner } from './progress_overlay';

/** Where a list's loads stand, as its data says (a paged query's state). */
export interface ListStatus {
  /** The first load, nothing to show yet: a spinner stands where the rows will be. */
  loading?: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** No further page follows (until a refresh). */
  ended: boolean;
}

type RefreshListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh' | 'onEndReached'> & {
  status: ListStatus;
  /** Pull-down; omit to offer none. */
  onRefresh?: () => void;
  /** Pull-up; omit to offer none. */
  onLoad?: () => void;
  /** Colour of the indicator texts, for lists on a dark ground; grey by default. */
  footerTextColor?: string;
};

const PULL_THRESHOLD = 64;
// Rows mounted a batch at a time. A page that arrives while the user scrolls lands right in
// view; mounting its rows two at a time keeps each frame short (ten at once took 50–100 ms).
const ROWS_PER_BATCH = 2;
const END_SLACK = 2;

/**
 * A virtualised list with pull-to-refresh and load-more. On devices the platform's refresh
 * control pulls down; on the web (no such control) a drag with mouse or touch at the top pulls
 * down and one at the bottom pulls up. The tappable footer loads more on every target.
 */
function RefreshListImpl<T>({
  status,
  onRefresh,
  onLoad,
  footerTextColor,
  ListEmptyComponent,
  ListFooterComponent,
  ListHeaderComponent,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...listProps
}: RefreshListProps<T>) {
  const { loading, refreshing, loadingMore, ended } = status;
  const metrics = useRef({ offset: 0, height: 0, content: 0, userScrolled: false });
  const handlers = useRef({ onRefresh, onLoad, status });
  handlers.current = { onRefresh, onLoad, status };
  const [pull] = useState(() => new Animated.Value(0));
  const [armed, setArmed] = useState<'down' | 'up' | undefined>();

  const startRefresh = useCallback(() => {
    const { onRefresh: refresh, status: now } = handlers.current;
    if (refresh && !now.refreshing) refresh();
  }, []);

  const startLoad = useCallback(() => {
    const { onLoad: load, status: now } = handlers.current;
    if (load && !now.loadingMore && !now.refreshing && !now.ended) load();
  }, []);

  const panResponder = useMemo(() => {
    const atTop = () => metrics.current.offset <= 0;
    const atBottom = () => {
      const m = metrics.current;
      return m.offset + m.height >= m.content - END_SLACK;
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        if (Math.abs(g.dy) < 8 || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
        if (g.dy > 0) return !!handlers.current.onRefresh && atTop();
        return !!handlers.current.onLoad && atBottom();
      },
      onPanResponderMove: (_e, g) => {
        const dy = Math.max(-PULL_THRESHOLD * 1.5, Math.min(PULL_THRESHOLD * 1.5, g.dy));
        pull.setValue(dy / 2);
        setArmed(dy >= PULL_THRESHOLD ? 'down' : dy <= -PULL_THRESHOLD ? 'up' : undefined);
      },
      onPanResponderRelease: (_e, g) => {
        Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: true }).start();
        setArmed(undefined);
        if (g.dy >= PULL_THRESHOLD) startRefresh();
        else if (g.dy <= -PULL_THRESHOLD) startLoad();
      },
      onPanResponderTerminate: () => {
        pull.setValue(0);
        setArmed(undefined);
      },
    });
  }, [pull, startRefresh, startLoad]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current.offset = contentOffset.y;
      if (layoutMeasurement) metrics.current.height = layoutMeasurement.height;
      if (contentSize) metrics.current.content = contentSize.height;
      if (contentOffset.y > 0) metrics.current.userScrolled = true;
      // The list reports its end once per content size, possibly before the user ever scrolled;
      // a user's scroll that reaches the end loads as well.
      const m = metrics.current;
      if (
        m.userScrolled &&
        m.content > m.height &&
        m.offset + m.height >= m.content - m.height * 0.2
      ) {
        startLoad();
      }
      onScroll?.(event);
    },
    [onScroll, startLoad],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.height = event.nativeEvent.layout.height;
      onLayout?.(event);
    },
    [onLayout],
  );

  const handleContentSize = useCallback(
    (width: number, height: number) => {
      metrics.current.content = height;
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  // A short first page must not load the next one by itself: only a user's scroll does.
  const handleEndReached = useCallback(() => {
    if (metrics.current.userScrolled) startLoad();
  }, [startLoad]);

  const onScrollBeginDrag = useCallback(() => {
    metrics.current.userScrolled = true;
  }, []);

  const hasItems = (listProps.data?.length ?? 0) > 0;
  const hasLoad = !!onLoad;
  const textStyle = useMemo(
    () => (footerTextColor ? [styles.statusText, { color: footerTextColor }] : styles.statusText),
    [footerTextColor],
  );

  // Kept the same between renders so the list does not redraw its rows for them.
  const footer = useMemo(
    () => (
      <>
        {renderSlot(ListFooterComponent)}
        {hasLoad && hasItems ? (
          <Footer
            loading={loadingMore}
            noMore={ended}
            armed={armed === 'up'}
            onPress={startLoad}
            textStyle={textStyle}
          />
        ) : null}
      </>
    ),
    [ListFooterComponent, hasLoad, hasItems, loadingMore, ended, armed, startLoad, textStyle],
  );

  const header = useMemo(
    () => (
      <>
        {IS_WEB && (refreshing || armed === 'down') ? (
          <View style={styles.status}>
            {refreshing ? <Spinner size={18} strokeWidth={2} /> : null}
            <Text style={textStyle}>{refreshing ? '正在刷新...' : '释放立即刷新'}</Text>
          </View>
        ) : null}
        {renderSlot(ListHeaderComponent)}
      </>
    ),
    [ListHeaderComponent, refreshing, armed, textStyle],
  );

  return (
    <Animated.View
      style={[styles.wrap, IS_WEB && { transform: [{ translateY: pull }] }]}
      {...(IS_WEB ? panResponder.panHandlers : null)}
    >
      <FlatList
        maxToRenderPerBatch={ROWS_PER_BATCH}
        {...listProps}
        ListEmptyComponent={loading ? LOADING : ListEmptyComponent}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        refreshing={onRefresh ? refreshing : false}
        onRefresh={onRefresh ? startRefresh : undefined}
        onEndReached={onLoad ? handleEndReached : undefined}
        onEndReachedThreshold={0.2}
        onScroll={handleScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        scrollEventThrottle={32}
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
      />
    </Animated.View>
  );
}

/** The list; it redraws only when its own props change, not when its parent does. */
export const RefreshList = React.memo(RefreshListImpl) as typeof RefreshListImpl;

function renderSlot(slot: FlatListProps<unknown>['ListFooterComponent']): React.ReactNode {
  if (!slot) return null;
  if (React.isValidElement(slot)) return slot;
  const Slot = slot as React.ComponentType;
  return <Slot />;
}

const Footer = React.memo(function Footer({
  loading,
  noMore,
  armed,
  onPress,
  textStyle,
}: {
  loading: boolean;
  noMore: boolean;
  armed: boolean;
  onPress: () => void;
  textStyle: StyleProp<TextStyle>;
}) {
  if (loading) {
    return (
      <View style={styles.status}>
        <Spinner size={18} strokeWidth={2} />
        <Text style={textStyle}>正在加载...</Text>
      </View>
    );
  }
  if (noMore) {
    return (
      <View style={styles.status}>
        <Text style={textStyle}>没有更多了</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={styles.status}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="上拉加载更多"
    >
      <Text style={textStyle}>{armed ? '释放立即加载' : '上拉加载更多'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  status: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  statusText: { fontSize: 13, color: '#999999' },
});

const LOADING = (
  <View style={styles.status} testID="list-loading" accessibilityLabel="正在加载...">
    <Spinner size={24} strokeWidth={3} />
  </View>
);
