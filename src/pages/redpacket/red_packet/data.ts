import { useCallback, useLayoutEffect, useMemo } from 'react';

import type { ListStatus } from '../../../components/refresh_list';
import { useInfiniteQuery } from '../../../data/infinite';
import { useKept, useQuery } from '../../../data/query';
import { accountApi } from '../../../http/api/account';
import { operationKey } from '../../../http/api/keys';
import { redPacketApi } from '../../../http/api/red_packets';
import * as session from '../../../http/session';
import { useSession } from '../../../http/session';
import { amountOrUnknown } from '../../../utils/amount';
import { asIdText } from '../../../utils/readers';
import { SAMPLE_TICKER_RECORD, type RedPacketItem, type TickerRecord } from './items';

/** What the red packet home shows of its data: balance, ticker and the two lists. */
export interface RedPacketData {
  /** The balance in yuan, or the unknown mark until it is known. */
  balanceText: string;
  /** True until the balance is known. */
  balanceLoading: boolean;
  hasAssigned: boolean;
  tickerRecords: TickerRecord[];
  assignedPackets: RedPacketItem[];
  welfarePackets: RedPacketItem[];
}

export interface RedPacketDataModel {
  data: RedPacketData;
  status: ListStatus;
  reloadBalance: () => void;
  refresh: () => void;
  loadMore: () => void;
}

const SAMPLE_TICKER = [SAMPLE_TICKER_RECORD];
const NO_PACKETS: RedPacketItem[] = [];
const WELFARE_PAGE_SIZE = 4;

const sameItem = (a: RedPacketItem, b: RedPacketItem) =>
  a.id === b.id &&
  a.coverUrl === b.coverUrl &&
  a.logo === b.logo &&
  a.businessName === b.businessName &&
  a.hongbaoName === b.hongbaoName &&
  a.hongbaoDesc === b.hongbaoDesc &&
  a.taskReceiveType === b.taskReceiveType;

/**
 * The new list, keeping the shown item objects where an item is unchanged at its place (and the
 * shown list when nothing changed), so that a reload redraws only the cards that changed.
 */
export function keepShown(shown: RedPacketItem[], next: RedPacketItem[]): RedPacketItem[] {
  let same = shown.length === next.length;
  const merged = next.map((item, i) => {
    const old = shown[i];
    if (old !== undefined && sameItem(old, item)) return old;
    same = false;
    return item;
  });
  return same ? shown : merged;
}

/**
 * The home's data: the welfare list and its paging, the assigned list, the balance and the
 * ticker. The lists are asked by the service's phone number once the user's data has told it,
 * and by the stored one until then, so that they need not wait for it.
 */
export function useRedPacketData(): RedPacketDataModel {
  const user = useSession();
  const userId = user === undefined ? undefined : (user.userId ?? null);

  // The run's sign (start-up sends it; a fresh root after a login signs again): the reads of the
  // user wait for its token.
  useLayoutEffect(() => void session.signOnce(), []);

  const info = useQuery(
    userId === undefined ? null : operationKey('getUserInfoById', { id: userId }),
    () => accountApi.getUserInfoById({ id: userId ?? null }),
    { startAtLayout: true, refetchOnNetworkBack: true },
  );
  const balance = useQuery(
    userId === undefined ? null : operationKey('getAccountBalance', { userId }),
    () => accountApi.getAccountBalance({ userId: userId ?? null }),
    // Back from the wallet, a cash-out or the launch page the balance may have moved.
    { startAtLayout: true, refetchOnShown: true, refetchOnNetworkBack: true },
  );
  const ticker = useQuery(operationKey('getMaxMoneyRecord'), redPacketApi.getMaxMoneyRecord, {
    startAtLayout: true,
  });

  const phone = asIdText(info.data?.telephone) ?? user?.phone;
  const assigned = useQuery(
    phone === undefined ? null : operationKey('getAssignHongbaoList', { phone }),
    () => redPacketApi.getAssignHongbaoList({ phone: phone ?? null }),
    { startAtLayout: true, refetchOnNetworkBack: true },
  );
  const welfare = useInfiniteQuery<RedPacketItem>({
    key: phone === undefined ? null : ['getWelfareHongbaoList', { phone }],
    fetchPage: (pageNum) => redPacketApi.getWelfareHongbaoList({ phone: phone ?? null, pageNum }),
    pageSize: WELFARE_PAGE_SIZE,
    keepRows: keepShown,
    // Whatever failed while the network was gone is asked for again when it is back.
    refetchOnNetworkBack: true,
    startAtLayout: true,
  });

  const { refetch: reloadInfo } = info;
  const { refetch: reloadBalance } = balance;
  const { refetch: reloadAssigned } = assigned;
  const { refresh: refreshWelfare } = welfare;
  // A pull-down is the home's whole load: the sign, the user's data, the balance and both lists.
  const refresh = useCallback(() => {
    void session.sign();
    reloadInfo();
    reloadBalance();
    reloadAssigned();
    refreshWelfare();
  }, [reloadInfo, reloadBalance, reloadAssigned, refreshWelfare]);

  // An answer without a readable balance keeps the one shown.
  const fen = useKept(balance.data?.accountBalance);
  const assignedPackets = assigned.data ?? NO_PACKETS;
  const tickerRecords = ticker.data ?? SAMPLE_TICKER;
  const data = useMemo<RedPacketData>(
    () => ({
      balanceText: amountOrUnknown(fen),
      balanceLoading: fen === undefined && balance.problem === undefined,
      tickerRecords,
      assignedPackets,
      hasAssigned: assignedPackets.length > 0,
      welfarePackets: welfare.items,
    }),
    [fen, balance.problem, tickerRecords, assignedPackets, welfare.items],
  );

  return { data, status: welfare.status, reloadBalance, refresh, loadMore: welfare.fetchNextPage };
}
