import { useCallback, useState } from 'react';

/**
 * State updated field by field: a patch that changes nothing shown does not redraw.
 */
export function usePatchState<T extends object>(initial: T): [T, (fields: Partial<T>) => void] {
  const [state, setState] = useState<T>(initial);
  const patch = useCallback((fields: Partial<T>) => {
    setState((s) => {
      const changed = (Object.keys(fields) as (keyof T)[]).some((k) => s[k] !== fields[k]);
      return changed ? { ...s, ...fields } : s;
    });
  }, []);
  return [state, patch];
}
