import * as log from './log';

/** What a crash reporter is handed: the error itself, and where the app caught it. */
export interface ErrorReport {
  error: unknown;
  /**
   * The screen (route name), "MyApp" for the root frame, or "uncaught" and "unhandledrejection"
   * for errors no screen caught.
   */
  where: string;
  /** React's component stack: component names only. */
  componentStack?: string;
}

type Reporter = (report: ErrorReport) => void;

let reporter: Reporter | undefined;

/** Where a crash reporter plugs in; `undefined` unplugs it. */
export function setErrorReporter(next: Reporter | undefined): void {
  reporter = next;
}

/**
 * An error the app caught (a screen that failed to draw): one log line, then the reporter. The
 * line names the screen and the kind of error only: a message may quote the data it choked on.
 */
export function reportError(report: ErrorReport): void {
  const { error, where } = report;
  const kind = error instanceof Error ? error.name : typeof error;
  log.info(`页面出错了 ${where} ${kind}`);
  try {
    reporter?.(report);
  } catch {
    // a failing reporter must not take the recovery screen down with it
  }
}
