// Long loops on the back end's one thread give way to the event loop after
// a slice of continuous work, so input, output and timers keep running while
// a big tree is walked or deleted.
export const DEFAULT_YIELD_INTERVAL_MS = 12;

export class CooperativeScheduler {
  readonly intervalMs: number;
  lastYield: number;
  private readonly now: () => number;

  constructor(intervalMs = DEFAULT_YIELD_INTERVAL_MS, now: () => number = performance.now.bind(performance)) {
    this.intervalMs = intervalMs;
    this.now = now;
    this.lastYield = now();
  }

  /** Costs nothing inside a slice; at its end waits one turn of the event loop. */
  async yieldIfNeeded(): Promise<void> {
    if (this.now() - this.lastYield < this.intervalMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.lastYield = this.now();
  }
}
