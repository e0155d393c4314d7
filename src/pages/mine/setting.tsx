import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceOrigin, serviceUrl } from '../../config';
import { useSession } from '../../http/session';
import * as transport from '../../http/transport';
import { PageImages } from '../images';
import { push, restartRoot } from '../../navigation/navigator';
import { clearWebViewData } from '../../platform/web_view/clear_data';
import * as storage from '../../utils/storage';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { TopBar } from '../../components/top_bar';

/** Logs the user out: the store is cleared, the app starts over, the centre hears of it. */
export function logout(): void {
  // The next person on this phone must not send the previous user's token, nor find the
  // service's pages still signed in with it.
  transport.setToken('');
  clearWebViewData({ origin: serviceOrigin(), keep: storage.ownKeys });
  void storage.clear().catch(() => false);
  // Not waiting for the clearing: the memory copy is already empty when the new shell reads it.
  restartRoot();
}

/** The settings screen. */
export function SettingPage() {
  // The logout button sits 50 above the bottom safe area: with an inset of 34, its bottom offset
  // is 84.
  const insets = useSafeAreaInsets();
  // No session and a session without a user id both count as logged out, which hides the logout
  // button.
  const isLoggedIn = !!useSession()?.userId;
  const [confirming, setConfirming] = useState(false);
  // A ref changes at once, whereas state would change only with the next render, so a quick second
  // tap on "确认" can't run logout twice. It is never set back, because logout replaces this screen
  // by restarting the root.
  const loggingOut = useRef(false);

  const onConfirm = () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    logout();
  };

  return (
    <View style={styles.page} testID="SettingPage">
      <TopBar title="设置" />
      <SettingRow
        label="关于我们"
        onPress={() => push('WebViewPage', { url: serviceUrl('page/aboutUs'), title: '关于我们' })}
      />
      <SettingRow
        label="隐私协议"
        onPress={() =>
          push('WebViewPage', {
            url: serviceUrl('page/qirraBusiness'),
            title: '用户协议和隐私协议',
          })
        }
      />
      {isLoggedIn ? (
        <Pressable
          onPress={() => setConfirming(true)}
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          style={({ pressed }) => [
            styles.logout,
            { bottom: 50 + insets.bottom },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      ) : null}
      <ConfirmDialog
        visible={confirming}
        title="您确定退出登录吗？"
        actions={[
          { text: '确认', onPress: onConfirm },
          { text: '取消', onPress: () => setConfirming(false), destructive: true },
        ]}
        onDismiss={() => setConfirming(false)}
      />
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so changing it also changes what
 * screen readers announce and what the tests look for.
 */
function SettingRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <Image source={PageImages.icon_chevron_right} style={styles.chevron} contentFit="contain" />
    </Pressable>
  );
}

/**
 * The logout style has no bottom offset of its own. It is absolutely positioned, and the offset is
 * added where the button is rendered, since it depends on the device's inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  rowLabel: { fontSize: 16, color: '#333333' },
  chevron: { width: 16, height: 16 },
  pressed: { opacity: 0.7 },
  logout: {
    position: 'absolute',
    left: 45,
    right: 45,
    height: 45,
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'center',
  },
  logoutText: { fontSize: 16, color: '#FF3B30' },
});
