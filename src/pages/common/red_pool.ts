import { serviceUrl } from '../../config';
import { redPacketsChanged } from '../../data/reloads';
import { RedEvent, fire } from '../../helper/event_bus';
import { showToast } from '../../components/toast';

/**
 * The navigation decision of both red packet pages: reaching the red packet pool page means the
 * red packet was taken. The home hears of it ('taken' with the address), the balance and lists
 * are out of date, and the screen closes, once, however many more requests the page sends
 * meanwhile.
 */
export function watchRedPool(url: string, leave: (go: () => void) => void, close: () => void) {
  if (url.startsWith(serviceUrl('page/redEnvelopePool'))) {
    leave(() => {
      showToast('领取红包成功');
      fire(new RedEvent('taken', url));
      // Queued behind the event's delivery: the home asks for the amount before it reloads.
      void Promise.resolve().then(redPacketsChanged);
      close();
    });
  }
  return true;
}
