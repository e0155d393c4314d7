import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { IS_WEB } from '../platform/platform';
import { LogUtils } from './log_utils';

const KEY_USER_ID = 'userId';
const KEY_PHONE = 'phone';
const KEY_SMS_ID = 'smsId';
const KEY_TOKEN = 'token';
const KEY_FLAG = 'flag';
const PLAIN_KEYS = [KEY_USER_ID, KEY_PHONE, KEY_SMS_ID, KEY_FLAG];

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
    try {
      const pairs = await AsyncStorage.multiGet(PLAIN_KEYS);
      for (const [key, value] of pairs) if (value != null) prefs.values.set(key, value);
    } catch {
      // An unreadable store counts as empty: the user logs in again.
    }
    return prefs;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    void this.persist(key, () => AsyncStorage.setItem(key, value));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(PLAIN_KEYS.join(','), () => AsyncStorage.multiRemove(PLAIN_KEYS));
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
          LogUtils.i('本地存储写入失败：' + key);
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

export class SpUtils {
  static async readUserId(): Promise<string | undefined> {
    return (await prefs()).get(KEY_USER_ID);
  }

  static async readPhone(): Promise<string | undefined> {
    return (await prefs()).get(KEY_PHONE);
  }

  static async readSmsId(): Promise<string | undefined> {
    return (await prefs()).get(KEY_SMS_ID);
  }

  static async readLoginInfo(): Promise<LoginInfo> {
    const p = await prefs();
    return { phone: p.get(KEY_PHONE), userId: p.get(KEY_USER_ID), smsId: p.get(KEY_SMS_ID) };
  }

  static async writeLoginInfo(phone: string, userId: string, smsId: string): Promise<void> {
    const p = await prefs();
    p.set(KEY_PHONE, phone);
    p.set(KEY_USER_ID, userId);
    p.set(KEY_SMS_ID, smsId);
  }

  static async writeToken(token: string): Promise<void> {
    try {
      await secureToken.write(token);
    } catch {
      // The stored token is never read back; a keystore failure loses nothing the app needs.
    }
  }

  static async readFlag(): Promise<boolean | undefined> {
    const value = (await prefs()).get(KEY_FLAG);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  static async writeFlag(): Promise<void> {
    (await prefs()).set(KEY_FLAG, 'true');
  }

  /** Removes every value of the app, the secure token included. */
  static async clear(): Promise<boolean> {
    const [plain, token] = await Promise.all([(await prefs()).clear(), secureToken.remove()]);
    return plain && token;
  }

  /** For tests: wait until every write so far has reached the store. */
  static async _flushForTests(): Promise<void> {
    await (await prefs()).flushed();
  }

  /** For tests: forget the memory copy so the next call loads from the store again. */
  static _resetForTests(): void {
    instance = undefined;
    webToken = undefined;
  }

  /** For tests on web: the in-memory token. */
  static _webTokenForTests(): string | undefined {
    return webToken;
  }
}
