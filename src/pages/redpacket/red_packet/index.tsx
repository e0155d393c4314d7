import { Image } from 'expo-image';
import React, { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceUrl } from '../../../config';
import * as session from '../../../http/session';
import { Images } from '../../../images';
import { useAfterFirstContent, useReportFirstContent } from '../../../navigation/first_content';
import { requireLogin } from '../../../navigation/login_check';
import { push } from '../../../navigation/navigator';
import { Spinner } from '../../../components/progress_overlay';
import { RefreshList } from '../../../components/refresh_list';
import { TAB_LIST_END_SPACE } from '../../../navigation/shell_metrics';
import type { RedPacketItem } from './items';
import { nextTaskAddress } from './items';
import { cardLeastHeight, CELL_RATIO, GRID_GAP, PacketCard, type CardContext } from './packet_card';
import { ResultOverlay } from './result_overlay';
import { useRedPacket, type RedPacket } from './state';
import { useOpenGuard } from './open_guard';
import { Ticker } from './ticker';

const RED = '#D23F35';
/**
 * Space between the screen edge and the white sections. It is used by the styles and by the cell
 * width sum in RedPacketPage, so both follow a change here.
 */
const SIDE_MARGIN = 12;
/**
 * Padding inside the white sections, left and right; the cell width sum subtracts it twice, like
 * the side margin.
 */
const CARD_PADDING = 10;

/** Opens the wallet, or the login screen when nobody is logged in. */
function openWallet() {
  requireLogin(() => push('WalletPage'));
}

function openLaunch() {
  // The screen is pushed only after the stored session has been read, so a failed read opens
  // nothing.
  void session.read().then(({ smsId }) => {
    // A missing smsId, null or undefined, is sent as the literal text "null". Any other value is
    // escaped, so that an id such as "a&b" becomes "a%26b" and stays one query value.
    const id = smsId == null ? 'null' : encodeURIComponent(smsId);
    push('WebViewCommonPage', { url: serviceUrl('page/launch?smsId=' + id), title: '我要投放' });
  });
}

/** The red packet home: balance, shortcuts, ticker, and the assigned and welfare red packets. */
export function RedPacketPage() {
  const model = useRedPacket();
  const guard = useOpenGuard();
  const { state, status, refresh, loadMore, closeOverlay } = model;
  const insets = useSafeAreaInsets();
  const { width: screenWidth, fontScale } = useWindowDimensions();
  useReportFirstContent(state.welfarePackets.length > 0);

  const context = useMemo<CardContext>(() => {
    const gridWidth = screenWidth - 2 * SIDE_MARGIN - 2 * CARD_PADDING;
    const cellWidth = Math.floor((gridWidth - GRID_GAP) / 2);
    const openPacket = (id: number) => guard(() => push('WebViewRedPage', { id }));
    // On a narrow screen or at a large text size the card's proportion would leave its texts no
    // room: it grows to what they need.
    const cellHeight = Math.max(cellWidth / CELL_RATIO, cardLeastHeight(fontScale));
    return { screenWidth, cellWidth, cellHeight, openPacket };
  }, [screenWidth, fontScale, guard]);

  const renderItem = useCallback(
    ({ item }: { item: RedPacketItem }) => <PacketCard item={item} context={context} />,
    [context],
  );

  // The rows are all of one height: the list places them without measuring each one.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useMemo(() => {
    const rowHeight = context.cellHeight + GRID_GAP;
    return (_data: unknown, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    });
  }, [context.cellHeight, headerHeight]);

  // The header is redrawn only when what it shows changes, not when a welfare page arrives.
  const { tickerRecords, hasAssigned, assignedPackets } = state;
  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <Header
          state={{ tickerRecords, hasAssigned, assignedPackets }}
          context={context}
          guard={guard}
        />
      </View>
    ),
    [onHeaderLayout, tickerRecords, hasAssigned, assignedPackets, context, guard],
  );

  const onMore = () => {
    const address = nextTaskAddress(state.openedPacket);
    // Nothing to open before the amount has arrived.
    if (address) guard(() => push('WebViewRedOpenPage', { url: address }));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="RedPacketPage">
      <TitleBar balanceText={state.balanceText} loading={state.balanceLoading} guard={guard} />
      <RefreshList
        testID="red-packet-list"
        status={status}
        data={state.welfarePackets}
        keyExtractor={welfareKey}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        getItemLayout={getItemLayout}
        windowSize={WINDOW_SIZE}
        ListHeaderComponent={header}
        ListFooterComponent={WELFARE_END}
        onRefresh={refresh}
        onLoad={loadMore}
        footerTextColor="#FFFFFF"
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
      {state.overlayVisible ? (
        <ResultOverlay
          state={state}
          flipProgress={model.flipProgress}
          coinProgress={model.coinProgress}
          onCashOut={() => guard(openWallet)}
          onMore={onMore}
          onLater={closeOverlay}
        />
      ) : null}
    </View>
  );
}

