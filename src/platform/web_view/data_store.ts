/** What logout asks of the web views' storage. */
export interface ClearWebViewDataOptions {
  /** The service origin, whose pages wrote through the web view. */
  origin: string;
  /** Keys of the app's own values where the app and the pages share one storage (the web build). */
  keep: readonly string[];
}

type BrowserWindow = Pick<Window, 'location' | 'localStorage' | 'sessionStorage'> &
  Partial<Pick<Window, 'document' | 'indexedDB' | 'caches'>>;

/** Paths the service's pages live under: a cookie is removed only by the path it was set for. */
const COOKIE_PATHS = ['/', '/page', '/page/'];

/**
 * Logout on the web build: the app and the service's pages share the origin (the sandbox serves
 * both), so the pages' local and session storage entries are the origin's entries that are not
 * the app's own; their cookies, databases and caches are all theirs (the app keeps none there).
 * A service of another origin keeps its storage out of the app's reach.
 */
export async function clearSharedWebStorage(
  { origin, keep }: ClearWebViewDataOptions,
  win: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<void> {
  if (!win) return;
  let sameOrigin = false;
  try {
    sameOrigin = new URL(origin).origin === win.location.origin;
  } catch {
    return;
  }
  if (!sameOrigin) return;
  for (const read of [() => win.localStorage, () => win.sessionStorage]) {
    try {
      const storage = read();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && !keep.includes(key)) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    } catch {
      // storage switched off in this browser: nothing was kept there either
    }
  }
  clearCookies(win.document);
  await Promise.all([clearDatabases(win.indexedDB), clearCaches(win.caches)]);
}

function clearCookies(doc: Document | undefined): void {
  try {
    if (!doc?.cookie) return;
    const host = doc.location?.hostname ?? '';
    for (const pair of doc.cookie.split(';')) {
      const name = pair.split('=')[0].trim();
      if (!name) continue;
      for (const path of COOKIE_PATHS) {
        for (const domain of ['', `; domain=${host}`]) {
          doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}${domain}`;
        }
      }
    }
  } catch {
    // cookies switched off
  }
}

async function clearDatabases(idb: IDBFactory | undefined): Promise<void> {
  try {
    if (!idb?.databases) return;
    const names = (await idb.databases()).map((d) => d.name).filter((n): n is string => !!n);
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = idb.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  } catch {
    // no databases in this browser
  }
}

async function clearCaches(storage: CacheStorage | undefined): Promise<void> {
  try {
    if (!storage) return;
    const names = await storage.keys();
    await Promise.all(names.map((name) => storage.delete(name)));
  } catch {
    // Cache Storage exists only in secure contexts (and loopback)
  }
}
