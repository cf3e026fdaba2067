// A program's own uninstaller, started from the command line it registered,
// and the registry's word on whether the program is gone. The registered
// text is outside input: it is split into one program and its arguments and
// started without a shell, and a program that is not named by a full path,
// or that is itself a command shell, is never started.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { posix, win32 } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { InstalledProgram } from '../../../shared/installed-program.js';

export interface UninstallCommand {
  command: string;
  args: string[];
  /** Rule 1: the Windows Installer's own removal of a product code. */
  installer: boolean;
}

export type RemovalCheck = 'removed' | 'present' | 'not-verifiable';

export const UNINSTALL_TIMEOUT_MS = 600_000;
export const VERIFY_TIMEOUT_MS = 5_000;
export const DELETE_KEY_TIMEOUT_MS = 10_000;

export const NOT_FULL_PATH = 'The uninstall command is not a full path; nothing was run.';
export const STARTS_A_SHELL = 'The uninstall command starts a command shell; nothing was run.';

/** Quotes flip a flag and stay in the argument; blanks outside quotes end it. */
export function splitArgs(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (/\s/.test(char) && !quoted) {
      if (current !== '') args.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (current !== '') args.push(current);
  return args;
}

const PRODUCT_CODE = /\{[0-9a-f-]+\}/i;

const rest = (text: string): string[] => splitArgs(text.trim());

export function parseUninstallCommand(program: Pick<InstalledProgram, 'uninstallString' | 'isWindowsInstaller'>): UninstallCommand {
  const text = program.uninstallString.trim();
  if (program.isWindowsInstaller || /msiexec/i.test(text)) {
    const code = PRODUCT_CODE.exec(text);
    if (code) return { command: 'msiexec', args: ['/x', code[0]], installer: true };
  }
  if (text.startsWith('"')) {
    const closing = text.indexOf('"', 1);
    if (closing > 1) return { command: text.slice(1, closing), args: rest(text.slice(closing + 1)), installer: false };
  }
  const exe = text.toLowerCase().indexOf('.exe');
  if (exe >= 0) return { command: text.slice(0, exe + 4), args: rest(text.slice(exe + 4)), installer: false };
  return { command: text, args: [], installer: false };
}

export interface CommandSystem {
  readonly platform: NodeJS.Platform;
  /** The Windows folder; the installer of rule 1 is the one under its System32, never one found on the search path. */
  readonly windowsDir: string;
}

export type UninstallLaunch =
  | { readonly ok: true; readonly file: string; readonly args: readonly string[]; readonly installer: boolean }
  | { readonly ok: false; readonly error: string };

// A drive, a colon and a separator, and no character Windows forbids in a path.
const WINDOWS_FULL_PATH = /^[A-Za-z]:[\\/][^"<>|?*\u0000-\u001f]*$/;
const SHELLS = new Set(['cmd', 'cmd.exe', 'command.com', 'powershell', 'powershell.exe', 'pwsh', 'pwsh.exe']);
const BATCH = /\.(bat|cmd)$/i;

function isFullPath(command: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return WINDOWS_FULL_PATH.test(command);
  return posix.isAbsolute(command) && !command.includes('\u0000');
}

/** What would be started, or why nothing may be. */
export function uninstallLaunch(program: Pick<InstalledProgram, 'uninstallString' | 'isWindowsInstaller'>, system: CommandSystem): UninstallLaunch {
  const parsed = parseUninstallCommand(program);
  if (parsed.installer) {
    return { ok: true, file: win32.join(system.windowsDir, 'System32', 'msiexec.exe'), args: parsed.args, installer: true };
  }
  if (!isFullPath(parsed.command, system.platform)) return { ok: false, error: NOT_FULL_PATH };
  // A shell would read the arguments as commands of its own.
  const name = (system.platform === 'win32' ? win32 : posix).basename(parsed.command).toLowerCase();
  if (SHELLS.has(name) || BATCH.test(name)) return { ok: false, error: STARTS_A_SHELL };
  return { ok: true, file: parsed.command, args: parsed.args, installer: false };
}

export type SpawnChild = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface RunUninstallerDeps extends CommandSystem {
  readonly spawn?: SpawnChild;
  readonly timeoutMs?: number;
}

const spawnChild: SpawnChild = (file, args, options) => nodeSpawn(file, [...args], options);

/** The uninstaller's exit code, or null: refused, not started, ended by a signal or past its limit. Never rejects. */
export function runUninstaller(program: Pick<InstalledProgram, 'uninstallString' | 'isWindowsInstaller'>, deps: RunUninstallerDeps): Promise<number | null> {
  const launch = uninstallLaunch(program, deps);
  if (!launch.ok) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(code);
    };
    let child: ChildProcess;
    try {
      // Windows shown: the user answers the uninstaller's questions.
      child = (deps.spawn ?? spawnChild)(launch.file, launch.args, { shell: false, stdio: 'ignore', windowsHide: false, detached: false });
    } catch {
      settle(null);
      return;
    }
    child.once('error', () => settle(null));
    child.once('close', (code) => settle(typeof code === 'number' ? code : null));
    timer = setTimeout(() => {
      // Only the child: an installer it started finishes its work.
      try {
        child.kill();
      } catch {
        // Already gone.
      }
      settle(null);
    }, deps.timeoutMs ?? UNINSTALL_TIMEOUT_MS);
  });
}