/**
 * An id may be absent, so the index keeps the keys unique: an item at place 3 gives "3:42" with id
 * 42 and "3:" without one. A different id at the same place mounts a new card.
 */
const welfareKey = (item: RedPacketItem, index: number) => index + ':' + (item.id ?? '');

// Screens of rows kept drawn around the visible one: enough ahead for a steady scroll, few
// enough that a new page does not redraw hundreds of cards.
const WINDOW_SIZE = 7;

const TitleBar = React.memo(function TitleBar({
  balanceText,
  loading,
  guard,
}: {
  balanceText: string;
  loading: boolean;
  guard: (open: () => void) => void;
}) {
  return (
    <View style={styles.titleBar}>
      <View style={styles.balanceField}>
        {loading ? (
          <View style={styles.balance} testID="balance-loading" accessibilityLabel="正在加载...">
            <Spinner size={18} strokeWidth={2} color={RED} />
          </View>
        ) : (
          <Text style={styles.balance} numberOfLines={1}>
            {'￥' + balanceText}
          </Text>
        )}
        <Pressable
          style={styles.cashOut}
          onPress={() => guard(openWallet)}
          accessibilityRole="button"
          accessibilityLabel="提现"
        >
          <Text style={styles.cashOutText}>提现</Text>
        </Pressable>
      </View>
      <View style={styles.shortcuts}>
        <Shortcut
          icon={Images.icon_record}
          label="红包记录"
          onPress={() => guard(() => push('RecordPage'))}
        />
        <Shortcut icon={Images.icon_input} label="我要投放" onPress={() => guard(openLaunch)} />
      </View>
    </View>
  );
});

function Shortcut({ icon, label, onPress }: { icon: number; label: string; onPress: () => void }) {
  const later = useAfterFirstContent();
  return (
    <Pressable
      style={styles.shortcut}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={later ? icon : undefined} style={styles.shortcutIcon} contentFit="contain" />
      <Text style={styles.shortcutLabel}>{label}</Text>
    </Pressable>
  );
}

