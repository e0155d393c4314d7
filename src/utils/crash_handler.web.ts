import { reportError } from './report_error';

let installed = false;

/**
 * Errors no screen caught (thrown in a handler or a timer, or a promise rejected with nobody
 * waiting) go to `reportError` like a screen that failed to draw. The browser still shows them
 * in its console.
 */
export function installCrashHandler(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    reportError({ error: event.error ?? event.message, where: 'uncaught' });
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportError({ error: event.reason, where: 'unhandledrejection' });
  });
}
