// Long operations that change the system for the user (a clean, a registry
// fix, driver or software installs) are counted while they run and after they
// end, so the scheduler can hold a lost run's slot until no such work is still
// going on in the back end.

export interface MainWorkTracker {
  trackMainWork<T>(operation: Promise<T>): Promise<T>;
  hasMainWorkInFlight(): boolean;
  mainWorkGeneration(): number;
}

export function createMainWorkTracker(): MainWorkTracker {
  let inFlight = 0;
  let completed = 0;
  const settle = (): void => {
    inFlight -= 1;
    completed += 1;
  };
  return {
    trackMainWork(operation) {
      inFlight += 1;
      // The counts move before the caller sees the outcome.
      return operation.then(
        (value) => { settle(); return value; },
        (error: unknown) => { settle(); throw error; },
      );
    },
    hasMainWorkInFlight: () => inFlight > 0,
    mainWorkGeneration: () => completed,
  };
}

const processTracker = createMainWorkTracker();

export function trackMainWork<T>(operation: Promise<T>): Promise<T> {
  return processTracker.trackMainWork(operation);
}

export function hasMainWorkInFlight(): boolean {
  return processTracker.hasMainWorkInFlight();
}

export function mainWorkGeneration(): number {
  return processTracker.mainWorkGeneration();
}
