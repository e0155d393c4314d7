import { useCallback, useMemo, useRef, useState } from 'react';

import type { ListIndicators } from '../../../components/refresh_list';
import { readShared } from '../../../data/read_cache';
import { usePagedList, useRead, useWhileMounted } from '../../../data/requests';
import { accountApi } from '../../../http/api/account';
import { redPacketApi } from '../../../http/api/red_packets';
import type { Answer } from '../../../http/api';
import * as session from '../../../http/session';
import { amountText, INITIAL_AMOUNT_TEXT } from '../../../utils/amount';
import { asIdText } from '../../../utils/readers';
import { SAMPLE_TICKER_RECORD, type RedPacketItem, type TickerRecord } from './items';

/** What the red packet home shows of its data: balance, ticker and the two lists. */
export interface RedPacketData {
  balanceText: string;
  hasAssigned: boolean;
  tickerRecords: TickerRecord[];
  assignedPackets: RedPacketItem[];
  welfarePackets: RedPacketItem[];
}

export interface RedPacketDataModel {
  data: RedPacketData;
  indicators: ListIndicators;
  reloadBalance: () => void;
  refresh: () => void;
  loadMore: () => void;
}

const SAMPLE_TICKER = [SAMPLE_TICKER_RECORD];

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

interface Assigned {
  assignedPackets: RedPacketItem[];
  hasAssigned: boolean;
}

// Named by what it sends as well, so that another screen asking the same at once shares it.
const readBalance = () =>
  session.read().then(({ userId }) => {
    const body = { userId: userId ?? null };
    return readShared('getAccountBalance', accountApi.getAccountBalance, body);
  });

/**
 * The home's data: the welfare list and its paging, the assigned list, the balance and the
 * ticker. Each page load signs first and reads the user's data again: the lists are asked by the
 * service's phone number, not the stored one.
 */
export function useRedPacketData(): RedPacketDataModel {
  const whileMounted = useWhileMounted();
  const [assigned, setAssigned] = useState<Assigned>({ assignedPackets: [], hasAssigned: false });
  const [balanceText, setBalanceText] = useState(INITIAL_AMOUNT_TEXT);

  const showAssigned = useCallback((answer: Answer<RedPacketItem[]>) => {
    if (answer.kind !== 'ok') return;
    const list = answer.data ?? [];
    setAssigned((s) => {
      const assignedPackets = keepShown(s.assignedPackets, list);
      const hasAssigned = list.length > 0;
      return assignedPackets === s.assignedPackets && hasAssigned === s.hasAssigned
        ? s
        : { assignedPackets, hasAssigned };
    });
  }, []);

  const signedOnce = useRef(false);
  // Declared first: its load starts the sign, which the other reads of the start then wait for.
  const welfare = usePagedList<RedPacketItem>({
    key: ['show/hongbao/getWelfareHongbaoList'],
    fetchPage: async (pageNum) => {
      // The first load takes the sign start-up sent; every later load signs again.
      void (signedOnce.current ? session.sign() : session.signOnce());
      signedOnce.current = true;
      const { userId } = await whileMounted(session.read());
      const id = userId ?? null;
      const info = readShared('getUserInfoById', accountApi.getUserInfoById, { id });
      balance.reload();
      const user = await whileMounted(info);
      if (user.kind !== 'ok') return user;
      const phone = asIdText(user.data?.telephone) ?? null;
      const assigned = readShared('getAssignHongbaoList', redPacketApi.getAssignHongbaoList, {
        phone,
      });
      void whileMounted(assigned).then(showAssigned);
      return readShared('getWelfareHongbaoList', redPacketApi.getWelfareHongbaoList, {
        phone,
        pageNum,
      });
    },
    emptyPageEnds: true,
    keepRows: keepShown,
    // Whatever failed while the network was gone is asked for again when it is back.
    refreshWhenNetworkBack: true,
    startAtLayout: true,
  });

  // Asked with every page load; back from the wallet, a cash-out or the launch page the balance
  // may have moved too.
  const balance = useRead(['show/wallet/getAccountBalance'], readBalance, {
    reloadWhenShownAgain: true,
    onAnswer: (answer) => {
      const fen = answer.kind === 'ok' ? answer.data?.accountBalance : undefined;
      if (fen !== undefined) setBalanceText(amountText(fen));
    },
    startAtLayout: true,
  });

  const ticker = useRead(['show/userShare/getMaxMoneyRecord'], redPacketApi.getMaxMoneyRecord, {
    startAtLayout: true,
  });
  const tickerRecords = ticker.data ?? SAMPLE_TICKER;

  const data = useMemo<RedPacketData>(
    () => ({ balanceText, tickerRecords, ...assigned, welfarePackets: welfare.items }),
    [balanceText, tickerRecords, assigned, welfare.items],
  );

  return {
    data,
    indicators: welfare.indicators,
    reloadBalance: balance.reload,
    refresh: welfare.refresh,
    loadMore: welfare.loadMore,
  };
}
