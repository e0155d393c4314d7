import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';

/** Tells a screen inside the tab shell whether its tab is the one shown. */
export interface TabVisibility {
  isShown(): boolean;
}

/** Screens outside the tab shell are always in their own tab. */
export const TabVisibilityContext = createContext<TabVisibility>({ isShown: () => true });

/**
 * Calls `onShownAgain` each time the screen comes back into view after a screen pushed over it
 * has closed. Not when it is first shown, not on tab switches (of the shell or of top tabs: those
 * do not cover the screen), not when its tab is hidden, and not while `busy()` says its last load still runs.
 */
export function useShownAgain(onShownAgain: () => void, busy?: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const tab = useContext(TabVisibilityContext);
  const latest = useRef({ onShownAgain, busy, tab });
  latest.current = { onShownAgain, busy, tab };

  useEffect(() => {
    // Rendered outside a navigator (a bare screen test): never covered, never shown again.
    if (!navigation) return;
    // Covered means a screen pushed over the root stack's screen that holds this one: a switch
    // of top tabs inside it covers nothing.
    let stackScreen = navigation;
    for (let parent = stackScreen.getParent(); parent; parent = parent.getParent()) {
      stackScreen = parent;
    }
    let covered = false;
    const offBlur = stackScreen.addListener('blur', () => {
      covered = true;
    });
    const offFocus = stackScreen.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      const current = latest.current;
      if (!current.tab.isShown() || current.busy?.()) return;
      current.onShownAgain();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
