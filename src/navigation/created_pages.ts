import { useEffect, useRef, useState } from 'react';

/**
 * Which of a pager's pages exist: the shown one from the start, every other one from the frame
 * after the first, so the first paint carries the shown page alone. A page once created stays.
 */
export function useCreatedPages(count: number, shown: number): readonly boolean[] {
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  const created = useRef<boolean[]>(Array.from({ length: count }, () => false));

  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const next = created.current.map((was, i) => was || afterFirstFrame || i === shown);
  if (next.some((is, i) => is !== created.current[i])) created.current = next;
  return created.current;
}