export type RegistryRunner = Pick<ProcessRunner, 'execNativeUtf8'>;

function ranAndFailed(error: unknown): boolean {
  return typeof (error as { code?: unknown } | undefined)?.code === 'number';
}

/** Removed only when the parent key can be listed and the key is not among its lines. Never rejects. */
export async function verifyUninstall(registryKey: string, runner: RegistryRunner): Promise<RemovalCheck> {
  const key = registryKey.trim();
  if (key === '') return 'not-verifiable';
  try {
    await runner.execNativeUtf8('reg', ['query', key], { timeout: VERIFY_TIMEOUT_MS });
    return 'present';
  } catch (error) {
    if (!ranAndFailed(error)) return 'not-verifiable';
  }
  const separator = key.lastIndexOf('\\');
  if (separator <= 0) return 'not-verifiable';
  let listing: string;
  try {
    ({ stdout: listing } = await runner.execNativeUtf8('reg', ['query', key.slice(0, separator)], { timeout: VERIFY_TIMEOUT_MS }));
  } catch {
    return 'not-verifiable';
  }
  const wanted = key.toLowerCase();
  return listing.split(/\r?\n/).some((line) => line.trim().toLowerCase() === wanted) ? 'present' : 'removed';
}

export async function deleteRegistryKey(registryKey: string, runner: RegistryRunner): Promise<boolean> {
  if (registryKey.trim() === '') return false;
  try {
    await runner.execNativeUtf8('reg', ['delete', registryKey.trim(), '/f'], { timeout: DELETE_KEY_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

export const HANDOVER_POLL_MS = 2_000;

export interface HandoverDeps {
  readonly verify: () => Promise<RemovalCheck>;
  /** Whether a process runs from the user's temporary folder or the install location. */
  readonly handoverRunning: () => Promise<boolean>;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
  /** When the uninstaller was started: the limit counts from there. */
  readonly startedAt: number;
  readonly limitMs?: number;
}

/**
 * Many uninstallers copy themselves to the temporary folder, start the copy
 * and exit at once. While the key is still there and such a copy runs, the
 * key is asked again every 2 s; two polls in a row without one, or the limit,
 * and the last check decides.
 */
export async function awaitRemoval(deps: HandoverDeps): Promise<RemovalCheck> {
  const limit = deps.limitMs ?? UNINSTALL_TIMEOUT_MS;
  let check = await deps.verify();
  let idlePolls = 0;
  while (check === 'present' && deps.now() - deps.startedAt < limit) {
    idlePolls = (await deps.handoverRunning()) ? 0 : idlePolls + 1;
    if (idlePolls >= 2) break;
    await deps.sleep(HANDOVER_POLL_MS);
    check = await deps.verify();
  }
  return check;
}
