// Which of a system's own tools exist here. Each service asks for the tools
// it can use, in order of preference, and reports itself unavailable when
// none is found, rather than failing at the moment it is needed.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type IsExecutable = (path: string) => boolean;

export type Availability = { readonly available: true } | { readonly available: false; readonly reason: string };

export const AVAILABLE: Availability = { available: true };

export function unavailable(reason: string): Availability {
  return { available: false, reason };
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ToolLookup {
  /** The first of the names found on PATH, or null. */
  find(...names: string[]): string | null;
}

export function createToolLookup(env: Readonly<Record<string, string | undefined>>, isExecutable: IsExecutable = isExecutableFile): ToolLookup {
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir.startsWith('/'));
  return {
    find(...names) {
      for (const name of names) {
        if (dirs.some((dir) => isExecutable(join(dir, name)))) return name;
      }
      return null;
    },
  };
}
