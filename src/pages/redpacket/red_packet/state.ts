import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { Animated } from 'react-native';

import type { ListIndicators } from '../../../components/refresh_list';
import { useWhileMounted } from '../../../data/requests';
import { RedEvent, listen } from '../../../helper/event_bus';
import { redPacketApi } from '../../../http/api/red_packets';
import { useRedPacketData, type RedPacketData } from './data';
import { messageIdOf } from './items';
import { useOpening, type Opening } from './opening';

export { keepShown } from './data';

/** What the red packet home shows. */
export type RedPacket = RedPacketData & Opening;

export interface RedPacketModel {
  state: RedPacket;
  indicators: ListIndicators;
  flipProgress: Animated.Value;
  coinProgress: Animated.Value;
  refresh: () => void;
  loadMore: () => void;
  closeOverlay: () => void;
}

/** The red packet home: its data, its opening sequence, and the events that join them. */
export function useRedPacket(): RedPacketModel {
  const { data, indicators, reloadBalance, refresh, loadMore } = useRedPacketData();
  const { opening, flipProgress, coinProgress, startOpening, showOpened, closeOverlay } =
    useOpening();
  const whileMounted = useWhileMounted();
  const state = useMemo<RedPacket>(() => ({ ...data, ...opening }), [data, opening]);

  const onRedEvent = useCallback(
    (event: RedEvent) => {
      if (event.kind !== 'taken') {
        // The first page again, and with it the balance.
        refresh();
        return;
      }
      startOpening();
      const smsId = messageIdOf(event.url);
      if (smsId === undefined) return;
      void redPacketApi.getTaskUrl({ smsId, dates: Date.now() });
      void whileMounted(redPacketApi.openFront({ smsId, dates: Date.now() })).then((answer) => {
        if (answer.kind !== 'ok' || !answer.data) return;
        showOpened(answer.data);
        // The opening is what credits the wallet; the reload that follows the taking may have
        // been answered before it.
        reloadBalance();
      });
    },
    [reloadBalance, refresh, showOpened, startOpening, whileMounted],
  );

  // Listening from the layout of the tab, as its first loads start.
  useLayoutEffect(() => {
    const redEventSubscription = listen(RedEvent, onRedEvent);
    return () => redEventSubscription.cancel();
  }, [onRedEvent]);

  return { state, indicators, flipProgress, coinProgress, refresh, loadMore, closeOverlay };
}
