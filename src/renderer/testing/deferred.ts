// A promise the test settles itself, to hold a bridge answer back and let it
// arrive when the case says so.
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer already on its way reach the stores. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
