// Runs one asynchronous step per element with at most `limit` running at
// once. The steps must not fail; the whole finishes when every step has.
export async function forEachWithLimit<T>(list: readonly T[], limit: number, step: (element: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < list.length) await step(list[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), list.length) }, worker));
}
