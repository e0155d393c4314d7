/*
 * Tests the stored login data, consent flag and token against two mocked stores: the plain
 * AsyncStorage and the keystore behind SecureStore. Reads are answered from a memory copy while
 * writes reach the stores in the background, so tests flush before looking into a store. Resetting
 * the memory copy stands for an app restart: the next read has to load from the stores again.
 * Failures are injected with one-time mock rejections, whose number decides whether a retry
 * succeeds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as storage from './storage';

/**
 * The SecureStore mock exposes its backing map, which lets tests seed and inspect the keystore
 * without going through the storage functions.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

// Both stores are emptied before the memory copy is dropped, so the first read in a test loads
// from empty stores.
beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  storage._resetForTests();
});

describe('storage', () => {
  test('a fresh install holds nothing', async () => {
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
    expect((await storage.readLoginInfo()).phone).toBeUndefined();
    expect((await storage.readLoginInfo()).smsId).toBeUndefined();
    expect(await storage.readFlag()).toBeUndefined();
    const info = await storage.readLoginInfo();
    // Comparing entries also pins that the three keys exist and their order; toEqual on the object
    // itself would ignore undefined members.
    expect(Object.entries(info)).toEqual([
      ['phone', undefined],
      ['userId', undefined],
      ['smsId', undefined],
    ]);
  });

  test('a read right after a write sees it, before persistence has finished', async () => {
    let release: () => void = () => undefined;
    // Writes to the plain store hang on this promise until release is called, which keeps
    // persistence unfinished while the reads below run.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setItem = AsyncStorage.setItem as jest.Mock;
    for (let i = 0; i < 3; i++) setItem.mockImplementationOnce(() => gate);
    await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
    expect((await storage.readLoginInfo()).userId).toBe('u-1');
    expect(await storage.readLoginInfo()).toEqual({
      phone: '13812345678',
      userId: 'u-1',
      smsId: 's-1',
    });
    // Null here proves that the values read above came from memory and not from the store.
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    release();
  });

  test('login information is three separate keys, written phone, userId, smsId', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets calls recorded by earlier tests, since the exact call list is compared below.
    setItem.mockClear();
    await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
    await storage._flushForTests();
    expect(setItem.mock.calls).toEqual([
      ['phone', '13812345678'],
      ['userId', 'u-1'],
    ]);
    // The message id signs for the token: it goes to the keystore with it.
    expect(secure.get('smsId')).toBe('s-1');
    expect(await AsyncStorage.getItem('smsId')).toBeNull();
  });

  describe('the message id an earlier version kept in the plain store', () => {
    // Runs after the outer setup has emptied the stores, and writes to the plain store directly so
    // that the first read finds the old layout.
    beforeEach(async () => {
      await AsyncStorage.multiSet([
        ['phone', '13812345678'],
        ['userId', 'u-1'],
        ['smsId', 's-old'],
      ]);
    });

    test('is taken over into the keystore at the first start, so the user stays logged in', async () => {
      expect(await storage.readLoginInfo()).toEqual({
        phone: '13812345678',
        userId: 'u-1',
        smsId: 's-old',
      });
      // The takeover is checked after a flush, once the queued writes have settled.
      await storage._flushForTests();
      expect(secure.get('smsId')).toBe('s-old');
      expect(await AsyncStorage.getItem('smsId')).toBeNull();
      // With the memory copy gone and the plain entry removed, the id can now come only from the
      // keystore.
      storage._resetForTests();
      expect((await storage.readLoginInfo()).smsId).toBe('s-old');
    });

    test('stays where it is while the keystore refuses it, and is taken over later', async () => {
      const setSecure = SecureStore.setItemAsync as jest.Mock;
      // Two rejections are needed: one for the first attempt and one for its retry.
      setSecure.mockRejectedValueOnce(new Error('locked'));
      setSecure.mockRejectedValueOnce(new Error('locked'));
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect((await storage.readLoginInfo()).smsId).toBe('s-old');
      await storage._flushForTests();
      log.mockRestore();
      // The plain entry must outlive a refused takeover, as it is the only persisted copy of the
      // id.
      expect(await AsyncStorage.getItem('smsId')).toBe('s-old');
      storage._resetForTests();
      expect((await storage.readLoginInfo()).smsId).toBe('s-old');
      // The rejections are used up by now, so this second start completes the move and the plain
      // entry goes.
      await storage._flushForTests();
      expect(secure.get('smsId')).toBe('s-old');
      expect(await AsyncStorage.getItem('smsId')).toBeNull();
    });

    // The keystore value wins, and the outdated plain copy is still removed so that it cannot come
    // back later.
    test('gives way to a newer one already in the keystore', async () => {
      secure.set('smsId', 's-new');
      expect((await storage.readLoginInfo()).smsId).toBe('s-new');
      await storage._flushForTests();
      expect(await AsyncStorage.getItem('smsId')).toBeNull();
    });
  });

  test('writeFlag called twice leaves the flag true, also after a restart', async () => {
    await storage.writeFlag();
    await storage.writeFlag();
    expect(await storage.readFlag()).toBe(true);
    await storage._flushForTests();
    storage._resetForTests();
    expect(await storage.readFlag()).toBe(true);
    expect(await AsyncStorage.getItem('flag')).toBe('true');
  });

  test('values written after a clear survive a restart', async () => {
    await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
    await storage.clear();
    // Written right after the clear: the removal has to take effect before these writes, or it
    // would wipe the new login.
    await storage.writeLoginInfo('13900000000', 'u-2', 's-2');
    await storage.writeFlag();
    await storage._flushForTests();
    storage._resetForTests();
    expect(await storage.readLoginInfo()).toEqual({
      phone: '13900000000',
      userId: 'u-2',
      smsId: 's-2',
    });
    expect(await storage.readFlag()).toBe(true);
  });

  test('the token goes to secure storage, not the preferences', async () => {
    await storage.writeToken('tok-secret');
    // No flush comes first: awaiting writeToken is enough for the token to be in the keystore.
    expect(secure.get('token')).toBe('tok-secret');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  test('clear removes every value, the secure token and the consent flag included', async () => {
    await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
    await storage.writeFlag();
    await storage.writeToken('tok');
    expect(await storage.clear()).toBe(true);
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
    expect(await storage.readFlag()).toBeUndefined();
    expect(secure.has('token')).toBe(false);
    expect(secure.has('smsId')).toBe(false);
    // The reads above could be answered by an emptied memory copy; after the reset they show that
    // the stores are empty too.
    storage._resetForTests();
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('an unreadable store counts as empty rather than failing every read', async () => {
    // Only the next load fails. The rejection must end as an empty result and not reach the
    // caller.
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('io'));
    expect((await storage.readLoginInfo()).userId).toBeUndefined();
  });

  describe('a failed background write', () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    let log: jest.SpyInstance;
    beforeEach(() => {
      // The spy has no replacement implementation, so lines still reach the console while being
      // recorded.
      log = jest.spyOn(console, 'log');
    });
    afterEach(() => log.mockRestore());
    const lines = () => log.mock.calls.map((call) => call.join(' '));

    test('is tried once more, and the login survives a restart', async () => {
      // One rejection hits the first plain write, the phone; its retry goes through.
      setItem.mockRejectedValueOnce(new Error('disk full'));
      await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
      await storage._flushForTests();
      storage._resetForTests();
      expect(await storage.readLoginInfo()).toEqual({
        phone: '13812345678',
        userId: 'u-1',
        smsId: 's-1',
      });
      // A write that succeeds on its retry leaves no log line.
      expect(lines()).toEqual([]);
    });

    test('that fails twice is logged by its key, never its value, and the next writes go on', async () => {
      setItem.mockRejectedValueOnce(new Error('disk full'));
      // The second rejection uses up the retry for the phone, so that write is given up and
      // logged.
      setItem.mockRejectedValueOnce(new Error('disk full'));
      await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
      await storage._flushForTests();
      expect(lines()).toEqual(['I -> app: 本地存储写入失败：phone']);
      expect(lines().join('\n')).not.toContain('13812345678');
      // The memory copy still holds it for this run; the other two keys reached the disk.
      expect((await storage.readLoginInfo()).phone).toBe('13812345678');
      // A write that was given up must not block the ones queued behind it.
      expect(await AsyncStorage.getItem('userId')).toBe('u-1');
      expect(secure.get('smsId')).toBe('s-1');
    });

    test('a failed clear is retried too and reports the outcome', async () => {
      await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
      const multiRemove = AsyncStorage.multiRemove as jest.Mock;
      // A single rejection is absorbed by the retry, so clear still reports true.
      multiRemove.mockRejectedValueOnce(new Error('io'));
      expect(await storage.clear()).toBe(true);
      expect(await AsyncStorage.getItem('userId')).toBeNull();
      multiRemove.mockRejectedValueOnce(new Error('io'));
      // Both attempts fail now, so clear reports false, and its one log line joins the names of
      // the plain keys.
      multiRemove.mockRejectedValueOnce(new Error('io'));
      expect(await storage.clear()).toBe(false);
      expect(lines()).toEqual(['I -> app: 本地存储写入失败：userId,phone,smsId,flag']);
    });
  });
});
