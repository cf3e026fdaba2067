// Writers of one store take turns: each step starts when the one before it
// has ended, whether that one succeeded or failed.

export interface WriteQueue {
  /** Runs the step after every step queued before it; settles with the step's own result. */
  run<T>(step: () => T | Promise<T>): Promise<T>;
  /** Settles once every step queued before the call has settled; never fails. */
  settled(): Promise<void>;
}

export function createWriteQueue(): WriteQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    run(step) {
      const result = tail.then(step);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    settled: () => tail,
  };
}
