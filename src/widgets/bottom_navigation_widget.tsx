/*
 * Draws the app's root shell: three stacked tab pages, a bottom bar and a raised button. Bar taps,
 * the raised button and TabEvent messages all go through one PageController, which drops invalid
 * or repeated jumps and otherwise updates the two React states that drive the pager and the bar.
 * Bar taps on the second and third tabs also fire a bus event after the jump. The stored user id
 * is checked on mount and after each tap, and the login page is pushed when there is none.
 */
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventBusUtil, LoginEvent, RedEvent, TabEvent } from '../helper/event_bus';
import { Images } from '../images';
import { push } from '../navigation/navigator';
import { MessageTab, MineTab } from '../navigation/screens';
import { RedPacketPage } from '../pages/redpacket/red_packet';
import { SpUtils } from '../utils/sp_utils';
import { useCreatedPages } from './created_pages';

/**
 * Must equal the length of both `pages` and TAB_ITEMS, since one index addresses all three.
 */
const PAGE_COUNT = 3;
const START_PAGE = 1;
/**
 * Height without the bottom safe-area inset, which is added as padding: an inset of 34 gives a bar
 * of 90 with 56 left for the items.
 */
export const TAB_BAR_HEIGHT = 56;
const SELECTED_COLOR = '#058CFF';
const UNSELECTED_COLOR = '#999999';

/**
 * Same order as `pages`. The middle item has no label and one icon for both states, so its tint
 * shows the selection and its accessibility label comes from a fallback.
 */
const TAB_ITEMS = [
  { label: '消息', icon: Images.home_icon_news_de, selectedIcon: Images.home_icon_news_se },
  { label: '', icon: Images.icon_phone_android, selectedIcon: Images.icon_phone_android },
  { label: '我的', icon: Images.home_icon_news_def, selectedIcon: Images.home_icon_news_sel },
] as const;

/** The pager's controller: pages change only through jumps, never by swiping. */
class PageController {
  constructor(
    public page: number,
    private readonly onPageChanged: (page: number) => void,
  ) {}

  jumpToPage(page: number): void {
    // TabEvent carries an index from elsewhere; 3, -1 or 1.5 is ignored here, as it would
    // otherwise hide every page.
    if (!Number.isInteger(page) || page < 0 || page >= PAGE_COUNT) return;
    if (page === this.page) return;
    // Set before the callback, so a jump made from inside it compares against the new page.
    this.page = page;
    this.onPageChanged(page);
  }
}

/** The root screen: three kept-alive tabs, the bottom bar and the red button over it. */
export function BottomNavigationWidget() {
  const insets = useSafeAreaInsets();
  // Selects the highlighted bar item, while `shownPage` selects the visible page; the controller's
  // callback sets both together.
  const [currentIndex, setCurrentIndex] = useState(START_PAGE);
  const [shownPage, setShownPage] = useState(START_PAGE);
  const mounted = useRef(true);

  // Created once for the shell's whole life: switching tabs never re-creates a tab screen.
  const pages = useMemo(
    () => [<MessageTab key="0" />, <RedPacketPage key="1" />, <MineTab key="2" />],
    [],
  );

  const _pageChange = useCallback((index: number) => {
    setCurrentIndex((current) => (index !== current ? index : current));
  }, []);

  // The hidden tabs are created right after the first frame of the shown one.
  const created = useCreatedPages(PAGE_COUNT, shownPage);

  // `_pageChange` is stable, so one controller serves all renders and the bus subscription isn't
  // renewed on a tab change.
  const controller = useMemo(
    () =>
      new PageController(START_PAGE, (page) => {
        setShownPage(page);
        _pageChange(page);
      }),
    [_pageChange],
  );

  const loginCheck = useCallback(() => {
    // The read is asynchronous, so the shell may have unmounted by the time it ends; `mounted`
    // then stops the push.
    void SpUtils.readUserId().then((userId) => {
      if (mounted.current && !userId) push('LoginPage');
    });
  }, []);

  useEffect(() => {
    // Set again here because a cleanup followed by a rerun of the effect would otherwise leave it
    // false and silence the login check.
    mounted.current = true;
    const tabSubscription = EventBusUtil.listen(TabEvent, (event) =>
      controller.jumpToPage(event.index),
    );
    loginCheck();
    return () => {
      mounted.current = false;
      tabSubscription.cancel();
    };
  }, [controller, loginCheck]);

  const onTabPress = (index: number) => {
    controller.jumpToPage(index);
    // Fired even when the tab was already selected and the jump did nothing; tab 0 fires no event.
    if (index === 1) EventBusUtil.fire(new RedEvent(0, ''));
    else if (index === 2) EventBusUtil.fire(new LoginEvent());
    loginCheck();
  };

  // Unlike a tap on the middle tab, this fires no RedEvent.
  const onRedButtonPress = () => {
    controller.jumpToPage(1);
    loginCheck();
  };

  // The button layer comes last so that it paints over the bar, and `box-none` lets touches beside
  // the button reach the tabs below.
  return (
    <View style={styles.shell} testID="BottomNavigationWidget">
      <View style={styles.pager}>
        {pages.map((page, i) => (
          <View
            key={i}
            testID={'tab-page-' + i}
            style={[styles.page, i !== shownPage && styles.hidden]}
            accessibilityElementsHidden={i !== shownPage}
            importantForAccessibility={i === shownPage ? 'auto' : 'no-hide-descendants'}
          >
            {created[i] ? page : null}
          </View>
        ))}
      </View>
      <View
        style={[
          styles.bar,
          { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        ]}
        accessibilityRole="tablist"
      >
        {TAB_ITEMS.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <Pressable
              key={i}
              style={styles.item}
              onPress={() => onTabPress(i)}
              accessibilityRole="tab"
              accessibilityLabel={item.label || '红包'}
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={'tab-' + i}
            >
              <Image
                source={selected ? item.selectedIcon : item.icon}
                style={styles.icon}
                contentFit="contain"
                tintColor={i === 1 ? (selected ? SELECTED_COLOR : UNSELECTED_COLOR) : undefined}
              />
              <Text style={[styles.label, { color: selected ? SELECTED_COLOR : UNSELECTED_COLOR }]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View
        style={[styles.redButtonLayer, { bottom: 15 + insets.bottom }]}
        pointerEvents="box-none"
      >
        <Pressable
          onPress={onRedButtonPress}
          style={({ pressed }) => [styles.redButton, pressed && styles.redButtonPressed]}
          accessibilityRole="button"
          accessibilityLabel="红包"
          testID="red-button"
        >
          <Image source={Images.red_button} style={styles.redButtonImage} contentFit="contain" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Pages fill the same area, and `display: 'none'` hides the others without unmounting them, so
 * they keep their state.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  pager: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, marginTop: 2, minHeight: 16 },
  redButtonLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  redButton: { width: 70, height: 70, overflow: 'hidden', borderRadius: 8 },
  redButtonPressed: { opacity: 0.85 },
  redButtonImage: { width: 70, height: 70 },
});
