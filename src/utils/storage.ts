import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { IS_WEB } from '../platform/platform';
import * as log from './log';

const KEY_USER_ID = 'userId';
const KEY_PHONE = 'phone';
const KEY_SMS_ID = 'smsId';
const KEY_TOKEN = 'token';
const KEY_FLAG = 'flag';
/** Every key of the plain store, the message id's earlier home on devices included. */
const PLAIN_KEYS = [KEY_USER_ID, KEY_PHONE, KEY_SMS_ID, KEY_FLAG];
/**
 * The message id signs for the user's token, so on devices it lives in the keystore beside the
 * token. A browser has no keystore: the origin's own storage is the safest place it has, and a
 * message id kept in memory alone would log the user out at every reload (the token may live in
 * memory only because a sign gives it again from the message id).
 */
const SECURE_KEYS: readonly string[] = IS_WEB ? [] : [KEY_SMS_ID];
const isSecure = (key: string) => SECURE_KEYS.includes(key);

export interface LoginInfo {
  phone: string | undefined;
  userId: string | undefined;
  smsId: string | undefined;
}

/**
 * The preferences store: every value is loaded into memory on first use; writes change the
 * memory copy at once and are persisted in the background, in order.
 */
class Preferences {
  private values = new Map<string, string>();
  private persisting: Promise<unknown> = Promise.resolve();

  static async load(): Promise<Preferences> {
    const prefs = new Preferences();
    let plain: readonly [string, string | null][] = [];
    try {
      plain = await AsyncStorage.multiGet(PLAIN_KEYS);
      for (const [key, value] of plain) if (value != null) prefs.values.set(key, value);
    } catch {
      // An unreadable store counts as empty: the user logs in again.
    }
    for (const key of SECURE_KEYS) await prefs.loadSecure(key, plain);
    return prefs;
  }

  /**
   * A keystore value, taken over from the plain store where an earlier version kept it: copied
   * into the keystore first, removed from the plain store only once the copy is there, so that
   * an update never logs anyone out.
   */
  private async loadSecure(key: string, plain: readonly [string, string | null][]) {
    const earlier = plain.find(([k]) => k === key)?.[1] ?? undefined;
    let kept: string | null = null;
    try {
      kept = await SecureStore.getItemAsync(key);
    } catch {
      // An unreadable keystore: the plain copy, if any, still holds for this run.
    }
    if (kept != null) {
      this.values.set(key, kept);
      if (earlier !== undefined) void this.persist(key, () => AsyncStorage.removeItem(key));
      return;
    }
    this.values.delete(key);
    if (earlier === undefined) return;
    this.values.set(key, earlier);
    void this.persist(key, async () => {
      await SecureStore.setItemAsync(key, earlier);
      await AsyncStorage.removeItem(key);
    });
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    void this.persist(key, () =>
      isSecure(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
    );
  }

  remove(keys: readonly string[]): Promise<boolean> {
    for (const key of keys) this.values.delete(key);
    const plain = keys.filter((key) => !isSecure(key));
    const secure = keys.filter(isSecure);
    return this.persist(keys.join(','), async () => {
      await AsyncStorage.multiRemove(plain);
      for (const key of secure) await SecureStore.deleteItemAsync(key);
    });
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(PLAIN_KEYS.join(','), async () => {
      await AsyncStorage.multiRemove(PLAIN_KEYS);
      for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(key);
    });
  }

  /** Settles once every write handed over so far has been persisted. */
  flushed(): Promise<unknown> {
    return this.persisting;
  }

  /**
   * Queues a write after the earlier ones. A failed write is tried once more, then logged by its
   * key alone (never the value), so that a login that did not reach the disk leaves a trace.
   */
  private persist(key: string, write: () => Promise<void>): Promise<boolean> {
    const done = this.persisting
      .then(write)
      .catch(write)
      .then(
        () => true,
        () => {
          log.info('本地存储写入失败：' + key);
          return false;
        },
      );
    this.persisting = done;
    return done;
  }
}

// Web has no keystore: the token lives in memory only there (nothing reads it back anyway).
let webToken: string | undefined;

const secureToken = {
  async write(token: string): Promise<void> {
    if (IS_WEB) {
      webToken = token;
      return;
    }
    await SecureStore.setItemAsync(KEY_TOKEN, token);
  },
  async remove(): Promise<boolean> {
    if (IS_WEB) {
      webToken = undefined;
      return true;
    }
    try {
      await SecureStore.deleteItemAsync(KEY_TOKEN);
      return true;
    } catch {
      return false;
    }
  },
};

let instance: Promise<Preferences> | undefined;

function prefs(): Promise<Preferences> {
  if (!instance) instance = Preferences.load();
  return instance;
}

/** The keys of the app's values, the same in the browser's local storage on the web build. */
export const ownKeys: readonly string[] = PLAIN_KEYS;

export async function readLoginInfo(): Promise<LoginInfo> {
  const p = await prefs();
  return { phone: p.get(KEY_PHONE), userId: p.get(KEY_USER_ID), smsId: p.get(KEY_SMS_ID) };
}

export async function writeLoginInfo(phone: string, userId: string, smsId: string): Promise<void> {
  const p = await prefs();
  p.set(KEY_PHONE, phone);
  p.set(KEY_USER_ID, userId);
  p.set(KEY_SMS_ID, smsId);
  loginInfoChanged();
}

const loginInfoListeners = new Set<() => void>();

/** Runs `listener` whenever the stored login values change (a login, a logout). */
export function onLoginInfoChange(listener: () => void): () => void {
  loginInfoListeners.add(listener);
  return () => void loginInfoListeners.delete(listener);
}

let loginVersion = 0;

/** Moves on at every change of the stored login: what a call was sent for can be told apart. */
export const loginInfoVersion = (): number => loginVersion;

function loginInfoChanged(): void {
  loginVersion += 1;
  for (const listener of loginInfoListeners) listener();
}

export async function writeToken(token: string): Promise<void> {
  try {
    await secureToken.write(token);
  } catch {
    // The stored token is never read back; a keystore failure loses nothing the app needs.
  }
}

export async function readFlag(): Promise<boolean | undefined> {
  const value = (await prefs()).get(KEY_FLAG);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

export async function writeFlag(): Promise<void> {
  (await prefs()).set(KEY_FLAG, 'true');
}

/** Removes every value of the app, the secure token included. */
export async function clear(): Promise<boolean> {
  const cleared = Promise.all([(await prefs()).clear(), secureToken.remove()]);
  loginInfoChanged();
  const [plain, token] = await cleared;
  return plain && token;
}

/**
 * Ends the stored login: the user id, phone, message id and token go; the privacy consent stays,
 * since the user gave it, not the login.
 */
export async function clearLogin(): Promise<boolean> {
  const removed = Promise.all([
    (await prefs()).remove([KEY_USER_ID, KEY_PHONE, KEY_SMS_ID]),
    secureToken.remove(),
  ]);
  loginInfoChanged();
  const [plain, token] = await removed;
  return plain && token;
}

/** For tests: wait until every write so far has reached the store. */
export async function _flushForTests(): Promise<void> {
  await (await prefs()).flushed();
}

/** For tests: forget the memory copy so the next call loads from the store again. */
export function _resetForTests(): void {
  instance = undefined;
  webToken = undefined;
  loginInfoChanged();
}

/** For tests on web: the in-memory token. */
export function _webTokenForTests(): string | undefined {
  return webToken;
}
