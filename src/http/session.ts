/**
 * The signed-in user as this run knows them: the stored user id, phone and message id, read once
 * and again only after they change, and the service token that a sign gives for them.
 */
import { useEffect, useState } from 'react';

import * as storage from '../utils/storage';
import { accountApi } from './api/account';
import { holdCallsUntilSigned, onUnauthorized, type Answer, type Refused } from './client';
import { refreshToken, signParams, type SignPayload } from './sign';
import * as transport from './transport';

export interface Session {
  userId: string | undefined;
  phone: string | undefined;
  smsId: string | undefined;
}

let reading: Promise<Session> | undefined;
let known: Session | undefined;
/** Moves on at every login and logout, so that a sign answered late is for a user who left. */
let generation = 0;
/** The sign not yet answered, for the user and token it was asked with. */
let onItsWay:
  { answer: Promise<Answer<SignPayload>>; generation: number; token: string } | undefined;
/** The last sign answered ok, for the login it was asked for. */
let lastSigned: { answer: Promise<Answer<SignPayload>>; generation: number } | undefined;
const listeners = new Set<() => void>();

storage.onLoginInfoChange(() => {
  reading = undefined;
  known = undefined;
  generation += 1;
  for (const listener of listeners) listener();
});

/** The stored values; one storage read serves every caller until they change. */
export function read(): Promise<Session> {
  if (!reading) {
    const mine = storage.readLoginInfo().then((info) => {
      if (reading === mine) known = info;
      return info;
    });
    reading = mine;
  }
  return reading;
}

/**
 * Signs the stored user in to the service and takes the token it gives. Calls made while it runs
 * and the run has no token wait for it, and a sign asked meanwhile for the same user joins it. An
 * answer that arrives after a login or logout changes nothing: it would bring the previous user's
 * token back.
 */
export function sign(): Promise<Answer<SignPayload>> {
  const started = generation;
  const sent = transport.token();
  // Screens that start together (the tabs at launch) ask at once: one sign serves them all.
  if (onItsWay && onItsWay.generation === started && onItsWay.token === sent) {
    return onItsWay.answer;
  }
  const signFor = async (info: Session) => {
    const signed = await accountApi.sign(signParams(info.smsId));
    if (signed.kind === 'ok' && started === generation) {
      refreshToken(signed.data, info.phone);
      lastSigned = { answer, generation: started };
    }
    return signed;
  };
  // With the values known it goes out at once, ahead of the reads its caller asks next.
  const answer: Promise<Answer<SignPayload>> = known ? signFor(known) : read().then(signFor);
  const mine = { answer, generation: started, token: sent };
  onItsWay = mine;
  const settled = () => {
    if (onItsWay === mine) onItsWay = undefined;
  };
  answer.then(settled, settled);
  holdCallsUntilSigned(answer);
  return answer;
}

/**
 * The sign of this login in this run: the one on its way, or the one answered for the stored
 * user, else a new one. Start-up sends it as soon as the stored login is read, before the first
 * frame; the tabs created after it take it instead of signing again. Later loads sign anew.
 */
export function signOnce(): Promise<Answer<SignPayload>> {
  if (onItsWay && onItsWay.generation === generation) return onItsWay.answer;
  if (lastSigned && lastSigned.generation === generation) return lastSigned.answer;
  return sign();
}

// ---- a spent login ----

const SIGN_PATH = 'show/prov/sign.do';
const spentListeners = new Set<() => void>();
/** The login already ended, so that the refusals of its other calls end nothing more. */
let endedGeneration = -1;

/**
 * Runs `listener` once each time the service no longer accepts the stored login (its message id
 * is spent, or the token it gave was ended): by then the login is cleared.
 */
export function onLoginSpent(listener: () => void): () => void {
  spentListeners.add(listener);
  return () => void spentListeners.delete(listener);
}

/**
 * The one place that decides a refusal ends the login: the stored user's own sign refused, or a
 * call refused that carried this run's current token. A call sent without a token (no sign has
 * answered yet, or it failed), with a token replaced since, or for the user before a login or
 * logout proves nothing about the login now stored.
 */
function onRefused(refused: Refused): void {
  const at = generation;
  void read().then((info) => {
    if (at !== generation || endedGeneration === at || !info.userId) return;
    if (refused.login !== storage.loginInfoVersion()) return;
    const spent =
      refused.path === SIGN_PATH
        ? refused.body.smsId === (info.smsId ?? null)
        : refused.token !== '' && refused.token === transport.token();
    if (!spent) return;
    endedGeneration = at;
    transport.setToken('');
    void storage.clearLogin().then(() => {
      for (const listener of spentListeners) listener();
    });
  });
}

onUnauthorized(onRefused);

/** The session for a screen: undefined until the stored values are read, then kept current. */
export function useSession(): Session | undefined {
  const [session, setSession] = useState<Session | undefined>(known);
  useEffect(() => {
    let current = true;
    const update = () =>
      void read().then((info) => {
        if (current) setSession(info);
      });
    listeners.add(update);
    update();
    return () => {
      current = false;
      listeners.delete(update);
    };
  }, []);
  return session;
}
