import { useCallback } from 'react';

import { useWhileMounted } from '../data/requests';
import * as session from '../http/session';
import { push } from './navigator';

/**
 * The login check of account actions: with a stored user id `then` runs, without one the login
 * screen opens instead.
 */
export function requireLogin(then?: () => void): void {
  void session.read().then((info) => openFor(info, then));
}

/** The login check for a screen: an answer that comes once the screen has gone does nothing. */
export function useLoginCheck(): (then?: () => void) => void {
  const whileMounted = useWhileMounted();
  return useCallback(
    (then?: () => void) => void whileMounted(session.read()).then((info) => openFor(info, then)),
    [whileMounted],
  );
}

function openFor(info: session.Session, then: (() => void) | undefined): void {
  if (!info.userId) push('LoginPage');
  else then?.();
}
