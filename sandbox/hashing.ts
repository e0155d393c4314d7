/**
 * Password hashing on a bounded share of libuv's thread pool. scrypt runs there, and so do the
 * flushes every answer waits for: hashes sent at once must leave threads for those, or a flood
 * of password tries would hold up every other answer.
 */
export class Pool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job waiting, else it is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise: half for hashing. */
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashing = new Pool(Math.max(1, Math.floor(threads / 2)));
