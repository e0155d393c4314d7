import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { Animated } from 'react-native';

import * as events from '../../../helper/event_bus';
import { RedEvent } from '../../../helper/event_bus';
import { HttpClient } from '../../../http/http_client';
import { member } from '../../../utils/readers';
import type { ListIndicators } from '../../../components/refresh_list';
import { useRedPacketData, type LoadMode, type RedPacketData } from './data';
import { messageIdOf, readOpenedPacket } from './items';
import { useOpening, type Opening } from './opening';

export { keepShown, type LoadMode } from './data';

/** What the red packet home shows. */
export type RedPacket = RedPacketData & Opening;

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

const ignore = () => {};

/** The red packet home: its data, its opening sequence, and the events that join them. */
export function useRedPacket(): RedPacketModel {
  const alive = useRef(true);
  const { data, indicators, load, getData, refresh, loadMore, askTicker } = useRedPacketData(alive);
  const {
    opening,
    flipProgress,
    coinProgress,
    startOpening,
    showOpened,
    stopOpening,
    closeOverlay,
  } = useOpening(alive);
  const state = useMemo<RedPacket>(() => ({ ...data, ...opening }), [data, opening]);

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
        showOpened(opened);
        // The opening is what credits the wallet; the reload that follows the taking may have
        // been answered before it.
        getData();
      });
    },
    [getData, refresh, showOpened, startOpening],
  );

  // Start: the first page, the event receiver and the ticker. Started as the screen is laid out
  // rather than after the first paint, so the first requests leave at once.
  useLayoutEffect(() => {
    alive.current = true;
    load('refresh');
    const redEventSubscription = events.listen(RedEvent, onRedEvent);
    askTicker();
    return () => {
      alive.current = false;
      redEventSubscription.cancel();
      stopOpening();
    };
    // All stable: runs once for the life of the tab.
  }, [load, onRedEvent, askTicker, stopOpening]);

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
