// Where the traces of one user live: the roaming application-data folder of
// Windows and the data home of the freedesktop systems, and the one-level
// listings the providers make of their folders.
import { readdir } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { TraceContext } from './trace-records.js';

export function roamingAppData(context: Pick<TraceContext, 'home' | 'env'>): string {
  const appData = context.env.APPDATA;
  return appData !== undefined && appData !== '' ? appData : join(context.home, 'AppData', 'Roaming');
}

export function xdgDataHome(context: Pick<TraceContext, 'home' | 'env'>): string {
  const dataHome = context.env.XDG_DATA_HOME;
  return dataHome !== undefined && dataHome !== '' && isAbsolute(dataHome) ? dataHome : join(context.home, '.local', 'share');
}

/** Files directly in the folder whose entry is a regular file and whose name matches; a missing or unreadable folder gives none. */
export async function listMatching(folder: string, name: RegExp): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile() && name.test(entry.name)).map((entry) => join(folder, entry.name));
  } catch {
    return [];
  }
}
