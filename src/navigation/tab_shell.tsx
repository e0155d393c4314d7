import { Image } from 'expo-image';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reloadAccount, reloadRedPacketHome } from '../data/reloads';
import { TabEvent, listen } from '../helper/event_bus';
import { Images } from '../images';
import { useConsentCheck } from './consent_check';
import { useLoginCheck } from './login_check';
import { MessageTab, MineTab, prefetchScreens } from './screens';
import { decorationsShown, FirstContentContext, useFirstContentGate } from './first_content';
import { TabVisibilityContext, type TabVisibility } from './shown_again';
import { RedPacketPage } from '../pages/redpacket/red_packet';
import { useCreatedPages } from './created_pages';
import { RED_BUTTON_MARGIN_BOTTOM, RED_BUTTON_SIZE, TAB_BAR_HEIGHT } from './shell_metrics';

const TAB_COUNT = 3;
const START_TAB = 1;
const SELECTED_COLOR = '#058CFF';
const UNSELECTED_COLOR = '#999999';

const TAB_ITEMS = [
  { label: '消息', icon: Images.home_icon_news_de, selectedIcon: Images.home_icon_news_se },
  { label: '', icon: Images.icon_phone_android, selectedIcon: Images.icon_phone_android },
  { label: '我的', icon: Images.home_icon_news_def, selectedIcon: Images.home_icon_news_sel },
] as const;

/**
 * Which of the three stacked tabs is shown. It changes only when one is chosen (the bar, the red
 * button, a TabEvent): the tabs lie on top of each other, so there is nothing to swipe.
 */
class ShownTab {
  constructor(
    public index: number,
    private readonly onChanged: (index: number) => void,
  ) {}

  show(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.index) return;
    this.index = index;
    this.onChanged(index);
  }
}

function tabOf(params: unknown): number {
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < TAB_COUNT
    ? tab
    : START_TAB;
}

/** The root screen: three kept-alive tabs, the bottom bar and the red button over it. */
export function TabShell() {
  const insets = useSafeAreaInsets();
  // A fresh shell starts on the red packet tab; one that brings back the screens of a spent
  // login starts on the tab the user was on (its route carries it).
  const route = useContext(NavigationRouteContext);
  const [startTab] = useState(() => tabOf(route?.params));
  // The highlighted bar item, and so the page shown.
  const [currentIndex, setCurrentIndex] = useState(startTab);

  // Created once for the shell's whole life: switching tabs never re-creates a tab screen.
  const pages = useMemo(
    () => [<MessageTab key="0" />, <RedPacketPage key="1" />, <MineTab key="2" />],
    [],
  );

  const onTabChanged = useCallback((index: number) => {
    setCurrentIndex((current) => (index !== current ? index : current));
  }, []);

  // The hidden tabs, the pushed screens' code and the bar's pictures, once the home has drawn its
  // lists: before that they would take the network and the main thread from the home's content.
  const firstContent = useFirstContentGate();
  const created = useCreatedPages(TAB_COUNT, currentIndex, firstContent.drawn);
  useEffect(() => {
    if (firstContent.drawn) prefetchScreens();
  }, [firstContent.drawn]);
  const pictures = decorationsShown(firstContent);

  const shownTab = useMemo(() => new ShownTab(startTab, onTabChanged), [startTab, onTabChanged]);

  // Read when asked rather than passed as a value, so that a tab switch redraws no tab screen.
  const visibility = useMemo<TabVisibility[]>(
    () => pages.map((_page, i) => ({ isShown: () => shownTab.index === i })),
    [shownTab, pages],
  );
  // The root route names the tab shown (the shell is its screen): the web build's address shows
  // it, and a login that comes back to the screens that were open finds it there.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setParams({ tab: currentIndex });
  }, [navigation, currentIndex]);

  const loginCheck = useLoginCheck();

  useEffect(() => {
    const tabSubscription = listen(TabEvent, (event) => shownTab.show(event.index));
    loginCheck();
    return () => tabSubscription.cancel();
  }, [shownTab, loginCheck]);

  // After the login check: on a first start the consent dialog lands above the login screen.
  useConsentCheck();

  const onTabPress = (index: number) => {
    shownTab.show(index);
    if (index === 1) reloadRedPacketHome();
    // A centre this tap creates loads by itself, sharing what the home is reading.
    else if (index === 2 && created[2]) reloadAccount();
    loginCheck();
  };

  const onRedButtonPress = () => {
    shownTab.show(1);
    loginCheck();
  };

  return (
    <FirstContentContext.Provider value={firstContent}>
      <View style={styles.shell} testID="TabShell">
        <View style={styles.pager}>
          {pages.map((page, i) => (
            <View
              key={i}
              testID={'tab-page-' + i}
              style={[styles.page, i !== currentIndex && styles.hidden]}
              accessibilityElementsHidden={i !== currentIndex}
              importantForAccessibility={i === currentIndex ? 'auto' : 'no-hide-descendants'}
            >
              <TabVisibilityContext.Provider value={visibility[i]}>
                {created[i] ? page : null}
              </TabVisibilityContext.Provider>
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
                  source={pictures ? (selected ? item.selectedIcon : item.icon) : undefined}
                  style={styles.icon}
                  contentFit="contain"
                  tintColor={i === 1 ? (selected ? SELECTED_COLOR : UNSELECTED_COLOR) : undefined}
                />
                <Text
                  style={[styles.label, { color: selected ? SELECTED_COLOR : UNSELECTED_COLOR }]}
                >
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View
          style={[styles.redButtonLayer, { bottom: RED_BUTTON_MARGIN_BOTTOM + insets.bottom }]}
          pointerEvents="box-none"
        >
          <Pressable
            onPress={onRedButtonPress}
            style={({ pressed }) => [styles.redButton, pressed && styles.redButtonPressed]}
            accessibilityRole="button"
            accessibilityLabel="红包"
            testID="red-button"
          >
            {pictures ? <RedButtonPicture /> : <View style={styles.redButtonStill} />}
          </Pressable>
        </View>
      </View>
    </FirstContentContext.Provider>
  );
}

/** The animated WebP, or the GIF where the device cannot show it (an older browser). */
function RedButtonPicture() {
  const [gif, setGif] = useState(false);
  return (
    <Image
      source={gif ? Images.red_button_gif : Images.red_button}
      style={styles.redButtonImage}
      contentFit="contain"
      onError={gif ? undefined : () => setGif(true)}
      testID="red-button-picture"
    />
  );
}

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
  redButton: {
    width: RED_BUTTON_SIZE,
    height: RED_BUTTON_SIZE,
    overflow: 'hidden',
    borderRadius: 8,
  },
  redButtonPressed: { opacity: 0.85 },
  redButtonImage: { width: RED_BUTTON_SIZE, height: RED_BUTTON_SIZE },
  // Until the home's lists are in: the button's place and colour, without the animation's bytes.
  redButtonStill: { width: RED_BUTTON_SIZE, height: RED_BUTTON_SIZE, backgroundColor: '#D23F35' },
});
