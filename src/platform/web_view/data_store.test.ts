/*
 * Checks that clearing at logout empties a shared origin of the pages' entries, keeps the listed
 * keys and touches nothing when the origin is another one. Each test passes its own window object
 * as the second argument, in place of the real one.
 */
import { clearSharedWebStorage } from './data_store';

class MemoryStorage {
  private readonly map = new Map<string, string>();
  constructor(entries: Record<string, string>) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  /**
   * Positions shift on removal: once entry 0 is gone, the old entry 1 answers to 0, so a forward
   * loop that removes as it goes would skip entries.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()].sort();
  }
}

/**
 * Both storages mix keys that KEEP names with keys it does not: two of four are kept in local, one
 * of two in session.
 */
function browser(origin: string) {
  const local = new MemoryStorage({ userId: 'u1', phone: '138', token: 't', 'page.session': 'x' });
  const session = new MemoryStorage({ 'qirra.web': '{"token":"t"}', smsId: 's' });
  const win = {
    location: { origin } as Location,
    localStorage: local as unknown as Storage,
    sessionStorage: session as unknown as Storage,
  };
  return { win, local, session };
}

const KEEP = ['userId', 'phone', 'smsId', 'flag'];

describe("logout on the web build: the pages' storage entries go, the app's stay", () => {
  test("the service shares the app's origin: every entry but the app's own is removed", () => {
    const { win, local, session } = browser('http://127.0.0.1:8787');
    // The trailing slash must not make the origins differ. The call is not awaited, so the entries
    // have to be gone by the time it returns.
    clearSharedWebStorage({ origin: 'http://127.0.0.1:8787/', keep: KEEP }, win);
    expect(local.keys()).toEqual(['phone', 'userId']);
    expect(session.keys()).toEqual(['smsId']);
  });

  test.each([
    ['another origin', 'https://svc.example/'],
    ['an unreadable origin', 'not an address'],
  ])('%s: out of reach, nothing is touched', (_name, origin) => {
    const { win, local, session } = browser('http://127.0.0.1:8787');
    clearSharedWebStorage({ origin, keep: KEEP }, win);
    expect(local.keys()).toHaveLength(4);
    expect(session.keys()).toHaveLength(2);
  });

  test("the origin's cookies, databases and caches go too", async () => {
    const { win } = browser('http://127.0.0.1:8787');
    // Keyed by path, since a cookie is removed only by expiring it under the path it was set with.
    const jar = new Map([
      ['/', new Set(['sid', 'seen'])],
      ['/page', new Set(['pageSid'])],
    ]);
    const document = {
      location: { hostname: '127.0.0.1' },
      // Like a browser, gives names and values but no paths: 'sid=1; seen=1; pageSid=1' at the
      // start.
      get cookie() {
        return [...new Set([...jar.values()].flatMap((names) => [...names]))]
          .map((n) => n + '=1')
          .join('; ');
      },
      // Only a line that expires in 1970 removes anything, and only under its own path: expiring
      // pageSid under / leaves the one under /page.
      set cookie(line: string) {
        const [pair, ...attrs] = line.split(';').map((p) => p.trim());
        const path = attrs.find((a) => a.startsWith('path='))?.slice(5) ?? '/';
        if (attrs.some((a) => a.startsWith('expires=Thu, 01 Jan 1970'))) {
          jar.get(path)?.delete(pair.split('=')[0]);
        }
      },
    };
    const deleted: string[] = [];
    const indexedDB = {
      databases: async () => [{ name: 'pages' }, { name: 'other' }],
      deleteDatabase: (name: string) => {
        deleted.push(name);
        const request = {} as IDBOpenDBRequest;
        // Success comes on a later turn, once the caller has had the chance to set onsuccess on
        // the returned request.
        setTimeout(() => request.onsuccess?.call(request, new Event('success')), 0);
        return request;
      },
    };
    const cacheNames = new Set(['pages-v1']);
    const caches = {
      keys: async () => [...cacheNames],
      delete: async (name: string) => cacheNames.delete(name),
    };
    await clearSharedWebStorage({ origin: 'http://127.0.0.1:8787/', keep: KEEP }, {
      ...win,
      document,
      indexedDB,
      caches,
    } as unknown as Parameters<typeof clearSharedWebStorage>[1]);
    expect([...jar.values()].flatMap((names) => [...names])).toEqual([]);
    expect(deleted.sort()).toEqual(['other', 'pages']);
    expect([...cacheNames]).toEqual([]);
  });

  test('a browser without storage throws nothing', () => {
    // The origin matches, so the storages count as within reach, and both getters throw on access,
    // as a browser does when storage is blocked.
    const win = {
      location: { origin: 'http://a.example' } as Location,
      get localStorage(): Storage {
        throw new Error('denied');
      },
      get sessionStorage(): Storage {
        throw new Error('denied');
      },
    };
    expect(() =>
      clearSharedWebStorage({ origin: 'http://a.example/', keep: [] }, win),
    ).not.toThrow();
  });
});
