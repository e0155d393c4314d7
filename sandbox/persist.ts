import Database from 'libsql';
import { dirname } from 'node:path';
import {
  closeSync,
  existsSync,
  fdatasync,
  fsyncSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';

import { freshData, type Ledger } from './state';
import { APPEND_ONLY, sameState } from './tracking';
import type { CashOrder, Data } from './types';

/** The collections of the state, one table each; a row is kept as its JSON. */
const TABLES = [
  'businesses',
  'hongbao',
  'messages',
  'users',
  'cards',
  'flows',
  'orders',
  'ticker',
  'codes',
  'outbox',
  'smsSent',
  'tokens',
  'bindTickets',
  'pwdTickets',
  'chats',
  'taskTickets',
  'verifyFails',
] as const satisfies readonly (keyof Data)[];
type Table = (typeof TABLES)[number];
type Collection = { [K in keyof Data]: Data[K] extends unknown[] ? K : never }[keyof Data];
// A collection added to the state without a table here would never reach the disk.
const _everyCollection: [Exclude<Collection, Table>] extends [never] ? true : never = true;

/**
 * Collections whose rows never change once added: a commit looks only at which rows came and
 * went, not into them (they are the ones that grow).
 */
const FIXED_ROWS = APPEND_ONLY as ReadonlySet<Table>;
/** Collections kept newest first (new rows go in at the front). */
const NEWEST_FIRST: ReadonlySet<Table> = new Set(['outbox', 'ticker']);

const sqlName = (t: Table) => t.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());

type Row = object;
interface Committed {
  /** The rows as committed, in order (never the live array itself). */
  rows: Row[];
  /** The live array they were committed from. */
  from: Row[];
  /** Each committed row: its row id and the JSON written. */
  index: Map<Row, { id: number; json: string }>;
}

interface Statements {
  insert: Database.Statement<[string]>;
  update: Database.Statement<[string, number]>;
  remove: Database.Statement<[number]>;
  clear: Database.Statement<[]>;
  all: Database.Statement<[]>;
}

/** Reads a state file of the JSON form; one that is not ours stops the start, untouched. */
export function loadSnapshot(file: string): Data | undefined {
  if (!existsSync(file)) return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const data = parsed as Partial<Data> | null;
  if (!data || data.version !== 1 || !Array.isArray(data.users) || !Array.isArray(data.hongbao)) {
    throw new Error('数据文件格式不正确: ' + file);
  }
  return { ...freshData(Date.now()), ...data } as Data;
}

