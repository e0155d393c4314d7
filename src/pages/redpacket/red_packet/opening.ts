import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { IS_WEB } from '../../../platform/platform';
import { amountText } from '../../../utils/amount';
import type { OpenedPacket } from './items';
import { usePatchState } from './patch_state';

const OPEN_PAUSE_MS = 500;
const FLIP_MS = 1000;
const COIN_MS = 1000;

/** What the opening overlay shows, stage by stage. */
export interface Opening {
  overlayVisible: boolean;
  resultStage: boolean;
  amountShown: boolean;
  openedPacket: OpenedPacket | undefined;
  openedAmountText: string;
}

export interface OpeningModel {
  opening: Opening;
  flipProgress: Animated.Value;
  coinProgress: Animated.Value;
  startOpening: () => void;
  showOpened: (opened: OpenedPacket) => void;
  stopOpening: () => void;
  closeOverlay: () => void;
}

const initialOpening: Opening = {
  overlayVisible: false,
  resultStage: false,
  amountShown: false,
  openedPacket: undefined,
  openedAmountText: '',
};

/**
 * The opening of a taken red packet: the overlay, the pause, the flip, the coins and the amount.
 * Leaving the screen stops it where it is.
 */
export function useOpening(): OpeningModel {
  const [opening, patch] = usePatchState<Opening>(initialOpening);
  const [flipProgress] = useState(() => new Animated.Value(1));
  // Coins at rest, full size.
  const [coinProgress] = useState(() => new Animated.Value(0));
  const openTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);

  const stopOpening = useCallback(() => {
    for (const timer of openTimers.current) clearTimeout(timer);
    openTimers.current = [];
    animation.current?.stop();
    animation.current = undefined;
  }, []);

  useEffect(() => stopOpening, [stopOpening]);

  /** Runs `then` after `ms` unless the opening is stopped or started over first. */
  const after = useCallback((ms: number, then: () => void) => {
    const timer = setTimeout(() => {
      openTimers.current = openTimers.current.filter((t) => t !== timer);
      then();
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

  const showOpened = useCallback(
    (opened: OpenedPacket) => {
      const fields: Partial<Opening> = { openedPacket: opened };
      if (opened.hongbaoMoney !== undefined) {
        fields.openedAmountText = amountText(opened.hongbaoMoney) + '元';
      }
      patch(fields);
    },
    [patch],
  );

  const closeOverlay = useCallback(() => {
    stopOpening();
    patch({ overlayVisible: false, resultStage: false });
  }, [patch, stopOpening]);

  return {
    opening,
    flipProgress,
    coinProgress,
    startOpening,
    showOpened,
    stopOpening,
    closeOverlay,
  };
}
