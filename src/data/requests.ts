/**
 * Work outside the query layer that must not reach a component that has gone (the web view
 * screens' call chains, the navigation checks). Screens' reads and changes go through
 * `query.ts`, which drops late answers itself.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * True while the calling component is mounted; read it from callbacks, never while rendering.
 * Set as the component is laid out, so that work started then may already count on it.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Wraps async work so that what it resolves to reaches the screen only while the screen is
 * there: after unmount the promise never settles, and nothing after its `await` runs.
 */
export function useWhileMounted(): <T>(work: Promise<T>) => Promise<T> {
  const mounted = useMounted();
  return useCallback(
    <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (mounted.current) resolve(value);
          },
          (error: unknown) => {
            if (mounted.current) reject(error);
          },
        );
      }),
    [mounted],
  );
}
