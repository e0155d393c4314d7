import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import * as events from '../../../helper/event_bus';
import { RedEvent } from '../../../helper/event_bus';
import { useNetworkBack } from '../../../helper/network';
import { HttpClient } from '../../../http/http_client';
import { refreshToken, signParams } from '../../../http/sign';
import { push } from '../../../navigation/navigator';
import { useShownAgain } from '../../../navigation/shown_again';
import { IS_WEB } from '../../../platform/platform';
import { amountText, INITIAL_AMOUNT_TEXT } from '../../../utils/amount';
import { asIdText, asNumber, member } from '../../../utils/readers';
import * as storage from '../../../utils/storage';
import { useListIndicators, type ListIndicators } from '../../../components/refresh_list';
import {
  readOpenedPacket,
  readRedPacketList,
  readTickerRecords,
  messageIdOf,
  SAMPLE_TICKER_RECORD,
  type OpenedPacket,
  type RedPacketItem,
  type TickerRecord,
} from './items';

const PAGE_SIZE = 4;
const OPEN_PAUSE_MS = 500;
const FLIP_MS = 1000;
const COIN_MS = 1000;

/** What the red packet home shows. */
export interface RedPacket {
  balanceText: string;
  hasAssigned: boolean;
  tickerRecords: TickerRecord[];
  assignedPackets: RedPacketItem[];
  welfarePackets: RedPacketItem[];
  overlayVisible: boolean;
  resultStage: boolean;
  amountShown: boolean;
  openedPacket: OpenedPacket | undefined;
  openedAmountText: string;
}

export type LoadMode = 'refresh' | 'more';

export interface RedPacketModel {
  state: RedPacket;
  indicators: ListIndicators;
  flipProgress: Animated.Value;
  coinProgress: Animated.Value;
  load: (mode: LoadMode) => void;
  getData: () => void;
  refresh: () => void;
  loadMore: () => void;
  closeOverlay: () => void;
}

