/**
 * Whether the browser has a network. The browser's own flag is all a network library could read
 * here, so the start bundle carries none.
 */
export async function netInfoCheck(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
