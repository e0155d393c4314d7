import { useCallback, useEffect, useState } from 'react';

import { showToast } from '../components/toast';
import * as session from '../http/session';
import { openLogin, openLoginToComeBack, whenReady } from './navigator';

export const LOGIN_SPENT_TEXT = '登录已失效，请重新登录';

/**
 * The login check of account actions: with a stored user id `then` runs, without one the login
 * screen opens instead.
 */
export function requireLogin(then?: () => void): void {
  void session.read().then((info) => openFor(info, then));
}

/**
 * The login check for a screen, once the stored values are read (a turn later even when they are
 * known: a check from a mount effect runs once the navigator is ready). The checks still waiting
 * for them are the screen's: they go with it.
 */
export function useLoginCheck(): (then?: () => void) => void {
  const [waiting] = useState(() => new Set<{ then?: () => void }>());
  useEffect(() => () => waiting.clear(), [waiting]);
  return useCallback(
    (then?: () => void) => {
      const check = { then };
      waiting.add(check);
      void session.read().then((info) => {
        if (waiting.delete(check)) openFor(info, check.then);
      });
    },
    [waiting],
  );
}

function openFor(info: session.Session, then: (() => void) | undefined): void {
  if (!info.userId) openLogin();
  else then?.();
}

/**
 * What the user sees when the service no longer accepts their login, wherever they are: one
 * notice, and the login screen, after which they are back on the screens they had open.
 */
export function watchSpentLogin(): () => void {
  return session.onLoginSpent(() =>
    // At start-up the refusal may come before the first frame: nothing could show it yet.
    whenReady(() => {
      showToast(LOGIN_SPENT_TEXT);
      openLoginToComeBack();
    }),
  );
}
