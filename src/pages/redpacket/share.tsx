/*
 * Takes one phone number and asks the service to send that person a text invitation. Typed text
 * goes into state, which each render copies into a ref; the button's handler reads the ref, checks
 * the length and starts the mutation, which looks up the sender in the session before calling the
 * service. The answer arrives as a value with a kind: a problem leaves the form open with its
 * text, anything else closes the screen.
 */
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMutation } from '../../data/query';
import { redPacketApi } from '../../http/api/red_packets';
import * as session from '../../http/session';
import { PageImages } from '../images';
import { pop } from '../../navigation/navigator';
import { KeyboardForm } from '../../components/keyboard_form';
import { showToast } from '../../components/toast';
import { TopBar } from '../../components/top_bar';

const RED = '#D23F35';
const PHONE_LENGTH = 11;

/** The invite screen's state. */
export interface Share {
  /**
   * Undefined until the first edit, and '' once the user has emptied the field again; both fail
   * the length check in invite.
   */
  phones: string | undefined;
}

/** Invites one friend by text message. */
export function SharePage() {
  const [state, setState] = useState<Share>({ phones: undefined });
  // Rewritten on each render, so a handler kept from an earlier render still reads the latest
  // rendered text rather than the one it closed over.
  const current = useRef(state);
  current.current = state;
  // The session is read at the time of sending, not when the screen opens. A session without a
  // phone sends fromUser as null instead of leaving the field out.
  const send = useMutation((phones: string) =>
    session
      .read()
      .then(({ phone }) =>
        redPacketApi.poolInsertAndSend({ fromUser: phone ?? null, phones, source: '1', type: 1 }),
      ),
  );

  const invite = () => {
    const { phones } = current.current;
    // Only the length is tested, so a number typed with two spaces counts 13 characters and is
    // turned down. The null test also narrows the type to string for mutate.
    if (phones == null || phones.length !== PHONE_LENGTH) {
      showToast('请填写正确的手机号');
      return;
    }
    // Each tap sends: the service judges repeats (a failed call may simply be tried again).
    // What comes back once the screen has gone is not shown: closing must not take down
    // whatever screen the user went on to.
    void send.mutate(phones).then((answer) => {
      if (answer.kind === 'problem') {
        // The fallback text stands in only for a null or undefined message. Returning here skips
        // pop, so the typed number stays for another try.
        showToast(answer.message ?? '邀请失败，请重试');
        return;
      }
      showToast('邀请成功');
      pop();
    });
  };

  return (
    <View style={styles.page} testID="SharePage">
      <TopBar title="邀请好友" />
      <KeyboardForm
        contentContainerStyle={styles.content}
        submit={
          <View style={styles.form}>
            <Pressable
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={invite}
              accessibilityRole="button"
              accessibilityLabel="立即邀请"
            >
              <Text style={styles.buttonText}>立即邀请</Text>
            </Pressable>
          </View>
        }
      >
        <Image
          source={PageImages.pic_invited}
          style={styles.picture}
          contentFit="fill"
          accessibilityLabel="邀请好友 一起领现金红包"
        />
        <View style={styles.form}>
          <Text style={styles.label}>接收人</Text>
          <TextInput
            style={styles.input}
            value={state.phones ?? ''}
            onChangeText={(phones) => setState({ phones })}
            placeholder="请输入手机号"
            placeholderTextColor="#AAAAAA"
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel="请输入手机号"
          />
          <Text style={styles.label}>短信内容(不支持编辑)</Text>
          <View style={styles.message}>
            <Text style={styles.messageText}>您的好友邀请您加入红包活动，请您留意查看</Text>
          </View>
        </View>
      </KeyboardForm>
    </View>
  );
}

/**
 * The picture's height follows from its width: at 375 points wide, 750 / 520 gives 260.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RED },
  content: { paddingBottom: 30 },
  picture: { width: '100%', aspectRatio: 750 / 520 },
  form: { paddingHorizontal: 20 },
  label: { marginTop: 18, marginBottom: 10, fontSize: 15, color: '#FFFFFF' },
  // Heights are floors: at a large system font size the boxes grow with their text.
  input: {
    minWidth: 0,
    minHeight: 46,
    borderRadius: 8,
    backgroundColor: '#F3F4F6',
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#333333',
    borderWidth: 0,
    // no focus ring either (the web draws one unless the style is set too)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  message: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    padding: 14,
  },
  messageText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 30,
    minHeight: 49,
    paddingVertical: 8,
    borderRadius: 25,
    backgroundColor: '#FFF1C1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: RED, fontSize: 17, fontWeight: 'bold' },
});
