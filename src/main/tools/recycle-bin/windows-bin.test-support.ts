// A Windows recycle bin laid out in a sandbox: the fixture's bin folders are
// copied below it, and the file-system calls see Windows paths ("D:\...") as
// paths below the sandbox. Chosen paths can be made to fail with a code.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_ROOT } from '../../../../tests/support/fake-runner.js';
import { NODE_DELETION_FS, type DeletionFs } from '../../engine/deletion/deletion-fs.js';

/** Matches the PowerShell run of one of the bin's scripts. */
export const runs = (script: string) => (args: readonly string[]): boolean => args[3]?.endsWith(script) === true;

export const BIN_FOLDER = 'D:\\$Recycle.Bin\\S-1-5-21-1-2-3-1001';

export interface SandboxBin {
  readonly fs: DeletionFs;
  /** The sandbox path of a Windows path. */
  readonly seen: (path: string) => string;
  /** Makes removals of the entry (a name in the bin folder) fail with the code, `times` times or always. */
  readonly failRemoval: (name: string, code: string, times?: number) => void;
  readonly waits: number[];
  readonly sleep: (ms: number) => Promise<void>;
}

export function sandboxBin(sandbox: string): SandboxBin {
  cpSync(join(FIXTURES_ROOT, 'recycle-bin', 'D'), join(sandbox, 'D'), { recursive: true });
  const seen = (path: string) => path.replace(/^([A-Za-z]):[\\/]/, (_match, drive: string) => `${sandbox}/${drive}/`).replaceAll('\\', '/');
  const failures = new Map<string, { code: string; left: number }>();
  const check = (path: string) => {
    const name = seen(path).slice(seen(BIN_FOLDER).length + 1).split('/')[0] ?? '';
    const failure = failures.get(name);
    if (!failure || failure.left === 0) return;
    failure.left -= 1;
    throw Object.assign(new Error(`${failure.code}: refused, '${path}'`), { code: failure.code });
  };
  const fs: DeletionFs = {
    ...NODE_DELETION_FS,
    lstat: (path) => NODE_DELETION_FS.lstat(seen(path)),
    readdir: (path) => NODE_DELETION_FS.readdir(seen(path)),
    unlink: (path) => {
      check(path);
      NODE_DELETION_FS.unlink(seen(path));
    },
    rmdir: (path) => {
      check(path);
      NODE_DELETION_FS.rmdir(seen(path));
    },
  };
  const waits: number[] = [];
  return {
    fs,
    seen,
    failRemoval: (name, code, times = Infinity) => void failures.set(name, { code, left: times }),
    waits,
    sleep: async (ms) => void waits.push(ms),
  };
}
