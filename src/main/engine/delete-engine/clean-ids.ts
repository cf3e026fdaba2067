// From what a clean request carries to the ids the engine looks up. A request
// may name hundreds of thousands of items, so the pass gives way as it goes.

/** Ids read between two chances to give way. */
const SLICE = 4_096;

/** Texts only, each once, in first-seen order; anything but a list names nothing. */
export async function distinctIds(ids: unknown, pace: () => Promise<void> = async () => undefined): Promise<string[]> {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<string>();
  const distinct: string[] = [];
  for (let index = 0; index < ids.length; index++) {
    const id: unknown = ids[index];
    if (typeof id === 'string' && !seen.has(id)) {
      seen.add(id);
      distinct.push(id);
    }
    if (index % SLICE === SLICE - 1) await pace();
  }
  return distinct;
}
