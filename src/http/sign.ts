import * as storage from '../utils/storage';
import { asMap, asText, member, type JsonMap } from '../utils/readers';
import * as transport from './transport';

/** The body of every `sign` call: the stored message id and two fixed values. */
export function signParams(smsId: string | undefined): Record<string, unknown> {
  return { smsId: smsId ?? null, linkType: '1', localDeviceId: '123456' };
}

/** The object inside a sign answer: `body.responseMsg` is JSON text. Undefined when it is not. */
export function decodeSignAnswer(envelope: unknown): JsonMap | undefined {
  const text = asText(member(envelope, 'body', 'responseMsg'));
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
export function refreshToken(envelope: unknown, phone: string | undefined): boolean {
  const token = asText(member(decodeSignAnswer(envelope), 'body', 'token'));
  if (token === undefined) return false;
  void storage.writeToken(token);
  transport.setToken(token + ';' + (phone ?? 'null'));
  return true;
}
