import { useRef } from 'react';

/**
 * Which of a pager's pages exist: the shown one from the start, every other one once `others`
 * turns true (or when it is shown), so the start carries the shown page alone. A page once
 * created stays.
 */
export function useCreatedPages(count: number, shown: number, others: boolean): readonly boolean[] {
  const created = useRef<boolean[]>(Array.from({ length: count }, () => false));
  const next = created.current.map((was, i) => was || others || i === shown);
  if (next.some((is, i) => is !== created.current[i])) created.current = next;
  return created.current;
}
