import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNetworkBack } from '../../helper/network';
import { HttpClient } from '../../http/http_client';
import { Images } from '../../images';
import { amountText } from '../../utils/amount';
import { formatMonthDayTime, parseDateTime } from '../../utils/date';
import { asList, asMap, asNumber, asText, member } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { RefreshList, useListIndicators } from '../../components/refresh_list';

const PAGE_SIZE = 9;

/** One taken or expired red packet. */
export interface RedRecord {
  businessShortName: string | undefined;
  amount: number | undefined;
  hongbaoName: string | undefined;
  time: string | undefined;
}

/** A list's state. */
/** The red packets taken, or the ones that expired. */
export type RecordType = 'received' | 'expired';

// The test ids keep the numbers the browser tests know the two lists by.
const LIST_NUMBER: Record<RecordType, number> = { received: 1, expired: 2 };

export interface RecordList {
  recordType: RecordType;
  records: RedRecord[];
}

type LoadMode = 'refresh' | 'more';

/** "MM-dd HH:mm" of a record's time; empty when the time cannot be read. */
export function getTime(time: unknown): string {
  const date = parseDateTime(time);
  return date ? formatMonthDayTime(date) : '';
}

function readRecords(value: unknown): RedRecord[] | undefined {
  const list = asList(value);
  if (!list) return undefined;
  return list
    .map(asMap)
    .filter((map) => map !== undefined)
    .map((map) => ({
      businessShortName: asText(map.businessShortName),
      amount: asNumber(map.amount),
      hongbaoName: asText(map.hongbaoName),
      time: asText(map.time),
    }));
}

const RecordRow = React.memo(function RecordRow({ record }: { record: RedRecord }) {
  return (
    <View style={styles.row}>
      <Image source={Images.record_pic_def} style={styles.avatar} contentFit="cover" />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1}>
            {record.businessShortName ?? ''}
          </Text>
          {record.amount !== undefined ? (
            <Text style={styles.amount}>{'+' + amountText(record.amount)}</Text>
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

const renderRecord = ({ item }: { item: RedRecord }) => <RecordRow record={item} />;
const recordKey = (_item: RedRecord, index: number) => String(index);

/** One paged list of red packet records: 1 the taken ones, 2 the expired ones. */
export function RecordListPage({ recordType }: { recordType: RecordType }) {
  const [state, setState] = useState<RecordList>({ recordType, records: [] });
  const indicators = useListIndicators();
  // Whatever failed while the network was gone is asked for again when it is back.
  useNetworkBack(() => indicators.requestRefresh());
  const pageNum = useRef(1);
  const pageSize = useRef(PAGE_SIZE);
  const alive = useRef(true);

  // A failed page ends its indicator and is asked for again by the next pull.
  const failed = useCallback(
    (mode: LoadMode, page: number) => {
      if (alive.current) indicators.failPage(mode === 'refresh', pageNum, page);
    },
    [indicators],
  );

  const getData = useCallback(
    (mode: LoadMode) => {
      const page = pageNum.current;
      void storage.readPhone().then((phone) => {
        if (!alive.current) return;
        const onSuccess = (envelope: unknown) => {
          if (!alive.current) return;
          const list = readRecords(member(envelope, 'data'));
          if (!list) {
            failed(mode, page);
            return;
          }
          if (mode === 'refresh') {
            setState((s) => ({ ...s, records: list }));
            indicators.finishRefresh();
            indicators.finishLoad(false);
          } else {
            setState((s) => ({ ...s, records: [...s.records, ...list] }));
            indicators.finishLoad(list.length === 0);
          }
        };
        const onError = () => failed(mode, page);
        if (recordType === 'received') {
          const params = { phone: phone ?? null, pageNum: page, pageSize: pageSize.current };
          HttpClient.getReceiveList(phone ?? null, page, params, onError, onSuccess);
        } else {
          HttpClient.getFailureList(phone ?? null, page, {}, onError, onSuccess);
        }
      });
    },
    [failed, recordType, indicators],
  );

  useEffect(() => {
    alive.current = true;
    getData('refresh');
    return () => {
      alive.current = false;
    };
  }, [getData]);

  const refresh = useCallback(() => {
    pageNum.current = 1;
    pageSize.current = PAGE_SIZE;
    getData('refresh');
  }, [getData]);

  const loadMore = useCallback(() => {
    pageNum.current += 1;
    getData('more');
  }, [getData]);

  return (
    <View style={styles.page} testID={'RecordListPage-' + LIST_NUMBER[recordType]}>
      <RefreshList
        testID={'record-list-' + LIST_NUMBER[recordType]}
        indicators={indicators}
        data={state.records}
        keyExtractor={recordKey}
        renderItem={renderRecord}
        ListEmptyComponent={<Text style={styles.empty}>暂无数据</Text>}
        contentContainerStyle={state.records.length === 0 ? styles.emptyContent : undefined}
        onRefresh={refresh}
        onLoad={loadMore}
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
  small: { fontSize: 12, lineHeight: 17, color: '#999999' },
  empty: { fontSize: 14, color: '#999999', textAlign: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
});
