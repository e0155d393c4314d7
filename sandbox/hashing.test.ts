/** @jest-environment node */
import { Pool } from './hashing';

describe('the hashing pool', () => {
  test('runs at most its size at once and every job to its end, failed ones included', async () => {
    const pool = new Pool(2);
    let running = 0;
    let most = 0;
    // The count goes down before the throw, so failed jobs don't distort it. Jobs 0, 3, 6 and 9
    // fail; the 5 ms wait makes the others overlap.
    const job = (i: number) =>
      pool.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        if (i % 3 === 0) throw new Error('job ' + i);
        return i;
      });
    const settled = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => job(i)));
    expect(most).toBe(2);
    expect(settled.map((s) => s.status)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? 'rejected' : 'fulfilled')),
    );
    // Failures gave their slot back: the pool still runs two at once.
    most = 0;
    // None of these numbers is a multiple of 3, so all succeed, and three jobs are enough to fill
    // both slots.
    await Promise.all([job(1), job(2), job(4)]);
    expect(most).toBe(2);
  });
});
