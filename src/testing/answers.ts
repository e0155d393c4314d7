/** Small pieces the data layer's own tests share: answers by hand and a promise the test settles. */
import { act } from '@testing-library/react-native';

import type { Answer } from '../http/api';

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = <T>(data: T): Answer<T> => ({ kind: 'ok', data });
export const refused: Answer<never> = {
  kind: 'problem',
  problem: 'rejected',
  code: 0,
  message: '失败',
};

/** Lets answered promises reach the components. */
export const flush = () => act(async () => undefined);
