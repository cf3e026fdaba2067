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

  /** Costs nothing inside a slice; at its end waits one turn of the event loop. */
  async yieldIfNeeded(): Promise<void> {
    if (this.now === threadClock) {
      if (threadClock() - threadLastYield < this.intervalMs) return;
      await nextTurn();
      this.lastYield = threadLastYield;
      return;
    }
    // A loop with a clock of its own (tests) keeps its own slice.
    if (this.now() - this.lastYield < this.intervalMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.lastYield = this.now();
  }
}
