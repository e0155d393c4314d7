import { useEffect } from 'react';

import { useWhileMounted } from '../data/requests';
import * as storage from '../utils/storage';
import { push } from './navigator';

/**
 * The first-start consent: the dialog is pushed while no answer is stored. Asked one turn later
 * than the shell's own login check, so that on a first start the consent dialog lands above the
 * login screen and is answered first.
 */
export function useConsentCheck(): void {
  const whileMounted = useWhileMounted();
  useEffect(() => {
    const timer = setTimeout(() => {
      void whileMounted(storage.readFlag()).then((flag) => {
        if (flag === undefined) push('BaseDialog');
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [whileMounted]);
}
