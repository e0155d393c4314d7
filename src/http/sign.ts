import * as storage from '../utils/storage';
import { asMap, member, type JsonMap } from '../utils/readers';
import type { accountApi } from './api/account';
import type { AnswerOf } from './client';
import * as transport from './transport';

/** What a sign answer carries: `responseMsg`, JSON text. */
export type SignPayload = AnswerOf<typeof accountApi.sign>;

/** The body of every `sign` call: the stored message id and two fixed values. */
export function signParams(smsId: string | undefined) {
  return { smsId: smsId ?? null, linkType: '1', localDeviceId: '123456' };
}

/** The object inside a sign answer's `responseMsg`. Undefined when it is not JSON of an object. */
export function decodeSignAnswer(payload: SignPayload | undefined): JsonMap | undefined {
  const text = payload?.responseMsg;
  if (text === undefined) return undefined;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The token refresh after a successful sign: the service's token is stored, and the transport
 * sends it with the phone number from now on. An answer without a token changes nothing.
 */
export function refreshToken(payload: SignPayload | undefined, phone: string | undefined): boolean {
  const token = member(decodeSignAnswer(payload), 'body', 'token');
  if (typeof token !== 'string') return false;
  void storage.writeToken(token);
  transport.setToken(token + ';' + (phone ?? 'null'));
  return true;
}