/** Everything above the welfare grid's cells. */
function Header({
  state,
  context,
  guard,
}: {
  state: Pick<RedPacket, 'tickerRecords' | 'hasAssigned' | 'assignedPackets'>;
  context: CardContext;
  guard: (open: () => void) => void;
}) {
  // Only the banner comes before the cards: the other pictures would hold the connections the
  // home's calls need.
  const later = useAfterFirstContent();
  return (
    <View>
      <Image
        source={Images.pic_banner_01}
        style={styles.banner}
        contentFit="contain"
        accessibilityLabel="Qirra红包 现金红包 天天领 领取即存入钱包 随时可提现"
      />
      <View style={styles.tickerRow}>
        <Image
          source={later ? Images.icon_notice : undefined}
          style={styles.noticeIcon}
          contentFit="contain"
        />
        <Ticker records={state.tickerRecords} />
      </View>
      <Pressable
        onPress={() => guard(() => push('SharePage'))}
        accessibilityRole="button"
        accessibilityLabel="邀请好友"
      >
        <Image
          source={later ? Images.pic_invite : undefined}
          style={styles.invite}
          contentFit="contain"
        />
      </Pressable>
      {state.hasAssigned ? (
        <View style={[styles.section, styles.assigned]} testID="assigned-section">
          <Image
            source={later ? Images.pic_title : undefined}
            style={styles.sectionTitle}
            contentFit="contain"
            accessibilityLabel="专属红包"
          />
          <View style={styles.grid}>
            {state.assignedPackets.map((item, i) => (
              <PacketCard key={i + ':' + (item.id ?? '')} item={item} context={context} />
            ))}
          </View>
          <View style={styles.sectionEnd} />
        </View>
      ) : null}
      <View style={[styles.section, styles.welfareTop]} testID="welfare-section">
        <Image
          source={later ? Images.pic_title_red : undefined}
          style={styles.sectionTitle}
          contentFit="contain"
          accessibilityLabel="福利红包"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RED },
  // One row of 60 while the balance and the shortcuts fit in it; on a narrow screen the
  // shortcuts go on a second row rather than squeezing the balance to "￥…".
  titleBar: {
    minHeight: 60,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: SIDE_MARGIN,
    paddingVertical: 11,
    rowGap: 8,
    backgroundColor: RED,
  },
  balanceField: {
    flexGrow: 1,
    minHeight: 38,
    borderRadius: 19,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 4,
  },
  balance: { flexShrink: 1, marginRight: 8, fontSize: 17, fontWeight: 'bold', color: '#333333' },
  cashOut: {
    marginLeft: 'auto',
    minHeight: 30,
    paddingHorizontal: 16,
    borderRadius: 15,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cashOutText: { color: '#FFFFFF', fontSize: 14 },
  // The two shortcuts stay together, on the balance's row or on their own below it.
  shortcuts: { flexDirection: 'row' },
  shortcut: { marginLeft: 14, alignItems: 'center', justifyContent: 'center' },
  shortcutIcon: { width: 24, height: 24 },
  shortcutLabel: { marginTop: 2, fontSize: 11, color: '#FFFFFF' },
  list: { flex: 1 },
  // The shell's red button rises above its bar: the list's end must clear it.
  listContent: { paddingBottom: TAB_LIST_END_SPACE },
  // The pictures carry text (and the invitation its button): scaled whole to the width, never
  // cropped; on a screen wider than they were drawn for they keep their height, centred.
  banner: { width: '100%', aspectRatio: 390 / 160, maxHeight: 160 },
  tickerRow: {
    minHeight: 50,
    marginHorizontal: SIDE_MARGIN,
    marginTop: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  noticeIcon: { width: 20, height: 20, marginRight: 8 },
  invite: { width: '100%', aspectRatio: 390 / 88, maxHeight: 88, marginTop: 10 },
  section: { marginHorizontal: SIDE_MARGIN, backgroundColor: '#FFFFFF' },
  assigned: { marginTop: 10, borderRadius: 8, paddingHorizontal: CARD_PADDING },
  sectionTitle: { height: 44, width: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  sectionEnd: { height: 15 },
  welfareTop: {
    marginTop: 10,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: CARD_PADDING,
  },
  row: {
    marginHorizontal: SIDE_MARGIN,
    paddingHorizontal: CARD_PADDING,
    paddingBottom: GRID_GAP,
    gap: GRID_GAP,
    backgroundColor: '#FFFFFF',
  },
  welfareEnd: {
    height: 15 - GRID_GAP,
    marginHorizontal: SIDE_MARGIN,
    marginBottom: 15,
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});

/**
 * Built once when the module loads, so it has to stand below styles; the components above may use
 * styles earlier in the text because they read it only when rendering.
 */
const WELFARE_END = <View style={styles.welfareEnd} />;
