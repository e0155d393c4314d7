import { Image } from 'expo-image';
import React from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation/navigator';
import { TAB_LIST_END_SPACE } from '../../navigation/shell_metrics';

/** One business service as a row shows it, read once when its answer arrives. */
export interface ServiceEntry {
  /** Stable across appends: the entry's id and how often that id came before it. */
  key: string;
  logo: string;
  name: string;
  description: string;
  id: string;
  /** undefined when the answer has none; "" means the service has no chatbot template. */
  chatbotCode: string | undefined;
  businessShortName: string;
}

export type EntryFields = Omit<ServiceEntry, 'key'>;

export const PAGE_LIMIT = 9;

/** The name line: the short name, else a space and the fallback, else nothing. */
export function nameLine(shortName: string | undefined, fallback: string | undefined): string {
  if (shortName !== undefined) return shortName;
  return fallback !== undefined ? ' ' + fallback : '';
}

/**
 * Gives each entry a key from its id, counting repeats, so that appending a page never changes
 * the keys of the rows already shown.
 */
export function withKeys(
  shown: readonly ServiceEntry[],
  added: readonly EntryFields[],
): ServiceEntry[] {
  const seen = new Map<string, number>();
  for (const entry of shown) seen.set(entry.id, (seen.get(entry.id) ?? 0) + 1);
  return added.map((fields) => {
    const n = seen.get(fields.id) ?? 0;
    seen.set(fields.id, n + 1);
    return { ...fields, key: fields.id + '#' + n };
  });
}

export function openChatBox(entry: ServiceEntry): void {
  push('WebViewChatBoxPage', {
    id: entry.id,
    chatbotCode: entry.chatbotCode ?? '',
    businessShortName: entry.businessShortName,
  });
}

export const keyOf = (entry: ServiceEntry) => entry.key;

const sameEntry = (a: ServiceEntry, b: ServiceEntry) =>
  a === b ||
  (a.key === b.key &&
    a.logo === b.logo &&
    a.name === b.name &&
    a.description === b.description &&
    a.id === b.id &&
    a.chatbotCode === b.chatbotCode &&
    a.businessShortName === b.businessShortName);

interface RowProps {
  entry: ServiceEntry;
  onPress: (entry: ServiceEntry) => void;
}

/** Logo, name line, an empty line and the description; a refreshed identical entry is not redrawn. */
export const ServiceRow = React.memo(
  function ServiceRow({ entry, onPress }: RowProps) {
    const label = entry.name.trim() || entry.description;
    return (
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => onPress(entry)}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Image
          source={entry.logo ? { uri: entry.logo } : null}
          style={styles.logo}
          contentFit="cover"
          transition={250}
          recyclingKey={entry.key}
          accessible={false}
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name}
          </Text>
          <Text style={styles.gap}>{''}</Text>
          <Text style={styles.description} numberOfLines={1}>
            {entry.description}
          </Text>
        </View>
      </Pressable>
    );
  },
  (a, b) => a.onPress === b.onPress && sameEntry(a.entry, b.entry),
);

export function EmptyView() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

const LOGO = 58;
const ROW_PADDING = 10;
// The three text lines (22 + 14 + 18) grow with the system font scale; the logo does not.
const TEXT_BLOCK = Math.ceil((22 + 14 + 18) * PixelRatio.getFontScale());

/** Every row has this height, so the lists place rows without measuring each one. */
export const ROW_HEIGHT = 2 * ROW_PADDING + Math.max(LOGO, TEXT_BLOCK);

/** Screens of rows kept drawn around the visible one: enough for a steady scroll, few enough that a new page is cheap. */
export const WINDOW_SIZE = 7;

export const rowLayout = (_data: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export const listStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  // Room under the last row for the shell's red button, which stands above the tab bar.
  // The lists end above the shell's raised red button.
  content: { flexGrow: 1, paddingBottom: TAB_LIST_END_SPACE },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    height: ROW_HEIGHT,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  // The grey disc is the placeholder until the logo has faded in.
  logo: { width: LOGO, height: LOGO, borderRadius: LOGO / 2, backgroundColor: '#EEEEEE' },
  texts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  name: { fontSize: 16, lineHeight: 22, color: '#333333' },
  gap: { fontSize: 12, lineHeight: 14 },
  description: { fontSize: 13, lineHeight: 18, color: '#999999' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 14, color: '#999999' },
});
