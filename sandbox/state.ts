import { AsyncLocalStorage } from 'node:async_hooks';

import { Accounts, type SmsLimits } from './accounts';
import { Directory } from './directory';
import { RedPackets } from './red_packets';
import { assignedFor, seedBusinesses, seedDemo, seedHongbao, seedTicker } from './seed';
import type { CashOrder, Core, Data, OutboxEntry } from './types';
import { ChangeTracker } from './tracking';
import { ApiError, seededRandom } from './util';
import { Wallet } from './wallet';

export interface StoreOptions {
  now?: () => number;
  /** Seeds the amounts handed out, so runs repeat. */
  seed?: number;
  /** Called once per SMS "sent" (the console line). */
  onSms?: (entry: OutboxEntry) => void;
  /** Codes per phone and purpose within the rate window. */
  smsLimit?: number;
  /** SMS per asking address within the rate window. */
  smsAddressLimit?: number;
  smsWindowMs?: number;
  /** Wrong payment passwords in a row before a 15-minute lock (5). */
  pwdTries?: number;
  /** Wrong payment passwords that close one cash-out order (3). */
  orderTries?: number;
  /** Wrong verification codes one sender may enter within an hour before it is slowed. */
  wrongCodesPerSender?: number;
  /** SMS the whole service sends per minute. */
  smsPerMinute?: number;
}

const MINUTE = 60_000;

/** The SMS limits of a store not told otherwise. */
export const SMS_LIMITS: SmsLimits = {
  perPhone: 10,
  perAddress: 30,
  windowMs: 10 * MINUTE,
  wrongPerSender: 10,
  perMinute: 120,
};

export function freshData(now: number): Data {
  const businesses = seedBusinesses();
  const data: Data = {
    version: 1,
    businesses,
    hongbao: seedHongbao(businesses, now),
    messages: [],
    users: [],
    cards: [],
    flows: [],
    orders: [],
    ticker: seedTicker(now),
    codes: [],
    outbox: [],
    smsSent: [],
    tokens: [],
    bindTickets: [],
    pwdTickets: [],
    taskTickets: [],
    verifyFails: [],
    chats: [],
    counters: { userId: 100002, hongbaoId: 3001, serial: 1, outbox: 1 },
  };
  seedDemo(data, now);
  const demo = data.users[0];
  const assigned = assignedFor(businesses, demo.phone, data.counters.hongbaoId, now);
  data.counters.hongbaoId += assigned.length;
  data.hongbao.push(...assigned);
  return data;
}

/** Where the state is committed (a database); the in-memory sandboxes of the tests have none. */
export interface Ledger {
  /**
   * Writes what differs from the last commit, in one transaction; throws, having changed
   * nothing, when it cannot. Resolves once the commit is on the disk. `touched` names the rows
   * that may have changed since the last commit; without it every row is compared.
   */
  commit(data: Data, touched?: ReadonlySet<object>, paid?: readonly CashOrder[]): Promise<void>;
  /** The data as the last commit left it, put back in place. */
  restore(data: Data): Data;
  /**
   * Paid orders, moved out of the state by the commit that was handed them (`paid`): they never
   * change again, and a state with a long history holds many.
   */
  paidOrder(orderId: string): CashOrder | undefined;
  paidOnCard(cardUid: string): boolean;
}

interface Operation {
  /** The commits holding what it changed or read before they were committed. */
  batches: Set<Batch>;
  /** Set when one of them failed: what it did is undone, and it fails too. */
  failed?: unknown;
}

/** Changes not committed yet: the next commit, shared by the answers of the same moment. */
interface Batch {
  /** The operations that changed or read state in it. */
  members: Set<Operation>;
  /** Settles once it is committed, or failed and undone. */
  settled: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/** The sandbox's whole state: the data and the four domains that keep its rules. */
export class Store implements Core {
  private current: Data;
  readonly accounts: Accounts;
  readonly redPackets: RedPackets;
  readonly wallet: Wallet;
  readonly directory: Directory;
  private readonly clock: () => number;
  private rand: () => number;
  private readonly seed: number;
  private ledger?: Ledger;
  private readonly operation = new AsyncLocalStorage<Operation>();
  private readonly tracker = new ChangeTracker();
  private batch?: Batch;
  /** The last commit whose flush to the disk has not ended yet. */
  private flushing?: Batch;

  constructor(opts: StoreOptions = {}, data?: Data) {
    this.clock = opts.now ?? Date.now;
    this.seed = opts.seed ?? 20210511;
    this.rand = seededRandom(this.seed);
    this.current = this.tracker.watch(data ?? freshData(this.clock()));
    this.accounts = new Accounts(
      this,
      {
        perPhone: opts.smsLimit ?? SMS_LIMITS.perPhone,
        perAddress: opts.smsAddressLimit ?? SMS_LIMITS.perAddress,
        windowMs: opts.smsWindowMs ?? SMS_LIMITS.windowMs,
        wrongPerSender: opts.wrongCodesPerSender ?? SMS_LIMITS.wrongPerSender,
        perMinute: opts.smsPerMinute ?? SMS_LIMITS.perMinute,
      },
      opts.onSms ?? (() => {}),
      opts.pwdTries,
    );
    const serial = (prefix: string) => this.serial(prefix);
    this.redPackets = new RedPackets(this, this.accounts, serial);
    this.wallet = new Wallet(this, this.accounts, serial, opts.orderTries);
    this.directory = new Directory(this, this.accounts);
  }

