import { reportError } from './report_error';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RejectionTracker {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface NativeGlobals {
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTracker) => void };
}

let installed = false;

/**
 * Errors no screen caught (thrown in a handler or a timer, or a promise rejected with nobody
 * waiting) go to `reportError` like a screen that failed to draw. React Native's own handler
 * still runs after ours: the red screen in development, the crash in a release build.
 */
export function installCrashHandler(): void {
  const g = globalThis as unknown as NativeGlobals;
  if (installed || !g.ErrorUtils) return;
  installed = true;
  const previous = g.ErrorUtils.getGlobalHandler();
  g.ErrorUtils.setGlobalHandler((error, isFatal) => {
    reportError({ error, where: 'uncaught' });
    previous(error, isFatal);
  });
  // Hermes tracks rejections only when asked; React Native asks in development builds alone,
  // for its warning, which this replaces there.
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      reportError({ error: rejection, where: 'unhandledrejection' });
      if (__DEV__) previous(rejection, false);
    },
    onHandled: () => {},
  });
}