function isJsonFile(file: string): boolean {
  if (!existsSync(file)) return false;
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(64);
    const n = readSync(fd, head, 0, head.length, 0);
    return /^\s*[{[]/.test(head.subarray(0, n).toString('utf8'));
  } finally {
    closeSync(fd);
  }
}

/**
 * The state in an SQLite file. Memory holds the whole state; a commit writes, in one
 * transaction, only the rows that differ from the last commit, and a failed commit changes
 * nothing in the file or in what this object took as committed (`restore` puts memory back).
 */
export class StateFile implements Ledger {
  private readonly db: Database.Database;
  private readonly sql = new Map<Table, Statements>();
  private readonly committed = new Map<Table, Committed>();
  private readonly putMeta: Database.Statement<[string, string]>;
  private readonly paid: {
    insert: Database.Statement<[string, string, string]>;
    byId: Database.Statement<[string]>;
    onCard: Database.Statement<[string]>;
    clear: Database.Statement<[]>;
  };
  private counters = '';
  /** The state object the file holds; another one (a reset) is written whole. */
  private base: Data | undefined;
  /** The write-ahead log, opened for flushing it. */
  private log: number | undefined;

  constructor(readonly file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A commit is in the log as it returns (a crash keeps it); `commit` then flushes the log to
    // the disk off the event loop, and answers wait for that.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('journal_size_limit = 4194304');
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const t of TABLES) {
      const name = sqlName(t);
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY, row TEXT NOT NULL)`,
      );
      this.sql.set(t, {
        insert: this.db.prepare(`INSERT INTO ${name} (row) VALUES (?)`),
        update: this.db.prepare(`UPDATE ${name} SET row = ? WHERE id = ?`),
        remove: this.db.prepare(`DELETE FROM ${name} WHERE id = ?`),
        clear: this.db.prepare(`DELETE FROM ${name}`),
        all: this.db.prepare(
          `SELECT id, row FROM ${name} ORDER BY id ${NEWEST_FIRST.has(t) ? 'DESC' : 'ASC'}`,
        ),
      });
    }
    // Paid orders never change again: out of memory, found by their id or card.
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS paid_orders (order_id TEXT PRIMARY KEY, card_uid TEXT NOT NULL, row TEXT NOT NULL)',
    );
    this.db.exec('CREATE INDEX IF NOT EXISTS paid_orders_card ON paid_orders (card_uid)');
    this.paid = {
      insert: this.db.prepare(
        'INSERT OR REPLACE INTO paid_orders (order_id, card_uid, row) VALUES (?, ?, ?)',
      ),
      byId: this.db.prepare('SELECT row FROM paid_orders WHERE order_id = ?'),
      onCard: this.db.prepare('SELECT 1 FROM paid_orders WHERE card_uid = ? LIMIT 1'),
      clear: this.db.prepare('DELETE FROM paid_orders'),
    };
    this.putMeta = this.db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  /** The state the file holds, or undefined while it holds none. */
  load(): Data | undefined {
    const meta = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('counters') as
      { value: string } | undefined;
    if (!meta) return undefined;
    const data = { version: 1, counters: JSON.parse(meta.value) } as Data;
    for (const t of TABLES) {
      const rows = this.sql.get(t)!.all.all() as { id: number; row: string }[];
      const live = rows.map((r) => JSON.parse(r.row) as Row);
      const index = new Map(live.map((row, i) => [row, { id: rows[i].id, json: rows[i].row }]));
      (data as unknown as Record<Table, Row[]>)[t] = live;
      this.committed.set(t, { rows: live.slice(), from: live, index });
    }
    this.counters = meta.value;
    this.base = data;
    return data;
  }

  commit(
    data: Data,
    touched?: ReadonlySet<object>,
    paid: readonly CashOrder[] = [],
  ): Promise<void> {
    const whole = !sameState(data, this.base);
    const plans = TABLES.map((t) => this.plan(t, data, whole, touched));
    const counters = JSON.stringify(data.counters);
    const ids: number[][] = [];
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const p of plans) {
        const sql = this.sql.get(p.table)!;
        if (whole) sql.clear.run();
        for (const id of p.removed) sql.remove.run(id);
        for (const [json, id] of p.updated) sql.update.run(json, id);
        ids.push(p.added.map(([, json]) => Number(sql.insert.run(json).lastInsertRowid)));
      }
      // A whole write is a new state (a start from the seed, a reset): earlier payments leave.
      if (whole) this.paid.clear.run();
      for (const order of paid) {
        this.paid.insert.run(order.orderId, order.cardUid, JSON.stringify(order));
      }
      if (whole || counters !== this.counters) this.putMeta.run('counters', counters);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.foldLog();
      throw error;
    }
    // Only now is it committed.
    plans.forEach((p, i) => {
      const before = whole ? undefined : this.committed.get(p.table);
      const index = before?.index ?? new Map();
      for (const row of p.gone) index.delete(row);
      for (const [row, json] of p.changed) index.get(row)!.json = json;
      p.added.forEach(([row, json], k) => index.set(row, { id: ids[i][k], json }));
      let rows = before?.rows;
      if (!rows || !p.atEnd) rows = p.live.slice();
      else for (const [row] of p.added) rows.push(row);
      this.committed.set(p.table, { rows, from: p.live, index });
    });
    this.counters = counters;
    this.base = data;
    // A whole write (a start, a reset) would otherwise sit in the log until the next checkpoint.
    if (whole) this.checkpoint();
    return this.flushed();
  }

  /** Resolves once what is committed so far is on the disk. */
  private flushed(): Promise<void> {
    if (this.log === undefined) {
      this.log = openSync(this.file + '-wal', 'r+');
      // The log's name lives in the directory: flush that once too.
      const dir = openSync(dirname(this.file), 'r');
      try {
        fsyncSync(dir);
      } finally {
        closeSync(dir);
      }
    }
    const log = this.log;
    return new Promise((resolve, reject) => fdatasync(log, (e) => (e ? reject(e) : resolve())));
  }

  /** What a commit writes for one table. */
  private plan(table: Table, data: Data, whole: boolean, touched?: ReadonlySet<object>) {
    const live = (data as unknown as Record<Table, Row[]>)[table];
    const before = whole ? undefined : this.committed.get(table);
    const added: [Row, string][] = [];
    const gone: Row[] = [];
    const removed: number[] = [];
    const changed: [Row, string][] = [];
    const updated: [string, number][] = [];
    const fresh = (row: Row) => added.push([row, JSON.stringify(row)]);
    /** The rows kept are the committed ones in order, the added ones all after them. */
    let atEnd = false;
    if (!before) {
      live.forEach(fresh);
    } else {
      const old = before.rows;
      // Most commits only add at one end: see that without a lookup per row.
      let same = 0;
      if (NEWEST_FIRST.has(table)) {
        const shift = live.length - old.length;
        while (same < old.length && shift >= 0 && live[same + shift] === old[same]) same++;
        if (same === old.length) live.slice(0, shift).forEach(fresh);
      } else if (
        FIXED_ROWS.has(table) &&
        live === before.from &&
        live.length >= old.length &&
        (old.length === 0 || (live[0] === old[0] && live[old.length - 1] === old[old.length - 1]))
      ) {
        // The same array, grown at its end: its rows only ever get added.
        same = old.length;
        atEnd = true;
      } else {
        while (same < old.length && live[same] === old[same]) same++;
        atEnd = same === old.length;
      }
      if (atEnd) live.slice(same).forEach(fresh);
      if (same !== old.length) {
        const kept = new Set<Row>();
        for (const row of live) {
          if (before.index.has(row)) kept.add(row);
          else fresh(row);
        }
        for (const row of old) {
          if (kept.has(row)) continue;
          gone.push(row);
          removed.push(before.index.get(row)!.id);
        }
      }
      const left = new Set(gone);
      if (!FIXED_ROWS.has(table)) {
        // Told which rows changed, only those are looked into; else every row kept.
        for (const row of touched ?? before.index.keys()) {
          const entry = before.index.get(row);
          if (!entry || left.has(row)) continue;
          const json = JSON.stringify(row);
          if (json === entry.json) continue;
          changed.push([row, json]);
          updated.push([json, entry.id]);
        }
      }
    }
    // Newest-first rows go in oldest first, so that the row ids keep their order.
    if (NEWEST_FIRST.has(table)) added.reverse();
    return { table, live, added, gone, removed, changed, updated, atEnd };
  }

  paidOrder(orderId: string): CashOrder | undefined {
    const hit = this.paid.byId.get(orderId) as { row: string } | undefined;
    return hit ? (JSON.parse(hit.row) as CashOrder) : undefined;
  }

  paidOnCard(cardUid: string): boolean {
    return this.paid.onCard.get(cardUid) !== undefined;
  }

  /** Puts the rows of `data` back as committed, in place, so that references held stay right. */
  restore(data: Data): Data {
    const base = this.base ?? data;
    for (const t of TABLES) {
      const before = this.committed.get(t);
      if (!before) continue;
      if (!FIXED_ROWS.has(t)) {
        for (const [row, entry] of before.index) {
          if (JSON.stringify(row) === entry.json) continue;
          for (const key of Object.keys(row)) delete (row as Record<string, unknown>)[key];
          Object.assign(row, JSON.parse(entry.json));
        }
      }
      before.from = before.rows.slice();
      (base as unknown as Record<Table, Row[]>)[t] = before.from;
    }
    if (this.counters) base.counters = JSON.parse(this.counters);
    return base;
  }

  /**
   * After a failed commit: a full disk may be full of the log itself, which only a checkpoint
   * empties, and SQLite checkpoints by itself only after a commit that succeeded. While the disk
   * cannot take even that, the next failure tries again.
   */
  private foldLog(): void {
    try {
      this.checkpoint();
    } catch {
      // still no room
    }
  }

  /** Folds the write-ahead log into the file (its size is then the state's). */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** Closes the file; a clean close folds the log in, so the file alone is the state. */
  close(): void {
    if (!this.db.open) return;
    if (this.log !== undefined) closeSync(this.log);
    this.log = undefined;
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
      this.db.pragma('journal_mode = DELETE');
    } catch {
      // another connection still has it open: the log stays beside the file
    }
    this.db.close();
  }
}

/** The state a file holds, read by a connection of its own. */
export function readStateFile(file: string): Data | undefined {
  const reader = new StateFile(file);
  try {
    return reader.load();
  } finally {
    reader.close();
  }
}

/**
 * Opens the state file. A file of the JSON form is taken over once: at `file` itself (moved to
 * `file.migrated` first), or beside a `.db` file as the `.json` of the same name (renamed to
 * `….migrated` once the database holds it). A database that holds no state yet after a takeover
 * that did not finish takes `file.migrated` again.
 */
export function openStateFile(
  file: string,
  fresh: boolean,
): { ledger: StateFile; data: Data | undefined; tookOver?: string } {
  const moved = file + '.migrated';
  let source: string | undefined;
  if (isJsonFile(file)) {
    loadSnapshot(file); // a file that does not parse stays where it is
    renameSync(file, moved);
    rmSync(file + '-wal', { force: true });
    rmSync(file + '-shm', { force: true });
    source = moved;
  }
  const ledger = new StateFile(file);
  try {
    const held = ledger.load();
    if (held && !fresh) return { ledger, data: held };
    if (fresh) return { ledger, data: undefined };
    const sibling = file.endsWith('.db') ? file.slice(0, -3) + '.json' : undefined;
    source ??= existsSync(moved) ? moved : sibling && existsSync(sibling) ? sibling : undefined;
    const data = source ? loadSnapshot(source) : undefined;
    if (data) ledger.commit(data);
    if (data && sibling && source === sibling) renameSync(sibling, sibling + '.migrated');
    return { ledger, data, tookOver: data ? source : undefined };
  } catch (error) {
    ledger.close();
    throw error;
  }
}
