/**
 * The signed-in user as this run knows them: the stored user id, phone and message id, read once
 * and again only after they change, and the service token that a sign gives for them.
 */
import { useEffect, useState } from 'react';

import * as storage from '../utils/storage';
import { sign as signCall } from './api';
import { holdCallsUntilSigned, type Answer } from './client';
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
const listeners = new Set<() => void>();
/** The sign on its way, until it is answered. */
let signing: { generation: number; answer: Promise<Answer<SignPayload>> } | undefined;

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

/** The token every request carries; empty until the first sign of this run. */
export const token = (): string => transport.token();

/**
 * Signs the stored user in to the service and takes the token it gives. Calls made while it runs
 * and the run has no token wait for it. An answer that arrives after a login or logout changes
 * nothing: it would bring the previous user's token back.
 */
export function sign(): Promise<Answer<SignPayload>> {
  // Screens that sign at the same time (the home and the personal centre at start) send one.
  if (signing?.generation === generation) return signing.answer;
  const started = generation;
  const answer = read().then(async (info) => {
    const answered = await signCall(signParams(info.smsId));
    if (answered.kind === 'ok' && started === generation) refreshToken(answered.data, info.phone);
    return answered;
  });
  const entry = { generation: started, answer };
  signing = entry;
  const release = () => {
    if (signing === entry) signing = undefined;
  };
  answer.then(release, release);
  holdCallsUntilSigned(answer);
  return answer;
}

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
