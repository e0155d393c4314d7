/*
 * Shows the privacy consent as a card on a dimmed full-screen barrier and turns the user's answer
 * into an effect. Accepting starts writing the stored flag and pops the route; refusing only asks
 * the platform to close the app, so the route stays if that does not happen. The two links push
 * further screens and leave the dialog mounted beneath them. The component holds no state of its
 * own: the stored flag is the only lasting trace of an answer.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { serviceUrl } from '../../config';
import { pop, push } from '../../navigation/navigator';
import { closeApp } from '../../platform/platform';
import * as storage from '../../utils/storage';

/**
 * Shared by the two links and the accept label, so they change colour together.
 */
const LINK_COLOR = '#058CFF';

/**
 * The tail of the paragraph that holds the links. It is one string because JSX text broken over
 * several lines gets a space at each break, which would show up inside Chinese text.
 */
const CONSENT_DETAILS =
  '详细了解NorvikApp所提供的服务形式、免责声明等内容，了解我们收集、使用、存储、披露您个人信息的情况，以及您所享用的相关权利及实现途径。摄像头、麦克风、相册、地理位置权限均不会默认开启，仅在需要实现功能或者服务时，我们才会以明示授权的方式请求您授权开启权限并收集个人相关信息。';

/**
 * The first-start privacy consent. A transparent-modal route rather than an overlay, so that
 * its two links open their screens on top of it. A tap outside does nothing; the system back
 * closes it without storing anything.
 */
export function BaseDialog() {
  // The write is started before the pop, so it is already under way when the dialog unmounts. It
  // needs nothing from the component afterwards.
  const accept = () => {
    // Not awaited: the dialog closes at once.
    void storage.writeFlag();
    pop();
  };

  // Where the platform lets no app close itself, the dialog simply stays.
  const refuse = () => {
    // The result is ignored, and there is neither a pop nor a write: a refusal leaves the flag
    // unset and the question on screen.
    closeApp();
  };

  // The paragraphs' leading spaces stand in braces because JSX drops whitespace at the start of a
  // text line. The links are nested Text elements, so they wrap with the sentence while keeping
  // their own press handlers. The action row is outside the ScrollView, which keeps both buttons
  // visible however far the text is scrolled.
  return (
    <View style={styles.barrier} testID="BaseDialog">
      <View style={styles.card} accessibilityViewIsModal>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
          <Text style={styles.title} accessibilityRole="header">
            个人隐私保护
          </Text>
          <Text style={styles.paragraph}>欢迎您使用Qirra消息APP服务。</Text>
          <Text style={styles.paragraph}>
            {'   请您仔细阅读'}
            <Text
              style={styles.link}
              onPress={() => push('UserAgreementPage')}
              accessibilityRole="link"
              accessibilityLabel="《用户协议》"
            >
              {'《用户协议》'}
            </Text>
            {'、'}
            <Text
              style={styles.link}
              onPress={() =>
                push('WebViewPage', { url: serviceUrl('page/qirraBusiness'), title: '隐私协议' })
              }
              accessibilityRole="link"
              accessibilityLabel="《隐私政策》"
            >
              {'《隐私政策》'}
            </Text>
            {'、'}
            {CONSENT_DETAILS}
          </Text>
          <Text style={styles.paragraph}>
            {'   如您已阅读、理解并同意上述协议的全部内容，请点击下方按钮开始接受我们服务。'}
          </Text>
        </ScrollView>
        <View style={styles.divider} />
        <View style={styles.actions}>
          <Pressable
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            onPress={refuse}
            accessibilityRole="button"
            accessibilityLabel="拒接"
          >
            <Text style={styles.actionText}>拒接</Text>
          </Pressable>
          <View style={styles.actionDivider} />
          <Pressable
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            onPress={accept}
            accessibilityRole="button"
            accessibilityLabel="接受"
          >
            <Text style={[styles.actionText, styles.accept]}>接受</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * maxHeight caps the card at the height its parent gives it. With flexGrow 0 the scroll area is
 * only as tall as its text and gives way when the cap is reached, so long text scrolls while the
 * 50-high action row keeps its size. overflow 'hidden' clips the pressed background of the buttons
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  // The usual modal barrier; it takes taps so nothing beneath reacts, and does not close.
  barrier: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    paddingVertical: 40,
  },
  card: {
    marginHorizontal: 45,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
    maxHeight: '100%',
  },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 20 },
  title: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#333333',
    textAlign: 'center',
    marginBottom: 30,
  },
  paragraph: { fontSize: 13, lineHeight: 20, color: '#555555' },
  link: { color: LINK_COLOR },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  actions: { flexDirection: 'row', height: 50 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  pressed: { backgroundColor: '#F2F2F2' },
  actionText: { fontSize: 15, color: '#333333' },
  accept: { color: LINK_COLOR },
});
