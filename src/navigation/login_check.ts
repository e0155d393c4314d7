import * as storage from '../utils/storage';
import { push } from './navigator';

/**
 * The login check of account actions: reads the stored user id and, when there is none, opens
 * the login screen instead of `then`. An answer that arrives once `alive` says no changes
 * nothing (the screen that asked is gone).
 */
export function requireLogin(then?: () => void, alive: () => boolean = () => true): void {
  void storage.readUserId().then((userId) => {
    if (!alive()) return;
    if (!userId) push('LoginPage');
    else then?.();
  });
}
