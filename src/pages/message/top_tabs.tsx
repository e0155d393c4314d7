/*
 * Draws a row of tab labels above a strip of pages laid side by side, and moves between them by
 * tap or sideways swipe. The parent owns the selected index: a tap or a finished swipe only calls
 * onIndexChange, and the strip follows once the new index comes back as a prop. One animated
 * position, counted in pages rather than pixels, drives both the strip's offset and the
 * underlines' opacity, so the two stay in step during a drag.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const UNDERLINE_COLOR = '#058CFF';
const SWITCH_MS = 250;
const SWIPE_SLOP = 12;

interface TopTabsProps {
  labels: readonly string[];
  index: number;
  /** A tap on a label or a finished swipe asks for this tab. */
  onIndexChange: (index: number) => void;
  /** Builds a page the first time its tab is shown; a built page stays mounted. */
  renderPage: (index: number) => React.ReactNode;
}

/**
 * A bar of tab labels over pages lying side by side. Pages are created when first shown and never
 * unmounted: a hidden ancestor (the tab shell hides inactive tabs) reports a zero width, which is
 * ignored here rather than taken as a reason to drop the off-screen pages.
 */
export function TopTabs({ labels, index, onIndexChange, renderPage }: TopTabsProps) {
  const count = labels.length;
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [position] = useState(() => new Animated.Value(index));
  const [built, setBuilt] = useState(() => labels.map((_, i) => i === index));
  // The pan handlers outlive the render that created them, so they read the current index, width
  // and callback from this ref, which is rewritten on each render.
  const latest = useRef({ index, width, onIndexChange });
  latest.current = { index, width, onIndexChange };

  // Returns the same array when page i is already built, so the repeated calls during a drag cause
  // no state change.
  const build = useCallback(
    (i: number) => setBuilt((b) => (b[i] ? b : b.map((done, j) => done || j === i))),
    [],
  );
  // Set while rendering, so a newly selected page is built before anything is committed and does
  // not first appear blank. index must be a position in labels, since build can only mark entries
  // that exist.
  if (!built[index]) build(index);

  const animateTo = (i: number) =>
    Animated.timing(position, { toValue: i, duration: SWITCH_MS, useNativeDriver: true }).start();
  const animateRef = useRef(animateTo);
  animateRef.current = animateTo;

  // Keyed on index alone; going through the ref keeps an ordinary re-render from restarting the
  // animation.
  useEffect(() => {
    animateRef.current(index);
  }, [index]);

  const dragStart = useRef(0);
  const pan = useMemo(() => {
    // Picks the tab a released drag ends on, at most one away from the start. With a width of 400,
    // a dx of -130 passes the limit of -120 and tab 1 gives 2; on the last tab the clamp keeps it
    // in place. A short but quick flick counts through vx.
    const target = (dx: number, vx: number) => {
      const w = latest.current.width || 1;
      const start = dragStart.current;
      let next = start;
      if (dx < -w * 0.3 || vx < -0.5) next = start + 1;
      else if (dx > w * 0.3 || vx > 0.5) next = start - 1;
      return Math.max(0, Math.min(count - 1, next));
    };
    return PanResponder.create({
      // Asks in the capture phase, ahead of the page's own content. A dx of 20 with a dy of 10 is
      // taken (20 > 15); with a dy of 15 it is not (20 < 22.5), which leaves vertical scrolling to
      // the lists.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => {
        position.stopAnimation();
        dragStart.current = latest.current.index;
      },
      onPanResponderMove: (_e, g) => {
        const w = latest.current.width || 1;
        const start = dragStart.current;
        const low = Math.max(0, start - 1);
        const high = Math.min(count - 1, start + 1);
        // Dragging left raises the position: from tab 1, a dx of -100 at width 400 gives 1.25. The
        // bounds stop the strip one page from the start and at both ends.
        const value = Math.max(low, Math.min(high, start - g.dx / w));
        position.setValue(value);
        // The neighbour being dragged in is shown, so it is built now.
        const neighbour = g.dx < 0 ? Math.ceil(value) : Math.floor(value);
        if (neighbour !== start) build(neighbour);
      },
      onPanResponderRelease: (_e, g) => {
        const next = target(g.dx, g.vx);
        // A changed tab is animated by the effect when the parent passes the new index. An
        // unchanged one triggers no effect, so the strip is sent back from here.
        if (next !== latest.current.index) latest.current.onIndexChange(next);
        else animateRef.current(next);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => animateRef.current(latest.current.index),
    });
  }, [build, count, position]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  // Turns pages into pixels: position 1.25 at width 400 shifts the strip by -500.
  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);

  return (
    <View style={styles.root}>
      <TabBar labels={labels} index={index} position={position} onPress={onIndexChange} />
      <View style={styles.pager} onLayout={onLayout} testID="TopTabsPager" {...pan.panHandlers}>
        <Animated.View
          style={[styles.strip, { width: width * count, transform: [{ translateX }] }]}
        >
          {labels.map((label, i) => (
            <View
              key={label}
              style={[styles.page, { width }]}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              {built[i] ? renderPage(i) : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

interface TabBarProps {
  labels: readonly string[];
  index: number;
  position: Animated.Value;
  onPress: (index: number) => void;
}

/** A white bar without shadow; its centred label row scrolls sideways when it does not fit. */
function TabBar({ labels, index, position, onPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  // Each underline is opaque at its own index and gone one page away: at position 1.25, label 1
  // has 0.75 and label 2 has 0.25. The clamp holds labels further off at 0.
  const opacities = useMemo(
    () =>
      labels.map((_, i) =>
        position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        }),
      ),
    [labels, position],
  );
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.labels}
      >
        {labels.map((label, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onPress(i)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: i === index }}
            aria-selected={i === index}
            hitSlop={{ top: 6, bottom: 6, left: 10, right: 10 }}
          >
            <Text style={styles.label}>{label}</Text>
            <Animated.View style={[styles.underline, { opacity: opacities[i] }]} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  labels: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', height: 48 },
  tab: { marginHorizontal: 16, justifyContent: 'center', alignItems: 'stretch' },
  label: { fontSize: 16, lineHeight: 22, color: '#000000', textAlign: 'center' },
  underline: { height: 3, borderRadius: 1.5, backgroundColor: UNDERLINE_COLOR, marginTop: 6 },
  pager: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%', alignItems: 'stretch', justifyContent: 'center' },
});
