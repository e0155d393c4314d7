import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { listenNetwork, _resetNetworkSourceForTests } from './network_source';

/** Whether a network is present now. */
export { networkPresent as isNetworkPresent } from './network_source';

/**
 * The device's network as the app sees it: one subscription for the whole app, started
 * with its first listener. "Back" is told once per return of the network.
 */
class NetworkWatch {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;

  readonly isOnline = () => this.online;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    this.start();
    return () => void this.listeners.delete(listener);
  };

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    this.start();
    return () => void this.backListeners.delete(listener);
  }

  private start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = listenNetwork((online) => this.update(online));
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
    if (online) for (const listener of [...this.backListeners]) listener();
  }

  /** For tests: forget the state and the subscription. */
  reset(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.online = true;
    this.listeners.clear();
    this.backListeners.clear();
  }
}

const watch = new NetworkWatch();

/** False while the device is known to have no network. */
export function networkOnline(): boolean {
  return watch.isOnline();
}

/** False while the device has no network. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(watch.subscribe, watch.isOnline);
}

/**
 * Runs `reload` when the network comes back, if the screen is in view then; a screen out of
 * view (under a pushed screen, a top tab not shown) runs it when it comes into view again.
 */
export function useNetworkBack(reload: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(reload);
  latest.current = reload;

  useEffect(() => {
    let missed = false;
    const offBack = watch.onBack(() => {
      if (!navigation || navigation.isFocused()) latest.current();
      else missed = true;
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      latest.current();
    });
    return () => {
      offBack();
      offFocus?.();
    };
  }, [navigation]);
}

/**
 * For a screen's chain of calls that stops where a call fails: `stalled()` marks it stopped, and
 * the network's return in view then bumps `attempt`, which the chain's effect depends on.
 */
export function useChainRetry(): { attempt: number; stalled: () => void } {
  const [attempt, setAttempt] = useState(0);
  const isStalled = useRef(false);
  useNetworkBack(() => {
    if (!isStalled.current) return;
    isStalled.current = false;
    setAttempt((n) => n + 1);
  });
  const stalled = useCallback(() => {
    isStalled.current = true;
  }, []);
  return { attempt, stalled };
}

export function _resetNetworkForTests(): void {
  watch.reset();
  _resetNetworkSourceForTests();
}
