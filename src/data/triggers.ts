/**
 * When a read on screen asks again by itself, in one place: fed by React Navigation (the screen
 * is shown again after a screen pushed over it has closed) and by the network module (the network
 * is back while the screen is in view, or it comes into view after that).
 */
import { useNetworkBack } from '../helper/network';
import { useShownAgain } from '../navigation/shown_again';

export interface RefetchTriggers {
  /** Ask again when the screen comes back into view after a screen pushed over it closed. */
  refetchOnShown?: boolean;
  /** Ask again when the network comes back. */
  refetchOnNetworkBack?: boolean;
}

/** Runs `refetch` on the triggers asked for; none while `busy()` says a request is on its way. */
export function useRefetchTriggers(
  triggers: RefetchTriggers,
  refetch: () => void,
  busy: () => boolean,
): void {
  useShownAgain(() => {
    if (triggers.refetchOnShown) refetch();
  }, busy);
  useNetworkBack(() => {
    if (triggers.refetchOnNetworkBack) refetch();
  });
}
