// Long loops on the back end's one thread give way to the event loop after
// a slice of continuous work, so input, output and timers keep running while
// a big tree is walked or deleted.
export const DEFAULT_YIELD_INTERVAL_MS = 12;

const threadClock = performance.now.bind(performance);

// Loops that run side by side (the workers of one clean) each hold their own
// scheduler, but the slice belongs to the thread: when it is used up, every
// loop that checks waits for the same turn of the event loop. Were each to
// wait for a turn of its own, the loops would resume one after another in
// that turn, each for a full slice, and the thread would stall for all of
// their slices together.
let threadLastYield = threadClock();
let sharedTurn: Promise<void> | null = null;

function nextTurn(): Promise<void> {
  sharedTurn ??= new Promise<void>((resolve) =>
    setImmediate(() => {
      sharedTurn = null;
      threadLastYield = threadClock();
      resolve();
    }),
  );
  return sharedTurn;
}

export class CooperativeScheduler {
  readonly intervalMs: number;
  lastYield: number;
  private readonly now: () => number;

  constructor(intervalMs = DEFAULT_YIELD_INTERVAL_MS, now: () => number = threadClock) {
    this.intervalMs = intervalMs;
    this.now = now;
    this.lastYield = now();
  }

  /**
   * Whether the slice has room left. Work that must begin at the very moment
   * of the check asks this: after an await, even one that does not give way,
   * the other loops may run first and use up the slice the check saw.
   */
  hasRoom(): boolean {
    if (this.now === threadClock) return threadClock() - threadLastYield < this.intervalMs;
    // A loop with a clock of its own (tests) keeps its own slice.
    return this.now() - this.lastYield < this.intervalMs;
  }

  /** Costs nothing inside a slice; at its end waits one turn of the event loop. */
  async yieldIfNeeded(): Promise<void> {
    if (this.hasRoom()) return;
    if (this.now === threadClock) {
      await nextTurn();
      this.lastYield = threadLastYield;
      return;
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.lastYield = this.now();
  }
}
