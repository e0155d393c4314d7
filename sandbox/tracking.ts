/**
 * Row-level change tracking: the state's tables hold their rows behind proxies that note the row
 * as changed on any write into it, nested lists and objects included, so a commit looks at the
 * rows that changed instead of comparing every row it holds.
 */
import type { Data } from './types';

/** Tables whose rows never change once added: their rows are left as they are. */
export const APPEND_ONLY: ReadonlySet<string> = new Set([
  'flows',
  'outbox',
  'ticker',
  'smsSent',
  'chats',
]);

type Obj = object;

/** Each watched state's own object, by its proxy. */
const states = new WeakMap<Obj, Obj>();

/** Whether two handles name the same state (a watched one and the object it watches). */
export const sameState = (a: Obj | undefined, b: Obj | undefined) =>
  a !== undefined && b !== undefined && (states.get(a) ?? a) === (states.get(b) ?? b);
const isObject = (v: unknown): v is Obj => v !== null && typeof v === 'object';
const isIndex = (key: string | symbol) => typeof key === 'string' && /^\d+$/.test(key);

export class ChangeTracker {
  /** Each row's proxy, by the row itself. */
  private readonly rows = new WeakMap<Obj, Obj>();
  /** Nested objects' proxies, with the row they belong to. */
  private readonly nested = new WeakMap<Obj, { root: Obj; proxy: Obj }>();
  private readonly proxies = new WeakSet<Obj>();
  private dirty = new Set<Obj>();
  private readonly watched = new WeakMap<Data, Data>();

  /** The data with its tables watched; rows put into a table later are watched from then on. */
  watch(data: Data): Data {
    if (states.has(data)) return data;
    const known = this.watched.get(data);
    if (known) return known;
    const record = data as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (Array.isArray(value)) record[key] = this.table(key, value);
    }
    const proxy = new Proxy(record, {
      set: (target, key, value) => {
        const v = Array.isArray(value) && typeof key === 'string' ? this.table(key, value) : value;
        return Reflect.set(target, key, v);
      },
    });
    states.set(proxy, data);
    this.watched.set(data, proxy as unknown as Data);
    return proxy as unknown as Data;
  }

  /** The rows changed since the last call. */
  take(): Set<Obj> {
    const taken = this.dirty;
    this.dirty = new Set();
    return taken;
  }

  private table(name: string, rows: unknown[]): unknown[] {
    if (this.proxies.has(rows) || APPEND_ONLY.has(name)) return rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (isObject(row)) rows[i] = this.row(row);
    }
    const proxy = new Proxy(rows, {
      set: (target, key, value) =>
        Reflect.set(target, key, isIndex(key) && isObject(value) ? this.row(value) : value),
    });
    this.proxies.add(proxy);
    return proxy;
  }

  private row(row: Obj): Obj {
    if (this.proxies.has(row)) return row;
    const known = this.rows.get(row);
    if (known) return known;
    const proxy: Obj = new Proxy(
      row,
      this.handler(() => proxy),
    );
    this.rows.set(row, proxy);
    this.proxies.add(proxy);
    return proxy;
  }

  private inner(value: Obj, root: Obj): Obj {
    if (this.proxies.has(value)) return value;
    const known = this.nested.get(value);
    if (known && known.root === root) return known.proxy;
    const proxy = new Proxy(
      value,
      this.handler(() => root),
    );
    this.nested.set(value, { root, proxy });
    this.proxies.add(proxy);
    return proxy;
  }

  private handler(root: () => Obj): ProxyHandler<Obj> {
    const touch = () => this.dirty.add(root());
    return {
      get: (target, key) => {
        const value = Reflect.get(target, key);
        return isObject(value) ? this.inner(value, root()) : value;
      },
      set: (target, key, value) => {
        touch();
        return Reflect.set(target, key, value);
      },
      deleteProperty: (target, key) => {
        touch();
        return Reflect.deleteProperty(target, key);
      },
      defineProperty: (target, key, descriptor) => {
        touch();
        return Reflect.defineProperty(target, key, descriptor);
      },
    };
  }
}
