import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { IS_WEB } from '../platform/platform';

/**
 * The moment the shown tab has drawn what the user opened the app for (the home's lists). Until
 * then the start spends the network and the main thread on nothing else: the hidden tabs, the
 * pushed screens' code and the pictures that are only decoration wait for it.
 */
export interface FirstContent {
  /** True from the frame after the content was drawn, or once the wait has run out. */
  drawn: boolean;
  /** Called by the shown tab once its content is on screen. */
  report: () => void;
}

/** How long the start waits for the content before it goes on all the same (offline, a slow service). */
export const FIRST_CONTENT_MAX_WAIT_MS = 3000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The next moment the browser has nothing else to do; at once where it cannot say. */
function whenIdle(run: () => void): () => void {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(run, { timeout: 1000 });
    return () => w.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** The shell's side: one for each shell, so a fresh root waits for its own home again. */
export function useFirstContentGate(maxWaitMs = FIRST_CONTENT_MAX_WAIT_MS): FirstContent {
  const [drawn, setDrawn] = useState(false);
  const cancels = useRef<(() => void)[]>([]);
  const open = useRef(false);

  const openOnce = useCallback(() => {
    if (open.current) return;
    open.current = true;
    setDrawn(true);
  }, []);

  // Two frames: the first is the one that paints the content, the second starts after it.
  const report = useCallback(() => {
    if (open.current) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(openOnce);
    });
    cancels.current.push(() => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    });
  }, [openOnce]);

  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(openOnce);
    }, maxWaitMs);
    const pending = cancels.current;
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
      for (const cancel of pending) cancel();
    };
  }, [maxWaitMs, openOnce]);

  return useMemo(() => ({ drawn, report }), [drawn, report]);
}

export const FirstContentContext = createContext<FirstContent>({ drawn: true, report: () => {} });

/** A tab screen says when its content is on screen; `ready` turns true once it is drawn. */
export function useReportFirstContent(ready: boolean): void {
  const { report } = useContext(FirstContentContext);
  useEffect(() => {
    if (ready) report();
  }, [ready, report]);
}

/**
 * Whether the pictures that only decorate wait for the first content: on the web they would take
 * the connections the home's calls need; Android and iOS read them from the app itself.
 */
export const pictureRule = { waitForContent: IS_WEB };

/** Whether what only decorates may be shown (and its pictures asked for) yet. */
export function decorationsShown(content: FirstContent): boolean {
  return content.drawn || !pictureRule.waitForContent;
}

/** True once what only decorates may load: after the shell's first content, on the web. */
export function useAfterFirstContent(): boolean {
  return decorationsShown(useContext(FirstContentContext));
}
