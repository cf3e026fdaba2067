// What the managed cleanups need from the rest of the back end, passed in so
// that tests run every branch, Windows ones included, against recorded output.
import { randomUUID } from 'node:crypto';
import { lstatSync, type Stats } from 'node:fs';
import { homedir } from 'node:os';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { NODE_PROGRAM_FS, type ProgramFs, type ToolProgramDeps } from './tool-programs.js';

export interface ManagedCleanupDeps extends ToolProgramDeps {
  readonly run: ProcessRunner['execTracked'];
  /** Read at every scan and run: any exclusion turns managed cleanups off. */
  readonly getSettings: () => { readonly exclusions: readonly string[] };
  readonly home: string;
  /** Status without following links, for the journal folders, DISM and the cache folders. */
  readonly lstat: (path: string) => Stats;
  readonly randomUUID: () => string;
}

export type ManagedCleanupOptions = Pick<ManagedCleanupDeps, 'run' | 'isAdmin' | 'getSettings'> & Partial<ManagedCleanupDeps>;

export function managedCleanupDeps(options: ManagedCleanupOptions): ManagedCleanupDeps {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    lstat: (path) => lstatSync(path),
    randomUUID,
    programFs: NODE_PROGRAM_FS satisfies ProgramFs,
    ...options,
  };
}
