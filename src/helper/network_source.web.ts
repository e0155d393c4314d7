// In a browser the network library could only read the browser's own flag and its online and
// offline events; read them directly and keep the library out of the web start chunk.

/** Whether the browser has a network now. */
export async function networkPresent(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Tells every change of the browser's network; returns its own cancel. */
export function listenNetwork(onChange: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // As NetInfo does, the first call tells the state at subscription (a page may start offline).
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) onChange(navigator.onLine !== false);
  });
  return () => {
    cancelled = true;
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export function _resetNetworkSourceForTests(): void {}
