// The start type a service had before the shield first disabled it, kept in
// its own file so re-enabling restores it after a restart. Losing it would
// leave a service the user relied on at demand start, so the file is replaced
// whole through a sibling and a file that does not parse is kept aside.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const SERVICE_START_TYPES_FILE = 'service-start-types.json';

export type StartTypes = Map<string, number>;

export function getServiceCachePath(storeDir: string): string {
  mkdirSync(storeDir, { recursive: true });
  return join(storeDir, SERVICE_START_TYPES_FILE);
}

export interface LoadedStartTypes {
  readonly types: StartTypes;
  /** The file held text that is not a JSON object; it must be moved aside before it is replaced. */
  readonly corrupt: boolean;
}

/** Reading never fails: anything but an object of numbers gives what can be taken of it. */
export function loadServiceStartTypes(path: string): LoadedStartTypes {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { types: new Map(), corrupt: false };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { types: new Map(), corrupt: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { types: new Map(), corrupt: true };
  const types: StartTypes = new Map();
  for (const [name, start] of Object.entries(value)) if (typeof start === 'number') types.set(name, start);
  return { types, corrupt: false };
}

/** Fails when the file cannot be written; the caller must then not make the change that needs it. */
export function saveServiceStartTypes(path: string, types: StartTypes): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(Object.fromEntries(types), null, 2)}\n`);
  renameSync(temporary, path);
}

export function moveCorruptAside(path: string, now: () => number = Date.now): void {
  if (existsSync(path)) renameSync(path, `${path}.corrupt-${now()}`);
}
