// The variables that rule templates may name, one set per system. They are
// computed from what the caller hands in (environment, home, temporary
// folder), so a test can point a whole rule set at a sandbox.
import { homedir, tmpdir } from 'node:os';
import type { SupportedPlatform } from './rule-documents.js';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface PathContext {
  env: Environment;
  /** The user's home folder as the system reports it. */
  home: string;
  /** The system's temporary folder for the user. */
  temp: string;
}

export type TemplateVariables = Readonly<Record<string, string>>;

export function currentPathContext(): PathContext {
  return { env: process.env, home: homedir(), temp: tmpdir() };
}

/**
 * Windows variable names compare without regard to case, as the system's own
 * do; an unset or empty variable counts as absent.
 */
function windowsEnv(env: Environment, name: string): string | undefined {
  const exact = env[name];
  if (exact) return exact;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(env)) {
    if (key.toLowerCase() === wanted && value) return value;
  }
  return undefined;
}

export function buildVariables(platform: SupportedPlatform, context: PathContext = currentPathContext()): TemplateVariables {
  const { env, home, temp } = context;
  switch (platform) {
    case 'win32':
      return {
        HOME: home,
        LOCALAPPDATA: windowsEnv(env, 'LOCALAPPDATA') ?? `${home}\\AppData\\Local`,
        APPDATA: windowsEnv(env, 'APPDATA') ?? `${home}\\AppData\\Roaming`,
        WINDIR: windowsEnv(env, 'WINDIR') ?? 'C:\\Windows',
        PROGRAMDATA: windowsEnv(env, 'ProgramData') ?? 'C:\\ProgramData',
        PROGRAMFILES: windowsEnv(env, 'ProgramFiles') ?? 'C:\\Program Files',
        PROGRAMFILES_X86: windowsEnv(env, 'ProgramFiles(x86)') ?? 'C:\\Program Files (x86)',
        SYSTEMDRIVE: windowsEnv(env, 'SystemDrive') ?? 'C:',
        TMPDIR: temp,
      };
    case 'darwin':
      return {
        HOME: home,
        LIBRARY: `${home}/Library`,
        CACHES: `${home}/Library/Caches`,
        APP_SUPPORT: `${home}/Library/Application Support`,
        TMPDIR: temp,
      };
    case 'linux':
      // Always below home: XDG_* variables deliberately do not move these.
      return {
        HOME: home,
        CONFIG: `${home}/.config`,
        CACHE: `${home}/.cache`,
        LOCAL_SHARE: `${home}/.local/share`,
        TMPDIR: temp,
      };
  }
}
