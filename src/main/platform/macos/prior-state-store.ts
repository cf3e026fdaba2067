// The state each hardening setting found before it changed it, kept until a
// revert has put that state back and seen it. Losing a record loses the only
// way back, so writes are atomic and an unreadable file is kept aside, never
// overwritten.
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

export const PRIOR_STATE_FILE = 'privacy-prior-state.json';
export const UNREADABLE_WARNING = '[privacy] prior-state store is unreadable; starting fresh';

export type PriorRecord = Record<string, unknown>;

export interface PriorStore {
  version: 1;
  settings: Record<string, PriorRecord>;
}

export interface PriorStateStore {
  readStore(): Promise<PriorStore>;
  /** A mutation answering false writes nothing. */
  update(mutation: (store: PriorStore) => boolean | void): Promise<void>;
  loadPriorState(id: string): Promise<PriorRecord | undefined>;
  savePriorState(id: string, record: PriorRecord): Promise<void>;
  clearPriorState(id: string): Promise<void>;
}

export interface PriorStateStoreDeps {
  readonly path: string;
  readonly now?: () => number;
  readonly warn?: (message: string) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function accepted(value: unknown): value is PriorStore {
  return isRecord(value) && value.version === 1 && isRecord(value.settings)
    && Object.values(value.settings).every(isRecord);
}

const emptyStore = (): PriorStore => ({ version: 1, settings: {} });

export function createPriorStateStore(deps: PriorStateStoreDeps): PriorStateStore {
  const { path } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  let chain: Promise<unknown> = Promise.resolve();

  // `unreadable` is set when the file exists but is not a store we accept.
  async function load(): Promise<{ store: PriorStore; unreadable: boolean }> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { store: emptyStore(), unreadable: false };
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (accepted(parsed)) return { store: parsed, unreadable: false };
    warn(UNREADABLE_WARNING);
    return { store: emptyStore(), unreadable: true };
  }

  async function write(store: PriorStore, unreadable: boolean): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    if (unreadable) await rename(path, `${path}.corrupt-${now()}`);
    const temporary = `${path}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      // An existing temporary file keeps its old mode through open; the store holds what the user had.
      await handle.chmod(0o600);
      await handle.writeFile(`${JSON.stringify(store, null, 2)}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  }

  function update(mutation: (store: PriorStore) => boolean | void): Promise<void> {
    const turn = chain.then(async () => {
      const { store, unreadable } = await load();
      if (mutation(store) === false) return;
      await write(store, unreadable);
    });
    chain = turn.catch(() => undefined);
    return turn;
  }

  return {
    readStore: async () => (await load()).store,
    update,
    async loadPriorState(id) {
      await chain;
      const { settings } = (await load()).store;
      return Object.hasOwn(settings, id) ? settings[id] : undefined;
    },
    savePriorState: (id, record) => update((store) => { store.settings[id] = record; }),
    clearPriorState: (id) => update((store) => {
      if (!Object.hasOwn(store.settings, id)) return false;
      delete store.settings[id];
      return true;
    }),
  };
}