const initialState: RedPacket = {
  balanceText: INITIAL_AMOUNT_TEXT,
  hasAssigned: false,
  tickerRecords: [SAMPLE_TICKER_RECORD],
  assignedPackets: [],
  welfarePackets: [],
  overlayVisible: false,
  resultStage: false,
  amountShown: false,
  openedPacket: undefined,
  openedAmountText: '',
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

/** The state, data flow, events and opening of the red packet home. */
export function useRedPacket(): RedPacketModel {
  const [state, setState] = useState<RedPacket>(initialState);
  const indicators = useListIndicators();
  // Whatever failed while the network was gone is asked for again when it is back.
  useNetworkBack(() => indicators.requestRefresh());
  const [flipProgress] = useState(() => new Animated.Value(1));
  // Coins at rest, full size.
  const [coinProgress] = useState(() => new Animated.Value(0));
  const pageNum = useRef(1);
  const pageSize = useRef(PAGE_SIZE);
  const alive = useRef(true);
  const openTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);

  // An answer that changes nothing shown (the same balance again) does not redraw the page.
  const patch = useCallback((fields: Partial<RedPacket>) => {
    if (!alive.current) return;
    setState((s) => {
      const changed = (Object.keys(fields) as (keyof RedPacket)[]).some((k) => s[k] !== fields[k]);
      return changed ? { ...s, ...fields } : s;
    });
  }, []);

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
    [indicators],
  );

  const load = useCallback(
    (mode: LoadMode) => {
      const page = pageNum.current;
      // The sign leaves first: the reads after it wait for its token.
      void storage.readLoginInfo().then((info) => {
        if (!alive.current) return;
        HttpClient.sign(signParams(info.smsId), ignore, (envelope) => {
          if (alive.current) refreshToken(envelope, info.phone);
        });
      });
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
              setState((s) => {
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
                  setState((s) => {
                    const welfarePackets = keepShown(s.welfarePackets, list);
                    return welfarePackets === s.welfarePackets ? s : { ...s, welfarePackets };
                  });
                  indicators.finishRefresh();
                  indicators.finishLoad(false);
                } else {
                  setState((s) => ({ ...s, welfarePackets: [...s.welfarePackets, ...list] }));
                  indicators.finishLoad(list.length === 0);
                }
              },
            );
          },
        );
        askBalance(userId);
      });
    },
    [indicators, askBalance, welfareFailed],
  );

  const getData = useCallback(() => {
    void storage.readUserId().then((userId) => {
      if (!alive.current) return;
      askBalance(userId);
    });
  }, [askBalance]);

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

  const stopOpening = useCallback(() => {
    for (const timer of openTimers.current) clearTimeout(timer);
    openTimers.current = [];
    animation.current?.stop();
    animation.current = undefined;
  }, []);

  /** Runs `then` after `ms` unless the opening is stopped or started over first. */
  const after = useCallback((ms: number, then: () => void) => {
    const timer = setTimeout(() => {
      openTimers.current = openTimers.current.filter((t) => t !== timer);
      if (alive.current) then();
    }, ms);
    openTimers.current.push(timer);
  }, []);

  const run = useCallback((value: Animated.Value, duration: number) => {
    value.setValue(0);
    const next = Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      // The web has no native driver (and says so on every start).
      useNativeDriver: !IS_WEB,
    });
    animation.current = next;
    next.start();
  }, []);

  // The stages follow the animations on timers of the same length: native-driven animations
  // report their end late or, with animations switched off, at once.
  const startOpening = useCallback(() => {
    // A new opening in any stage starts the whole sequence over.
    stopOpening();
    patch({ overlayVisible: true, resultStage: false });
    after(OPEN_PAUSE_MS, () => {
      run(flipProgress, FLIP_MS);
      after(FLIP_MS, () => {
        patch({ resultStage: true });
        run(coinProgress, COIN_MS);
        after(COIN_MS, () => patch({ amountShown: true }));
      });
    });
  }, [after, coinProgress, flipProgress, patch, run, stopOpening]);

  const closeOverlay = useCallback(() => {
    stopOpening();
    patch({ overlayVisible: false, resultStage: false });
  }, [patch, stopOpening]);

  const onRedEvent = useCallback(
    (event: RedEvent) => {
      if (event.kind !== 'taken') {
        getData();
        refresh();
        return;
      }
      startOpening();
      const smsId = messageIdOf(event.url);
      if (smsId === undefined) return;
      HttpClient.getTaskUrl(smsId, Date.now(), {}, ignore, ignore);
      HttpClient.openFront(smsId, Date.now(), {}, ignore, (envelope) => {
        const opened = readOpenedPacket(member(envelope, 'body'));
        if (!opened) return;
        const fields: Partial<RedPacket> = { openedPacket: opened };
        if (opened.hongbaoMoney !== undefined) {
          fields.openedAmountText = amountText(opened.hongbaoMoney) + '元';
        }
        patch(fields);
        // The opening is what credits the wallet; the reload that follows the taking may have
        // been answered before it.
        getData();
      });
    },
    [getData, patch, refresh, startOpening],
  );

  // Start: the first page, the event receiver and the ticker. Started as the screen is laid out
  // rather than after the first paint, so the first requests leave at once.
  useLayoutEffect(() => {
    alive.current = true;
    load('refresh');
    const redEventSubscription = events.listen(RedEvent, onRedEvent);
    HttpClient.getMaxMoneyRecord({}, ignore, (envelope) => {
      const records = readTickerRecords(member(envelope, 'body'));
      if (records) patch({ tickerRecords: records });
    });
    return () => {
      alive.current = false;
      redEventSubscription.cancel();
      stopOpening();
    };
    // All stable: runs once for the life of the tab.
  }, [load, onRedEvent, patch, stopOpening]);

  // The consent check, asked one turn later than the shell's own login check (an effect of the
  // same pass), so that on a first start the consent dialog lands above the login screen and is
  // answered first.
  useEffect(() => {
    const consentTimer = setTimeout(() => {
      void storage.readFlag().then((flag) => {
        if (alive.current && flag === undefined) push('BaseDialog');
      });
    }, 0);
    return () => clearTimeout(consentTimer);
  }, []);

  return {
    state,
    indicators,
    flipProgress,
    coinProgress,
    load,
    getData,
    refresh,
    loadMore,
    closeOverlay,
  };
}
