// Showing paths in the system's file manager. Revealing selects the item in
// its folder and never opens or runs it; opening a folder refuses anything
// that is not a folder, since the systems' "open" verbs would run a file.
import { dirname, win32 } from 'node:path';
import { isAbsoluteFor, isExistingDirectory, type IsDirectory } from './dialog-options.js';
import { strictFileUri } from './file-uri.js';
import { runPowerShell } from './script-runs.js';
import { DONE, failureReason, notDone, type ShellOutcome, type ShellServiceDeps } from './service-deps.js';
import { AVAILABLE, createToolLookup, unavailable, type Availability } from './tool-lookup.js';

export interface FileManagerService {
  availability(): Availability;
  /** Shows the path selected in its folder. */
  reveal(path: string): Promise<ShellOutcome>;
  /** Opens a folder in the file manager. */
  openFolder(path: string): Promise<ShellOutcome>;
}

export interface FileManagerDeps extends ShellServiceDeps {
  readonly isDirectory?: IsDirectory;
  /** How long an opener that has not ended yet is given to fail. */
  readonly launchGraceMs?: number;
}

const FILE_MANAGER_TIMEOUT_MS = 15_000;
export const LAUNCH_GRACE_MS = 2_000;
const FILE_MANAGER_BUS_NAME = 'org.freedesktop.FileManager1';
const FILE_MANAGER_OBJECT = '/org/freedesktop/FileManager1';

// Shell.Application opens a folder window; it is handed the path as data.
export const WINDOWS_OPEN_FOLDER_SCRIPT = "$ErrorActionPreference = 'Stop'\n(New-Object -ComObject Shell.Application).Open($env:VIMO_FOLDER)";

export function linuxShowItemsArgs(tool: 'gdbus' | 'dbus-send', path: string): string[] {
  const uri = strictFileUri(path);
  if (tool === 'gdbus') {
    return ['call', '--session', '--dest', FILE_MANAGER_BUS_NAME, '--object-path', FILE_MANAGER_OBJECT,
      '--method', `${FILE_MANAGER_BUS_NAME}.ShowItems`, `['${uri}']`, "''"];
  }
  return ['--session', '--print-reply', `--dest=${FILE_MANAGER_BUS_NAME}`, FILE_MANAGER_OBJECT,
    `${FILE_MANAGER_BUS_NAME}.ShowItems`, `array:string:${uri}`, 'string:'];
}

// Explorer splits its switches at commas and cannot be told where a path
// with one ends; such a path is shown by opening its folder instead.
export function canSelectInExplorer(path: string): boolean {
  return !path.includes(',') && !path.includes('"');
}

export function createFileManagerService(deps: FileManagerDeps): FileManagerService {
  const tools = createToolLookup(deps.env, deps.isExecutable);
  const isDirectory = deps.isDirectory ?? isExistingDirectory;
  const run = (program: string, args: readonly string[]) => deps.runner.execTracked(program, args, { timeout: FILE_MANAGER_TIMEOUT_MS });

  // An opener may stay until the window it opened is closed: xdg-open on
  // some desktops, Explorer when no shell runs. It runs untracked and without
  // a time-out, so neither quitting nor waiting ends the user's window; an
  // opener that fails does so at once (no handler, no such folder), so one
  // still running after a short wait counts as done. Explorer ends with exit
  // code 1 also when it did what was asked, so for it only a failure to
  // start counts.
  const launch = (program: string, args: readonly string[], anyExitCode = false): Promise<ShellOutcome> => new Promise((resolve) => {
    const timer = setTimeout(() => resolve(DONE), deps.launchGraceMs ?? LAUNCH_GRACE_MS);
    timer.unref?.();
    deps.runner.execUntracked(program, args, { timeout: 0 }).then(
      () => resolve(DONE),
      (error: { code?: unknown }) => resolve(anyExitCode && typeof error.code === 'number' ? DONE : notDone(failureReason(error))),
    ).finally(() => clearTimeout(timer));
  });

  const availability = (): Availability => {
    if (deps.platform === 'win32' || deps.platform === 'darwin') return AVAILABLE;
    return tools.find('xdg-open', 'gdbus', 'dbus-send') ? AVAILABLE : unavailable('no file-manager tool found (install xdg-utils)');
  };

  const attempt = async (step: () => Promise<unknown>): Promise<ShellOutcome> => {
    try {
      await step();
      return DONE;
    } catch (error) {
      return notDone(failureReason(error));
    }
  };

  const openFolder = async (path: string): Promise<ShellOutcome> => {
    if (!isAbsoluteFor(deps.platform, path)) return notDone('not an absolute path');
    if (!isDirectory(path)) return notDone('not a folder');
    if (deps.platform === 'win32') {
      return attempt(() => runPowerShell(deps.runner, WINDOWS_OPEN_FOLDER_SCRIPT, { VIMO_FOLDER: path }, deps.env, { timeout: FILE_MANAGER_TIMEOUT_MS }));
    }
    if (deps.platform === 'darwin') return attempt(() => run('open', ['-a', 'Finder', path]));
    if (!tools.find('xdg-open')) return notDone('no file-manager tool found (install xdg-utils)');
    return launch('xdg-open', [path]);
  };

  const reveal = async (path: string): Promise<ShellOutcome> => {
    if (!isAbsoluteFor(deps.platform, path)) return notDone('not an absolute path');
    if (deps.platform === 'win32') {
      if (!canSelectInExplorer(path)) return openFolder(win32.dirname(path));
      return launch('explorer.exe', [`/select,${path}`], true);
    }
    if (deps.platform === 'darwin') return attempt(() => run('open', ['-R', path]));
    const bus = tools.find('gdbus', 'dbus-send') as 'gdbus' | 'dbus-send' | null;
    if (bus) {
      const shown = await attempt(() => run(bus, linuxShowItemsArgs(bus, path)));
      if (shown.done) return shown;
    }
    // No file manager answers on the bus: its folder, without the selection.
    return openFolder(dirname(path));
  };

  return { availability, reveal, openFolder };
}