  /**
   * The state. An operation that reads changes not committed yet answers only after their commit
   * (and fails with it); anything else has them committed first.
   */
  get data(): Data {
    const batch = this.batch;
    const op = this.operation.getStore();
    if (batch) {
      if (op) this.join(op, batch);
      else this.commitBatch();
    }
    // Committed is not yet on the disk: what it shows goes out once the flush ends.
    if (op && this.flushing) this.join(op, this.flushing);
    return this.current;
  }

  now(): number {
    return this.clock();
  }

  random(): number {
    return this.rand();
  }

  /** From now on every change is committed to `ledger`, starting with the state as it is. */
  keepIn(ledger: Ledger): Promise<void> {
    const flushed = ledger.commit(this.current, this.tracker.take(), this.takePaid());
    this.ledger = ledger;
    return flushed;
  }

  changed(): void {
    if (!this.ledger) return;
    if (!this.batch) {
      let resolve = () => {};
      let reject: (error: unknown) => void = () => {};
      const settled = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      settled.catch(() => {}); // its members hear of a failure
      this.batch = { members: new Set(), settled, resolve, reject };
      // Waiting a turn lets the other answers of this moment join the commit.
      setImmediate(() => this.commitBatch());
    }
    const op = this.operation.getStore();
    if (op) this.join(op, this.batch);
  }

  private join(op: Operation, batch: Batch): void {
    op.batches.add(batch);
    batch.members.add(op);
  }

  /**
   * Runs one operation as a transaction: its changes are committed before its answer, and
   * anything it read is committed by then too. A failed commit leaves nothing of the operations
   * in it, in memory or in the file, and fails them; so does an error that is not a refusal.
   * An operation that waits (a password hash) has what it did before the wait committed meanwhile
   * (a counted password try stays counted).
   */
  async transact<T>(fn: () => T | Promise<T>): Promise<T> {
    const op: Operation = { batches: new Set() };
    let result: T;
    try {
      const started = this.operation.run(op, fn);
      result = started instanceof Promise ? await started : started;
    } catch (error) {
      if (!(error instanceof ApiError) && this.batch?.members.has(op)) {
        op.failed = error;
        this.commitBatch();
      }
      await this.settle(op);
      throw error;
    }
    await this.settle(op);
    return result;
  }

  private async settle(op: Operation): Promise<void> {
    for (const batch of op.batches) await batch.settled.catch(() => {});
    if (op.failed !== undefined) throw op.failed;
  }

  private commitBatch(): void {
    const batch = this.batch;
    if (!batch || !this.ledger) return;
    this.batch = undefined;
    let error = [...batch.members].find((op) => op.failed !== undefined)?.failed;
    if (error === undefined) {
      try {
        this.ledger.commit(this.current, this.tracker.take(), this.takePaid()).then(
          () => {
            if (this.flushing === batch) this.flushing = undefined;
            batch.resolve();
          },
          (failure: unknown) => {
            // Committed but maybe not on the disk: no answer may claim it, so the service stops.
            console.error('sandbox: 数据无法写入磁盘，服务停止:', (failure as Error).message);
            process.exit(1);
          },
        );
        // A later flush covers this one's writes too, so waiting for the last one is enough.
        this.flushing = batch;
        return;
      } catch (failure) {
        error = failure;
        if (!batch.members.size) console.error('sandbox: 数据写入失败', (failure as Error).message);
      }
    }
    this.current = this.tracker.watch(this.ledger.restore(this.current));
    for (const op of batch.members) op.failed ??= error;
    batch.reject(error);
  }

  paidOrder(orderId: string): CashOrder | undefined {
    void this.data; // read like the state: after the commits it depends on
    return this.ledger?.paidOrder(orderId);
  }

  paidOnCard(cardUid: string): boolean {
    void this.data;
    return this.ledger?.paidOnCard(cardUid) ?? false;
  }

  /** Paid orders leave the working set with the commit of their payment. */
  private takePaid(): CashOrder[] {
    const d = this.current;
    if (!d.orders.some((o) => o.status === 'processing')) return [];
    const paid = d.orders.filter((o) => o.status === 'processing');
    d.orders = d.orders.filter((o) => o.status !== 'processing');
    return paid;
  }

  reset(): void {
    this.current = this.tracker.watch(freshData(this.clock()));
    this.rand = seededRandom(this.seed);
    this.changed();
  }

  /** Drops what has lapsed, so memory and the file stay flat over a long run. */
  prune(): void {
    const any = [this.accounts.prune(), this.redPackets.prune(), this.wallet.prune()];
    if (any.some(Boolean)) this.changed();
    if (!this.operation.getStore()) this.commitBatch();
  }

  private serial(prefix: string): string {
    const d = new Date(this.clock());
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    return prefix + day + String(this.data.counters.serial++).padStart(5, '0');
  }

  toJson(): string {
    return JSON.stringify(this.data);
  }
}
