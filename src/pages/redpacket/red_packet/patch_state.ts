import { useCallback, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';

/**
 * State updated field by field: a patch that changes nothing shown (the same balance again) does
 * not redraw, and one that arrives after the screen has gone does nothing.
 */
export function usePatchState<T extends object>(
  initial: T,
  alive: RefObject<boolean>,
): [T, (fields: Partial<T>) => void, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState<T>(initial);
  const patch = useCallback(
    (fields: Partial<T>) => {
      if (!alive.current) return;
      setState((s) => {
        const changed = (Object.keys(fields) as (keyof T)[]).some((k) => s[k] !== fields[k]);
        return changed ? { ...s, ...fields } : s;
      });
    },
    [alive],
  );
  return [state, patch, setState];
}
