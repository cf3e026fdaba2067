// The package caches of uv and pnpm, pruned by the package managers
// themselves, which know which entries a project still links to.
import { posix, win32 } from 'node:path';
import { resolveToolProgram } from './tool-programs.js';
import { NO_SYSTEM_PROGRAM_MESSAGE } from './managed-records.js';
import { systemExe } from './windows-cleanup.js';
import type { ManagedCleanupDeps } from './managed-deps.js';

export type PackageAction = 'uv-prune' | 'pnpm-prune';
export type PackageStep = 'probe' | 'prune';

export const PACKAGE_PROBE_TIMEOUT_MS = 10_000;
export const PACKAGE_PRUNE_TIMEOUT_MS = 300_000;

const PACKAGE_ARGS: Record<PackageAction, Record<PackageStep, readonly string[]>> = {
  'uv-prune': { probe: ['cache', 'dir'], prune: ['cache', 'prune'] },
  'pnpm-prune': { probe: ['store', 'path'], prune: ['store', 'prune'] },
};

// The interpreter reads the command as one line: a program path must need no
// quoting and hold nothing the interpreter expands.
const PLAIN_COMMAND_PATH = /^[^\s"%!^&|<>()]+$/;

interface PackageRun {
  program: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
}

function packageRun(action: PackageAction, step: PackageStep, deps: ManagedCleanupDeps): PackageRun {
  const tool = resolveToolProgram(action === 'uv-prune' ? 'uv' : 'pnpm', deps);
  if (!tool) throw new Error(NO_SYSTEM_PROGRAM_MESSAGE);
  const args = PACKAGE_ARGS[action][step];
  // pnpm on Windows is a command script, which only the command interpreter starts.
  if (action === 'pnpm-prune' && deps.platform === 'win32') {
    if (!PLAIN_COMMAND_PATH.test(tool.program)) throw new Error(NO_SYSTEM_PROGRAM_MESSAGE);
    return { program: systemExe('cmd.exe', deps.env), args: ['/d', '/s', '/c', [tool.program, ...args].join(' ')], env: tool.env };
  }
  return { program: tool.program, args, env: tool.env };
}

/** Standard output of the tool's probe (its cache folder) or of its prune. */
export async function packageCommand(action: PackageAction, step: PackageStep, deps: ManagedCleanupDeps): Promise<string> {
  const { program, args, env } = packageRun(action, step, deps);
  const timeout = step === 'probe' ? PACKAGE_PROBE_TIMEOUT_MS : PACKAGE_PRUNE_TIMEOUT_MS;
  return (await deps.run(program, args, { timeout, cwd: deps.home, env })).stdout;
}

export function pathModule(platform: NodeJS.Platform) {
  return platform === 'win32' ? win32 : posix;
}

/** The cache folder the probe reported: an absolute path on one line, or null. */
export function reportedCacheFolder(output: string, platform: NodeJS.Platform): string | null {
  const folder = output.trim();
  if (folder === '' || /[\r\n]/.test(folder) || !pathModule(platform).isAbsolute(folder)) return null;
  return folder;
}
