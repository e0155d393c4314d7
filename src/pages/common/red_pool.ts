import { useCallback, useRef } from 'react';

import { serviceUrl } from '../../config';
import { redPacketsChanged } from '../../data/reloads';
import { RedEvent, fire } from '../../helper/event_bus';
import type { NavigationDecision } from '../../platform/web_view/types';
import { showToast } from '../../components/toast';

/**
 * The navigation decision of both red packet pages: reaching the red packet pool page means the
 * red packet was taken. The home hears of it ('taken' with the address), the balance and lists
 * are out of date, and the screen closes, once, however many more requests the page sends
 * meanwhile.
 */
export function useRedPoolWatch(close: () => void, onRequest?: () => void) {
  const taken = useRef(false);
  return useCallback(
    (url: string): NavigationDecision => {
      onRequest?.();
      if (!taken.current && url.startsWith(serviceUrl('page/redEnvelopePool'))) {
        taken.current = true;
        showToast('领取红包成功');
        fire(new RedEvent('taken', url));
        // Queued behind the event's delivery: the home asks for the amount before it reloads.
        void Promise.resolve().then(redPacketsChanged);
        close();
      }
      return 'allow';
    },
    [close, onRequest],
  );
}
