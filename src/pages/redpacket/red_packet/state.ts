import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { Animated } from 'react-native';

import type { ListStatus } from '../../../components/refresh_list';
import { useMutation } from '../../../data/query';
import { RedEvent, listen } from '../../../helper/event_bus';
import { operationKey } from '../../../http/api/keys';
import { redPacketApi } from '../../../http/api/red_packets';
import { useRedPacketData, type RedPacketData } from './data';
import { messageIdOf } from './items';
import { useOpening, type Opening } from './opening';

export { keepShown } from './data';

/** What the red packet home shows. */
export type RedPacket = RedPacketData & Opening;

export interface RedPacketModel {
  state: RedPacket;
  status: ListStatus;
  flipProgress: Animated.Value;
  coinProgress: Animated.Value;
  refresh: () => void;
  loadMore: () => void;
  closeOverlay: () => void;
}

/** The red packet home: its data, its opening sequence, and the events that join them. */
export function useRedPacket(): RedPacketModel {
  const { data, status, refresh, loadMore } = useRedPacketData();
  const { opening, flipProgress, coinProgress, startOpening, showOpened, closeOverlay } =
    useOpening();
  // The opening is what credits the wallet; the reload that follows the taking may have been
  // answered before it.
  const { mutate: openFront } = useMutation(redPacketApi.openFront, {
    invalidates: [operationKey('getAccountBalance')],
  });
  const state = useMemo<RedPacket>(() => ({ ...data, ...opening }), [data, opening]);

  const onRedEvent = useCallback(
    (event: RedEvent) => {
      startOpening();
      const smsId = messageIdOf(event.url);
      if (smsId === undefined) return;
      void redPacketApi.getTaskUrl({ smsId, dates: Date.now() });
      void openFront({ smsId, dates: Date.now() }).then((answer) => {
        if (answer.kind === 'ok' && answer.data) showOpened(answer.data);
      });
    },
    [openFront, showOpened, startOpening],
  );

  // Listening from the layout of the tab, as its first loads start.
  useLayoutEffect(() => {
    const redEventSubscription = listen(RedEvent, onRedEvent);
    return () => redEventSubscription.cancel();
  }, [onRedEvent]);

  return { state, status, flipProgress, coinProgress, refresh, loadMore, closeOverlay };
}
