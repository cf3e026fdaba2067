// The dialog service: one interface over the three systems' dialog tools.
// Cancelling, a missing tool and a failing tool all answer "cancelled", the
// last two with the reason beside it, so a caller never mistakes them for a
// choice and never has to catch.
import { lstatSync } from 'node:fs';
import { homedir } from 'node:os';
import {
  absolutePaths, isExistingDirectory,
  type IsDirectory, type OpenDialogOptions, type OpenDialogResult, type SaveDialogOptions, type SaveDialogResult,
} from './dialog-options.js';
import { runLinuxDialog, type LinuxDialogTool } from './linux-dialogs.js';
import { runMacDialog } from './macos-dialogs.js';
import { failureReason, type ShellServiceDeps } from './service-deps.js';
import { AVAILABLE, createToolLookup, unavailable, type Availability } from './tool-lookup.js';
import { runWindowsDialog } from './windows-dialogs.js';

export type * from './dialog-options.js';

export interface DialogService {
  availability(): Availability;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface DialogServiceDeps extends ShellServiceDeps {
  readonly home?: string;
  readonly isDirectory?: IsDirectory;
  readonly exists?: (path: string) => boolean;
}

function existsWithoutFollowing(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

export function createDialogService(deps: DialogServiceDeps): DialogService {
  const tools = createToolLookup(deps.env, deps.isExecutable);
  const isDirectory = deps.isDirectory ?? isExistingDirectory;
  const linuxTool = (): LinuxDialogTool | null => tools.find('zenity', 'kdialog') as LinuxDialogTool | null;

  const availability = (): Availability => {
    if (deps.platform === 'win32' || deps.platform === 'darwin') return AVAILABLE;
    return linuxTool() ? AVAILABLE : unavailable('no dialog tool found (install zenity or kdialog)');
  };

  const run = (mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions): Promise<string[] | null> => {
    if (deps.platform === 'win32') return runWindowsDialog(mode, options, { runner: deps.runner, env: deps.env, isDirectory });
    if (deps.platform === 'darwin') return runMacDialog(mode, options, { runner: deps.runner, isDirectory });
    return runLinuxDialog(mode, options, {
      runner: deps.runner,
      tool: linuxTool() ?? 'zenity',
      home: deps.home ?? deps.env.HOME ?? homedir(),
      isDirectory,
      exists: deps.exists ?? existsWithoutFollowing,
    });
  };

  // Every path of the answer, or the reason there is none.
  const ask = async (mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions) => {
    const state = availability();
    if (!state.available) return { paths: [], unavailable: state.reason };
    try {
      return { paths: absolutePaths(deps.platform, (await run(mode, options)) ?? []) };
    } catch (error) {
      return { paths: [], error: failureReason(error) };
    }
  };

  return {
    availability,
    async showOpenDialog(options) {
      const { paths, ...reason } = await ask(options.kind, options);
      const filePaths = options.multiple ? paths : paths.slice(0, 1);
      return { canceled: filePaths.length === 0, filePaths, ...reason };
    },
    async showSaveDialog(options) {
      const { paths, ...reason } = await ask('save', options);
      const [filePath] = paths;
      return filePath === undefined ? { canceled: true, ...reason } : { canceled: false, filePath, ...reason };
    },
  };
}
