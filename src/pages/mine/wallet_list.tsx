import React, { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../http/session';
import { useBalanceFlow } from './money_reads';

/** Every row ("全部"), the expenditure ("支出") or the income ("收入"). */
export type ListType = 'all' | 'expenditure' | 'income';

// The test ids keep the numbers the browser tests know the three lists by.
const LIST_NUMBER: Record<ListType, number> = { all: 1, expenditure: 2, income: 3 };

/** One money movement, read from the service's row. */
export interface FlowRow {
  key: string;
  operateName: string | undefined;
  operateMoney: number | undefined;
  operateMoneyStr: string | undefined;
  operateType: number | undefined;
  operateStatus: number | undefined;
  operateTime: string | undefined;
  serialNumber: string | undefined;
  bankCardName: string | undefined;
  businessShortName: string | undefined;
}

type FlowEntry = Omit<FlowRow, 'key'>;

/** The service's rows with a key each; the position keeps keys unique when serial numbers repeat. */
function withKeys(entries: FlowEntry[] | undefined): FlowRow[] {
  return (entries ?? []).map((entry, index) => ({
    ...entry,
    key: index + ':' + (entry.serialNumber ?? ''),
  }));
}

/** The rows a tab shows, in the service's order. */
export function filterRows(rows: FlowRow[], listType: ListType): FlowRow[] {
  if (listType === 'expenditure') return rows.filter((row) => row.operateType === 1);
  if (listType === 'income') return rows.filter((row) => row.operateType === 2);
  return rows;
}

const STATUS_SUCCESS = { text: '成功', color: '#999999' };
const STATUS_FAILED = { text: '失败', color: '#FB5E4C' };
const STATUS_PENDING = { text: '处理中', color: '#03A9F4' };

function statusOf(operateStatus: number | undefined) {
  if (operateStatus === 0) return STATUS_SUCCESS;
  if (operateStatus === 1) return STATUS_FAILED;
  return STATUS_PENDING;
}

const RED_PACKET = '红包转账';
const CASH_OUT = '余额提现';

/**
 * A cash-out row names itself "余额提现"; a row that names nothing is taken for one too, as
 * before. Every other kind (a launched red packet's "红包投放", ...) is shown by its own name.
 */
function isCashOut(row: Pick<FlowRow, 'operateName'>): boolean {
  return (
    row.operateName === undefined || row.operateName.trim() === '' || row.operateName === CASH_OUT
  );
}

/** A row's title and the label of its time line. */
function flowTitle(row: Pick<FlowRow, 'operateName'>): { title: string; timeLabel: string } {
  if (isCashOut(row)) return { title: CASH_OUT, timeLabel: '提现时间：' };
  return {
    title: row.operateName === RED_PACKET ? '红包' : (row.operateName ?? ''),
    timeLabel: '时间：',
  };
}

const FlowItem = memo(function FlowItem({ row }: { row: FlowRow }) {
  const status = statusOf(row.operateStatus);
  const failed = row.operateStatus === 1;
  const amount = (row.operateMoney === 1 ? '+' : '') + (row.operateMoneyStr ?? '');
  const { title, timeLabel } = flowTitle(row);
  return (
    <View style={styles.item}>
      <View style={styles.titleLine}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.amount}>{amount}</Text>
      </View>
      {failed ? (
        <Text style={styles.line}>{'提现银行：' + (row.bankCardName ?? '')}</Text>
      ) : (
        <Text style={styles.line}>
          {'商家名称：' + (row.businessShortName ?? row.bankCardName ?? '')}
        </Text>
      )}
      <Text style={styles.line}>
        交易状态：<Text style={{ color: status.color }}>{status.text}</Text>
      </Text>
      <Text style={styles.line}>{timeLabel + (row.operateTime ?? '')}</Text>
      <Text style={styles.line}>{'流水单号：' + (row.serialNumber ?? '')}</Text>
    </View>
  );
});

const keyOf = (row: FlowRow) => row.key;
const renderRow = ({ item }: { item: FlowRow }) => <FlowItem row={item} />;

/**
 * The balance flow of one tab: loaded when the tab is first built, and again with the wallet's
 * reads when the wallet comes back into view.
 */
export function WalletListPage({ listType }: { listType: ListType }) {
  const flow = useBalanceFlow(useSession());
  const entries = flow.data?.rows;
  const rows = useMemo(() => filterRows(withKeys(entries), listType), [entries, listType]);

  return (
    <FlatList
      testID={'WalletListPage-' + LIST_NUMBER[listType]}
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F5F5F5' },
  item: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 6,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  titleLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  // A set line height keeps the Chinese title and the Latin amount on one baseline.
  title: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: '#333333' },
  amount: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: '#333333' },
  line: { fontSize: 13, color: '#666666', marginTop: 4 },
});
