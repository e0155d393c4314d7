/** At most `limit` uses in any `windowMs`, across everyone (kept in memory: a restart refills it). */
export class WindowBudget {
  private readonly used: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one use at `now`; false, taking nothing, when the window is spent. */
  take(now: number): boolean {
    while (this.used.length && this.used[0] <= now - this.windowMs) this.used.shift();
    if (this.used.length >= this.limit) return false;
    this.used.push(now);
    return true;
  }
}
