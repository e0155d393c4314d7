import React, { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureView } from '../components/failure_view';
import { Spinner } from '../components/progress_overlay';

/** Any screen component, whatever its props. */
type AnyScreen = ComponentType<never>;

/** A screen whose code is loaded apart from the start bundle. */
export interface LazyScreen<C extends AnyScreen> {
  /** Shows the screen once its code is there; until then it loads it, or offers to try again. */
  Screen: C;
  /** Loads the code ahead of the first opening; a failed load is tried again by the next call. */
  prefetch(): Promise<void>;
}

interface LazyOptions {
  /** A dialog route over the screen below: nothing of its own is drawn while it loads. */
  transparent?: boolean;
  /** A tab of the shell: there is nothing to go back to. */
  tab?: boolean;
}

// Screens showing a failed load, told when any code arrives (the network is back): they try
// again by themselves instead of waiting for a tap.
const waitingAfterFailure = new Set<() => void>();

function codeArrived(): void {
  for (const retry of [...waitingAfterFailure]) retry();
}

export function lazyScreen<C extends AnyScreen>(
  load: () => Promise<C>,
  { transparent = false, tab = false }: LazyOptions = {},
): LazyScreen<C> {
  // Inside, props are passed through untouched; outside, the screen keeps its own type.
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<unknown> | undefined;

  const fetchCode = () => {
    pending ??= load().then(
      (component) => {
        loaded = component as unknown as ComponentType<object>;
        codeArrived();
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that the next opening asks for the code again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: object) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(false);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);

    useEffect(() => {
      if (loaded) return;
      let alive = true;
      fetchCode().then(
        () => alive && setReady(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [attempt]);

    useEffect(() => {
      if (!failed) return;
      waitingAfterFailure.add(retry);
      return () => void waitingAfterFailure.delete(retry);
    }, [failed, retry]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return <LoadFailure transparent={transparent} tab={tab} onRetry={retry} />;
    }
    return transparent ? null : (
      <View style={[styles.body, styles.page]}>
        <Spinner />
      </View>
    );
  }

  return { Screen: Screen as unknown as C, prefetch: () => fetchCode().then(() => undefined) };
}

function LoadFailure({
  transparent,
  tab,
  onRetry,
}: {
  transparent: boolean;
  tab: boolean;
  onRetry: () => void;
}) {
  return (
    <FailureView
      text="页面加载失败，请检查网络"
      actions={[{ label: '重新加载', onPress: onRetry }]}
      topBar={tab ? 'none' : 'back'}
      transparent={transparent}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { backgroundColor: '#FFFFFF' },
});
