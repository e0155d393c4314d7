import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshList } from '../../components/refresh_list';
import { useInfiniteQuery } from '../../data/infinite';
import { redPacketApi } from '../../http/api/red_packets';
import type { AnswerOf } from '../../http/api';
import { useSession } from '../../http/session';
import { PageImages } from '../images';
import { amountText } from '../../utils/amount';
import { formatMonthDayTime, parseDateTime } from '../../utils/date';

/** One taken or expired red packet. */
export type RedRecord = AnswerOf<typeof redPacketApi.getReceiveList>[number];

/** The red packets taken, or the ones that expired. */
export type RecordType = 'received' | 'expired';

// The test ids keep the numbers the browser tests know the two lists by.
const LIST_NUMBER: Record<RecordType, number> = { received: 1, expired: 2 };

const LIST_READ = { received: redPacketApi.getReceiveList, expired: redPacketApi.getFailureList };
const LIST_NAME = { received: 'getReceiveList', expired: 'getFailureList' } as const;
const RECORD_PAGE_SIZE = 9;

/** "MM-dd HH:mm" of a record's time; empty when the time cannot be read. */
export function getTime(time: unknown): string {
  const date = parseDateTime(time);
  return date ? formatMonthDayTime(date) : '';
}

const RecordRow = React.memo(function RecordRow({
  record,
  expired,
}: {
  record: RedRecord;
  expired: boolean;
}) {
  return (
    <View style={styles.row}>
      <Image source={PageImages.record_pic_def} style={styles.avatar} contentFit="cover" />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1}>
            {record.businessShortName ?? ''}
          </Text>
          {record.amount !== undefined ? (
            // An expired red packet was never paid in: no "+", and not in the red of money received.
            <Text style={[styles.amount, expired && styles.expiredAmount]}>
              {(expired ? '' : '+') + amountText(record.amount)}
            </Text>
          ) : null}
        </View>
        <View style={[styles.line, styles.second]}>
          <Text style={styles.small} numberOfLines={1}>
            {record.hongbaoName ?? ''}
          </Text>
          <Text style={styles.small}>{getTime(record.time)}</Text>
        </View>
      </View>
    </View>
  );
});

const RENDER_RECORD: Record<RecordType, (row: { item: RedRecord }) => React.ReactElement> = {
  received: ({ item }) => <RecordRow record={item} expired={false} />,
  expired: ({ item }) => <RecordRow record={item} expired />,
};
const recordKey = (_item: RedRecord, index: number) => String(index);

/** One paged list of red packet records: the taken ones or the expired ones. */
export function RecordListPage({ recordType }: { recordType: RecordType }) {
  const user = useSession();
  const phone = user && (user.phone ?? null);
  const list = useInfiniteQuery<RedRecord>({
    // Asked with the stored phone: it waits until that is read.
    key: phone === undefined ? null : [LIST_NAME[recordType], { phone }],
    fetchPage: (pageNum) => LIST_READ[recordType]({ phone: phone ?? null, pageNum }),
    pageSize: RECORD_PAGE_SIZE,
    // Whatever failed while the network was gone is asked for again when it is back.
    refetchOnNetworkBack: true,
  });

  return (
    <View style={styles.page} testID={'RecordListPage-' + LIST_NUMBER[recordType]}>
      <RefreshList
        testID={'record-list-' + LIST_NUMBER[recordType]}
        status={list.status}
        data={list.items}
        keyExtractor={recordKey}
        renderItem={RENDER_RECORD[recordType]}
        ListEmptyComponent={<Text style={styles.empty}>暂无数据</Text>}
        contentContainerStyle={list.items.length === 0 ? styles.emptyContent : undefined}
        onRefresh={list.refresh}
        onLoad={list.fetchNextPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  lines: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  second: { marginTop: 6 },
  // Set line heights keep Chinese and Latin text of one line on one baseline.
  title: { flex: 1, fontSize: 16, lineHeight: 22, color: '#222222' },
  amount: { fontSize: 16, lineHeight: 22, color: '#E53935', marginLeft: 8 },
  expiredAmount: { color: '#999999' },
  small: { fontSize: 12, lineHeight: 17, color: '#999999' },
  empty: { fontSize: 14, color: '#999999', textAlign: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
});
