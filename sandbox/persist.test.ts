/** @jest-environment node */
import Database from 'libsql';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readStateFile, StateFile } from './persist';
import { Store } from './state';
import type { Data } from './types';

/**
 * Runs a Store on a real SQLite file and compares what the file holds with what memory holds.
 * CHANGES lists edits to the state; one test commits an edit twice and reads the file after both
 * commits, the other makes the second commit fail and expects memory and file as the first left
 * them. The setup gives a test its own directory, ledger and store.
 */
let dir: string;
let file: string;
let ledger: StateFile;
let store: Store;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-state-'));
  file = join(dir, 'state.db');
  ledger = new StateFile(file);
  store = new Store({ seed: 1, now: () => new Date(2026, 5, 1, 12).getTime() });
  await store.keepIn(ledger);
});
afterEach(() => {
  // The ledger holds the database and its log open inside this directory, so it closes before the
  // directory goes.
  ledger.close();
  rmSync(dir, { recursive: true, force: true });
});

const flow = (n: number) => ({
  userId: '100001',
  operateName: '红包转账',
  operateMoney: 1,
  operateMoneyStr: '0.10',
  operateType: 2,
  operateStatus: 0,
  at: n,
  serialNumber: 'T' + n,
});

/** Changes of every shape the domains make; each is made twice, so a commit follows a commit. */
const CHANGES: [string, (d: Data, n: number) => void][] = [
  ['rows added at the end', (d, n) => d.flows.push(flow(n), flow(n + 1))],
  [
    'a row changed in place, a nested list too',
    (d, n) => {
      // The row object stays the same, so only comparing its JSON with the text last written can
      // reveal these edits.
      d.users[0].available += n;
      d.users[0].commonlyUsed = [n, ...d.users[0].commonlyUsed];
      d.users[0].favourites.push({ businessId: n, title: 't', abstractContext: 'a' });
    },
  ],
  ['rows dropped by a filter', (d) => (d.hongbao = d.hongbao.filter((_, i) => i % 2 === 0))],
  [
    'newest first: added at the front, cut at the end',
    (d, n) => {
      // In the second round the list is three long before and after: one row in, one out. Equal
      // lengths give `plan` a shift of 0, the first comparison fails, and it has to look rows up
      // one by one.
      d.ticker.unshift({ telephone: '13300000000', hongbaoMoney: n, receiveAt: n });
      d.ticker.length = 3;
    },
  ],
  [
    'a row taken from the middle and one added',
    (d, n) => {
      // Again the length is unchanged, but rows match only up to index 1. The spread makes a new
      // object, so it counts as added although it resembles row 0.
      d.hongbao.splice(1, 1);
      d.hongbao.push({ ...d.hongbao[0], id: 9000 + n });
    },
  ],
  ['a property gone', (d, n) => delete d.users[0][n === 1 ? 'name' : 'idNumber']],
  ['the counters', (d, n) => (d.counters.serial += n)],
];

const asJson = (data: unknown) => JSON.parse(JSON.stringify(data));

test.each(CHANGES)('%s: the file holds what memory holds', async (_name, change) => {
  for (const n of [1, 2]) {
    await store.transact(() => {
      change(store.data, n);
      store.changed();
    });
    expect(asJson(readStateFile(file))).toEqual(asJson(store.data));
  }
});

test.each(CHANGES)(
  '%s, in a commit that fails: nothing changes anywhere',
  async (_name, change) => {
    await store.transact(() => {
      change(store.data, 1);
      store.changed();
    });
    // Taken after a good commit, so a rollback has committed rows to return to, not just the seed.
    const before = store.toJson();
    const disk = new Database(file);
    const tables = disk.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      // `meta` is among these tables, so a change to the counters alone fails too.
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        disk.exec(
          `CREATE TRIGGER no_${event}_${name} BEFORE ${event} ON ${name} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
      }
    }
    try {
      await expect(
        store.transact(() => {
          change(store.data, 2);
          store.changed();
        }),
      ).rejects.toThrow('disk full');
      // Comparing text also catches a changed order of rows or keys.
      expect(store.toJson()).toBe(before);
      expect(asJson(readStateFile(file))).toEqual(JSON.parse(before));
    } finally {
      disk.close();
    }
  },
);
