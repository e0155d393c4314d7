import { useEffect, type RefObject } from 'react';

import { push } from '../../../navigation/navigator';
import * as storage from '../../../utils/storage';

/**
 * The first-start consent: the dialog is pushed while no answer is stored. Asked one turn later
 * than the shell's own login check (an effect of the same pass), so that on a first start the
 * consent dialog lands above the login screen and is answered first.
 */
export function useConsentCheck(alive: RefObject<boolean>): void {
  useEffect(() => {
    const consentTimer = setTimeout(() => {
      void storage.readFlag().then((flag) => {
        if (alive.current && flag === undefined) push('BaseDialog');
      });
    }, 0);
    return () => clearTimeout(consentTimer);
  }, [alive]);
}
