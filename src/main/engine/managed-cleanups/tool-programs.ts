// Which program runs when a managed cleanup names docker, uv or pnpm. With
// the user's rights the name is looked up on PATH as the user would. When the
// back end is elevated, a PATH folder the user (or anyone but the system) can
// write to could hold a planted program that would then run with full
// rights; so only programs inside system-owned folders are taken, by absolute
// path, and the tool's own PATH is cut down to such folders, so that a script
// that starts its interpreter through PATH cannot be led astray either.
import { realpathSync, statSync, type Stats } from 'node:fs';
import { dirname, posix, win32 } from 'node:path';

export type ToolName = 'docker' | 'uv' | 'pnpm';

export interface ProgramFs {
  realpath(path: string): string;
  /** Follows links: the program that would run. */
  stat(path: string): Stats;
}

export const NODE_PROGRAM_FS: ProgramFs = {
  realpath: (path) => realpathSync(path),
  stat: (path) => statSync(path),
};

export interface ToolProgramDeps {
  readonly platform: NodeJS.Platform;
  readonly isAdmin: () => boolean;
  readonly env: NodeJS.ProcessEnv;
  readonly programFs: ProgramFs;
}

export interface ToolProgram {
  /** A bare name for the user's own lookup, or an absolute path when elevated. */
  program: string;
  env: NodeJS.ProcessEnv;
}

const GROUP_OR_OTHER_WRITE = 0o022;
const ANY_EXECUTE = 0o111;

const WINDOWS_FILE_NAMES: Record<ToolName, readonly string[]> = {
  docker: ['docker.exe'],
  uv: ['uv.exe'],
  pnpm: ['pnpm.exe', 'pnpm.cmd'],
};

function systemOwned(status: Stats): boolean {
  return status.uid === 0 && (status.mode & GROUP_OR_OTHER_WRITE) === 0;
}

/** The folder and every folder above it belong to the system and no one else may write to them. */
function posixSystemFolder(real: string, fs: ProgramFs): boolean {
  for (let current = real; ; current = dirname(current)) {
    const status = fs.stat(current);
    if (!status.isDirectory() || !systemOwned(status)) return false;
    if (dirname(current) === current) return true;
  }
}

function posixFolderIsSystemOwned(dir: string, fs: ProgramFs): boolean {
  try {
    return posix.isAbsolute(dir) && posixSystemFolder(fs.realpath(dir), fs);
  } catch {
    return false;
  }
}

function posixSystemProgram(dir: string, name: string, fs: ProgramFs): string | null {
  try {
    const real = fs.realpath(posix.join(dir, name));
    const status = fs.stat(real);
    if (!status.isFile() || !systemOwned(status) || (status.mode & ANY_EXECUTE) === 0) return null;
    return posixSystemFolder(dirname(real), fs) ? real : null;
  } catch {
    return null;
  }
}

// On Windows the folders of the system and of installed programs are the
// ones only administrators may change.
function windowsSystemRoots(env: NodeJS.ProcessEnv): string[] {
  return [env.SystemRoot || 'C:\\Windows', env.ProgramFiles || 'C:\\Program Files', env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)']
    .map((root) => win32.normalize(root).replace(/[\\/]+$/, '').toLowerCase());
}

function windowsFolderIsSystemOwned(dir: string, env: NodeJS.ProcessEnv): boolean {
  if (!win32.isAbsolute(dir) || dir.startsWith('\\\\')) return false;
  const key = win32.normalize(dir).replace(/[\\/]+$/, '').toLowerCase();
  return windowsSystemRoots(env).some((root) => key === root || key.startsWith(root + '\\'));
}

function windowsSystemProgram(dir: string, name: ToolName, fs: ProgramFs): string | null {
  for (const file of WINDOWS_FILE_NAMES[name]) {
    const candidate = win32.join(dir, file);
    try {
      if (fs.stat(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

// Windows spells the variable in any letter case.
function pathKeys(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  return Object.keys(env).filter((key) => (platform === 'win32' ? key.toUpperCase() === 'PATH' : key === 'PATH'));
}

function pathEntries(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const key = pathKeys(env, platform)[0];
  const text = key === undefined ? '' : env[key] ?? '';
  return text.split(platform === 'win32' ? ';' : ':').filter((entry) => entry !== '');
}

/** The PATH folders that belong to the system, in their order. */
export function systemPathFolders(deps: ToolProgramDeps): string[] {
  return pathEntries(deps.env, deps.platform).filter((dir) =>
    deps.platform === 'win32' ? windowsFolderIsSystemOwned(dir, deps.env) : posixFolderIsSystemOwned(dir, deps.programFs));
}

/** The program to run for the tool, or null when an elevated back end finds none it may trust. */
export function resolveToolProgram(name: ToolName, deps: ToolProgramDeps): ToolProgram | null {
  if (!deps.isAdmin()) return { program: name, env: deps.env };
  const folders = systemPathFolders(deps);
  const env = { ...deps.env };
  for (const key of pathKeys(env, deps.platform)) delete env[key];
  env.PATH = folders.join(deps.platform === 'win32' ? ';' : ':');
  for (const dir of folders) {
    const program = deps.platform === 'win32' ? windowsSystemProgram(dir, name, deps.programFs) : posixSystemProgram(dir, name, deps.programFs);
    if (program !== null) return { program, env };
  }
  return null;
}
