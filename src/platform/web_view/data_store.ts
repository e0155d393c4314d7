/** What logout asks of the web views' storage. */
export interface ClearWebViewDataOptions {
  /** The service origin, whose pages wrote through the web view. */
  origin: string;
  /** Keys of the app's own values where the app and the pages share one storage (the web build). */
  keep: readonly string[];
}

/**
 * Logout on the web build: the app and the service's pages share the origin (the sandbox serves
 * both), so the pages' local and session storage entries are the origin's entries that are not
 * the app's own. A service of another origin keeps its storage out of the app's reach.
 */
export function clearSharedWebStorage(
  { origin, keep }: ClearWebViewDataOptions,
  win: Pick<Window, 'location' | 'localStorage' | 'sessionStorage'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
): void {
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
}
