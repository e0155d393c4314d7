import { useShownAgain } from '../navigation/shown_again';
import type { Read } from './requests';

/**
 * Reloads reads that a screen shows together when it comes back into view after a screen pushed
 * over it has closed, and runs `alongside` with them (reads held by views nested in the screen).
 * While one of them still loads, a return reloads none: that load answers for the return.
 */
export function useReloadTogetherWhenShownAgain(
  reads: readonly Pick<Read<unknown>, 'loading' | 'reload'>[],
  alongside?: () => void,
): void {
  useShownAgain(
    () => {
      for (const read of reads) read.reload();
      alongside?.();
    },
    () => reads.some((read) => read.loading),
  );
}
