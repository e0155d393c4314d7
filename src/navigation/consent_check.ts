import { useEffect } from 'react';

import * as storage from '../utils/storage';
import { push } from './navigator';

/**
 * The first-start consent: the dialog is pushed while no answer is stored. Asked one turn later
 * than the shell's own login check, so that on a first start the consent dialog lands above the
 * login screen and is answered first.
 */
export function useConsentCheck(): void {
  useEffect(() => {
    // Cleared with the shell: a flag read after it has gone pushes nothing.
    let current = true;
    const timer = setTimeout(() => {
      void storage.readFlag().then((flag) => {
        if (current && flag === undefined) push('BaseDialog');
      });
    }, 0);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, []);
}
