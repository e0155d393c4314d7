import { useCallback, useRef, useState } from 'react';

import type { Answer } from '../http/api';
import { reloadReads, type ReadKey } from './read_cache';
import { useWhileMounted } from './requests';

export interface MutationOptions {
  /** Reads to reload after a successful change, by key prefix. */
  reloads?: readonly ReadKey[];
}

/**
 * A call that changes something, started by the user. `run` resolves to its answer, or never
 * when the screen has gone meanwhile; `pending` is true while one runs.
 */
export function useMutation<A extends unknown[], T>(
  call: (...args: A) => Promise<Answer<T>>,
  options: MutationOptions = {},
): { run: (...args: A) => Promise<Answer<T>>; pending: boolean } {
  const [pending, setPending] = useState(0);
  const whileMounted = useWhileMounted();
  const latest = useRef({ call, options });
  latest.current = { call, options };
  const run = useCallback(
    (...args: A) => {
      setPending((n) => n + 1);
      const answer = latest.current.call(...args).then((result) => {
        if (result.kind === 'ok') latest.current.options.reloads?.forEach(reloadReads);
        return result;
      });
      return whileMounted(answer).finally(() => setPending((n) => Math.max(0, n - 1)));
    },
    [whileMounted],
  );
  return { run, pending: pending > 0 };
}
