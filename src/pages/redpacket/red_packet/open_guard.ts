import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

const RELEASE_MS = 1000;

/**
 * One screen per tap burst: after a tap opens something, further taps do nothing until the home
 * is shown again (or a second has passed, when the tap opened nothing).
 */
export function useOpenGuard(): (open: () => void) => void {
  const navigation = useNavigation();
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const release = useCallback(() => {
    busy.current = false;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', release);
    return () => {
      unsubscribe();
      release();
    };
  }, [navigation, release]);

  return useCallback(
    (open: () => void) => {
      if (busy.current) return;
      busy.current = true;
      timer.current = setTimeout(release, RELEASE_MS);
      open();
    },
    [release],
  );
}
