// Races a pending result against a timer. The losing work is not stopped: its
// own commands run on to their own time-outs and their outcome is dropped.

/** The result when it comes first, the fallback when the time passes first; a failure passes through. */
export function withTimeout<T>(pending: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    pending.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error); },
    );
  });
}
