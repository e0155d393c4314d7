import { useCallback, useRef, type RefObject } from 'react';

import { useNetworkBack } from '../../../helper/network';
import { HttpClient } from '../../../http/http_client';
import * as session from '../../../http/session';
import { useShownAgain } from '../../../navigation/shown_again';
import { amountText, INITIAL_AMOUNT_TEXT } from '../../../utils/amount';
import { asIdText, asNumber, member } from '../../../utils/readers';
import * as storage from '../../../utils/storage';
import { useListIndicators, type ListIndicators } from '../../../components/refresh_list';
import {
  readRedPacketList,
  readTickerRecords,
  SAMPLE_TICKER_RECORD,
  type RedPacketItem,
  type TickerRecord,
} from './items';
import { usePatchState } from './patch_state';

const PAGE_SIZE = 4;

/** What the red packet home shows of its data: balance, ticker and the two lists. */
export interface RedPacketData {
  balanceText: string;
  hasAssigned: boolean;
  tickerRecords: TickerRecord[];
  assignedPackets: RedPacketItem[];
  welfarePackets: RedPacketItem[];
}

export type LoadMode = 'refresh' | 'more';

export interface RedPacketDataModel {
  data: RedPacketData;
  indicators: ListIndicators;
  load: (mode: LoadMode) => void;
  getData: () => void;
  refresh: () => void;
  loadMore: () => void;
  askTicker: () => void;
}

const initialData: RedPacketData = {
  balanceText: INITIAL_AMOUNT_TEXT,
  hasAssigned: false,
  tickerRecords: [SAMPLE_TICKER_RECORD],
  assignedPackets: [],
  welfarePackets: [],
};

const ignore = () => {};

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
 * The home's data: the lists and their paging, the balance, the ticker and the token refresh
 * that goes with every load. Answers that arrive once `alive` is false change nothing.
 */
export function useRedPacketData(alive: RefObject<boolean>): RedPacketDataModel {
  const [data, patch, setData] = usePatchState<RedPacketData>(initialData, alive);
  const indicators = useListIndicators();
  // Whatever failed while the network was gone is asked for again when it is back.
  useNetworkBack(() => indicators.requestRefresh());
  const pageNum = useRef(1);
  const pageSize = useRef(PAGE_SIZE);

  // Balance requests still unanswered: coming back into view meanwhile asks for no other.
  const balancePending = useRef(0);
  const askBalance = useCallback(
    (userId: string | undefined) => {
      balancePending.current += 1;
      const answered = () => {
        balancePending.current = Math.max(0, balancePending.current - 1);
      };
      HttpClient.getAccountBalance({ userId: userId ?? null }, answered, (envelope) => {
        answered();
        const fen = asNumber(member(envelope, 'data', 'accountBalance'));
        if (fen !== undefined) patch({ balanceText: amountText(fen) });
      });
    },
    [patch],
  );

  // A failed page ends its indicator and is asked for again by the next pull.
  const welfareFailed = useCallback(
    (mode: LoadMode, page: number) => {
      if (alive.current) indicators.failPage(mode === 'refresh', pageNum, page);
    },
    [alive, indicators],
  );

  const load = useCallback(
    (mode: LoadMode) => {
      const page = pageNum.current;
      // The sign leaves first: the reads after it wait for its token.
      void session.sign();
      void storage.readUserId().then((userId) => {
        if (!alive.current) return;
        HttpClient.getUserInfoById(
          userId ?? null,
          {},
          () => welfareFailed(mode, page),
          (envelope) => {
            if (!alive.current) return;
            const phone = asIdText(member(envelope, 'data', 'telephone')) ?? null;
            HttpClient.getAssignHongbaoList(phone, {}, ignore, (answer) => {
              const list = readRedPacketList(member(answer, 'data')) ?? [];
              if (!alive.current) return;
              setData((s) => {
                const assignedPackets = keepShown(s.assignedPackets, list);
                const hasAssigned = list.length > 0;
                return assignedPackets === s.assignedPackets && hasAssigned === s.hasAssigned
                  ? s
                  : { ...s, assignedPackets, hasAssigned };
              });
            });
            HttpClient.getWelfareHongbaoList(
              phone,
              page,
              {},
              () => welfareFailed(mode, page),
              (answer) => {
                if (!alive.current) return;
                const list = readRedPacketList(member(answer, 'data'));
                if (!list) {
                  welfareFailed(mode, page);
                  return;
                }
                if (mode === 'refresh') {
                  setData((s) => {
                    const welfarePackets = keepShown(s.welfarePackets, list);
                    return welfarePackets === s.welfarePackets ? s : { ...s, welfarePackets };
                  });
                  indicators.finishRefresh();
                  indicators.finishLoad(false);
                } else {
                  setData((s) => ({ ...s, welfarePackets: [...s.welfarePackets, ...list] }));
                  indicators.finishLoad(list.length === 0);
                }
              },
            );
          },
        );
        askBalance(userId);
      });
    },
    [alive, indicators, askBalance, welfareFailed, setData],
  );

  const getData = useCallback(() => {
    void storage.readUserId().then((userId) => {
      if (!alive.current) return;
      askBalance(userId);
    });
  }, [alive, askBalance]);

  // Back from the wallet, a cash-out or the launch page: the balance may have moved.
  useShownAgain(getData, () => balancePending.current > 0);

  const refresh = useCallback(() => {
    pageNum.current = 1;
    pageSize.current = PAGE_SIZE;
    load('refresh');
  }, [load]);

  const loadMore = useCallback(() => {
    pageNum.current += 1;
    load('more');
  }, [load]);

  const askTicker = useCallback(() => {
    HttpClient.getMaxMoneyRecord({}, ignore, (envelope) => {
      const records = readTickerRecords(member(envelope, 'body'));
      if (records) patch({ tickerRecords: records });
    });
  }, [patch]);

  return { data, indicators, load, getData, refresh, loadMore, askTicker };
}
