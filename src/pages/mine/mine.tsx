import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKept, useQuery, type QueryOptions } from '../../data/query';
import { TabEvent, TopTabEvent, fire } from '../../helper/event_bus';
import { accountApi } from '../../http/api/account';
import { operationKey } from '../../http/api/keys';
import * as session from '../../http/session';
import { useSession } from '../../http/session';
import * as transport from '../../http/transport';
import { PageImages } from '../images';
import { useLoginCheck } from '../../navigation/login_check';
import { push } from '../../navigation/navigator';
import { amountOrUnknown } from '../../utils/amount';
import { asText } from '../../utils/readers';
import { maskPhone } from '../../utils/mask';
import { isYes } from '../../utils/yes_flag';

export interface MineState {
  /** The masked mobile number; undefined until loaded. */
  maskedPhone: string | undefined;
  /** The balance in yuan, or the unknown mark until it is known. */
  balanceText: string;
  /** True when the service reports the user as not certified. */
  needCertification: boolean;
}

const CENTRE_READ: QueryOptions = {
  staleTime: 60_000,
  refetchOnShown: true,
  refetchOnNetworkBack: true,
};

/** The Messages tab needs a moment to exist and subscribe before its top tab is switched. */
const TOP_TAB_DELAY_MS = 500;

/**
 * Switches the shell to a tab and, if asked, to a top tab inside it. For example switchTab(0, 1)
 * fires TabEvent(0) at once and TopTabEvent(1) 500 ms later, while switchTab(1) fires only
 * TabEvent(1).
 */
function switchTab(index: number, topTab?: number) {
  fire(new TabEvent(index));
  // Compared with undefined because 0 is a real top tab: switchTab(0, 0) must still reach the
  // timer, which a plain falsy test would skip.
  if (topTab === undefined) return;
  // Deliberately not cleared when this tab goes away: the switch was asked for already.
  setTimeout(() => fire(new TopTabEvent(topTab)), TOP_TAB_DELAY_MS);
}

/** The personal centre: tab 2 of the shell. */
export function Mine() {
  const insets = useSafeAreaInsets();
  const loginCheck = useLoginCheck();
  const user = useSession();
  // Undefined until the stored values are read. Before the first login the id is missing: the
  // calls still go out with null and simply fail.
  const userId = user && (user.userId ?? null);

  // The sign of this run (start-up's, or a new one): the reads after it wait for its token.
  useEffect(() => {
    if (transport.token() === '') void session.signOnce();
  }, []);

  // The three go out at once; the balance first, as the figure users look for. Created after the
  // home, this tab takes the answers the home's identical reads have just had.
  const balance = useQuery(
    userId === undefined ? null : operationKey('getAccountBalance', { userId }),
    () => accountApi.getAccountBalance({ userId: userId ?? null }),
    CENTRE_READ,
  );
  const info = useQuery(
    userId === undefined ? null : operationKey('getUserInfoById', { id: userId }),
    () => accountApi.getUserInfoById({ id: userId ?? null }),
    CENTRE_READ,
  );
  const certification = useQuery(
    userId === undefined ? null : operationKey('getUserInfoByUserId', { userId }),
    () => accountApi.getUserInfoByUserId({ userId: userId ?? null }),
    CENTRE_READ,
  );

  // Only a phone number sent as text is shown; an answer without one keeps what is shown.
  const telephone = useKept(asText(info.data?.telephone));
  const fen = useKept(balance.data?.accountBalance);
  const state: MineState = {
    maskedPhone: telephone === undefined ? undefined : maskPhone(telephone),
    balanceText: amountOrUnknown(fen),
    needCertification: certification.updatedAt > 0 && !isYes(certification.data?.checkStatus),
  };

  /** Account entries that lead to certification first while the user is not certified. */
  const certifiedEntry = (open: () => void) =>
    loginCheck(() => (state.needCertification ? push('RealNamePage') : open()));

  const onAvatar = () =>
    loginCheck(() => push('WebViewCommonPage', { url: 'userDetail', title: '个人详情' }));
  const onBalance = () => loginCheck(() => push('WalletPage'));
  const onCertify = () => loginCheck(() => push('RealNamePage'));
  const onBankCard = () => certifiedEntry(() => push('BankCardPage'));
  const onPassword = () => certifiedEntry(() => push('WebViewPwdPage', { initialAddress: '' }));
  const onRealName = () => certifiedEntry(() => push('IdPage'));
  const onCompanies = () => push('WebViewCommonPage', { url: 'yellowPage', title: '精选企业' });

  const { maskedPhone, balanceText, needCertification } = state;
  return (
    <ScrollView
      testID="Mine"
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top }}
    >
      <View style={styles.header}>
        <Pressable
          onPress={onAvatar}
          accessibilityRole="button"
          accessibilityLabel="头像"
          testID="mine-avatar"
        >
          <Image source={PageImages.icon_head_def} style={styles.avatar} contentFit="cover" />
        </Pressable>
        <Text style={styles.phone}>{maskedPhone ?? '请登录'}</Text>
      </View>

      <Pressable
        onPress={onBalance}
        accessibilityRole="button"
        accessibilityLabel="钱包余额"
        style={styles.cardFrame}
      >
        <LinearGradient
          colors={['#3E8BFF', '#1F5BFF']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.card}
        >
          <View style={styles.cardTop}>
            <Text style={styles.cardLabel}>钱包余额</Text>
            {needCertification ? (
              <Pressable
                onPress={onCertify}
                accessibilityRole="button"
                accessibilityLabel="去认证"
                style={styles.badge}
                hitSlop={8}
              >
                <Text style={styles.badgeText}>去认证</Text>
                <Image
                  source={PageImages.my_icon_arrow_right}
                  style={styles.badgeArrow}
                  contentFit="contain"
                />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.balanceBox}>
            <Text
              style={styles.balance}
              numberOfLines={1}
              adjustsFontSizeToFit
              maxFontSizeMultiplier={BALANCE_SCALE_CAP}
            >
              {balanceText}
            </Text>
          </View>
        </LinearGradient>
      </Pressable>

      <View style={[styles.section, styles.row]}>
        <Entry label="我的收藏" image={PageImages.my_icon_save} onPress={() => switchTab(0, 1)} />
        <Entry
          label="优选服务"
          image={PageImages.my_icon_service}
          onPress={() => switchTab(0, 0)}
        />
        <Entry label="银行卡" image={PageImages.my_icon_bank} onPress={onBankCard} />
      </View>

      <Pressable
        onPress={() => switchTab(1)}
        accessibilityRole="button"
        accessibilityLabel="热门服务"
        style={styles.section}
      >
        <Text style={styles.sectionTitle}>热门服务</Text>
        <Image source={PageImages.my_pic_banner} style={styles.banner} contentFit="cover" />
      </Pressable>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>其他服务</Text>
        <View style={styles.row}>
          <Entry label="设置" image={PageImages.my_icon_set} onPress={() => push('SettingPage')} />
          <Entry label="支付密码" image={PageImages.my_icon_password} onPress={onPassword} />
          <Entry label="实名认证" image={PageImages.my_icon_company} onPress={onRealName} />
          <Entry label="精选企业" image={PageImages.my_icon_company} onPress={onCompanies} />
        </View>
      </View>

      {/* Keeps the last entries clear of the shell's red button. */}
      <View style={styles.bottomSpace} />
    </ScrollView>
  );
}

interface EntryProps {
  /**
   * Serves as both the visible text and the accessibility label.
   */
  label: string;
  /**
   * Any value of PageImages, so an image must be registered there before an entry can use it.
   */
  image: (typeof PageImages)[keyof typeof PageImages];
  onPress: () => void;
}

// The balance is large already: at the largest text sizes it grows less than the labels.
const BALANCE_SCALE_CAP = 1.5;
// Room for a four-character label on one line, at the system's text size.
const ENTRY_LEAST = 48;

function Entry({ label, image, onPress }: EntryProps) {
  const { fontScale } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.entry,
        { minWidth: ENTRY_LEAST * fontScale },
        pressed && styles.pressed,
      ]}
    >
      <Image source={image} style={styles.entryImage} contentFit="contain" />
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  avatar: { width: 41, height: 41, borderRadius: 20.5 },
  phone: { marginLeft: 12, fontSize: 18, fontWeight: '600', color: '#222222' },
  cardFrame: { marginHorizontal: 16, borderRadius: 10, overflow: 'hidden' },
  // Heights are floors: at a large text size the card grows with its text.
  card: {
    minHeight: 140,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardLabel: { fontSize: 15, color: '#FFFFFF' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 11,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  badgeText: { fontSize: 12, color: '#FFFFFF' },
  badgeArrow: { width: 12, height: 12, marginLeft: 2 },
  balanceBox: { flex: 1, justifyContent: 'center' },
  balance: {
    fontSize: 34,
    fontWeight: 'bold',
    color: '#FFFFFF',
  },
  section: {
    marginTop: 12,
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  // Entries too many for one line at this width and text size go on to the next one.
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: '#222222', marginBottom: 12 },
  banner: { width: '100%', aspectRatio: 3, borderRadius: 8 },
  entry: { flexGrow: 1, flexBasis: 0, alignItems: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  entryImage: { width: 45, height: 45 },
  entryLabel: { marginTop: 6, fontSize: 12, color: '#333333' },
  bottomSpace: { height: 80 },
});
