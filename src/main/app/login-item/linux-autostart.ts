// Start at login on Linux: an autostart entry in the user's configuration
// folder, which every freedesktop session reads at login.
import { isAbsolute, join } from 'node:path';
import { applyEntryFile } from './entry-file.js';
import type { LaunchCommand } from '../../core/process/launch-command.js';
import { TASK_ARGUMENTS } from './task-document.js';

export const AUTOSTART_FILE_NAME = 'sorvane.desktop';
const APPLICATION_NAME = 'Sorvane';

export interface LinuxAutostartDeps {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homedir: string;
  readonly launchCommand: LaunchCommand;
}

// The base directory rules: a relative XDG_CONFIG_HOME is invalid and ignored.
export function autostartDir(env: LinuxAutostartDeps['env'], homedir: string): string {
  const configHome = env.XDG_CONFIG_HOME;
  if (configHome && isAbsolute(configHome)) return join(configHome, 'autostart');
  const home = env.HOME && isAbsolute(env.HOME) ? env.HOME : homedir;
  return join(home, '.config', 'autostart');
}

export function autostartFilePath(env: LinuxAutostartDeps['env'], homedir: string): string {
  return join(autostartDir(env, homedir), AUTOSTART_FILE_NAME);
}

// Every argument is quoted, so no character of a path can split it or be
// read by the launcher as syntax; inside the quotes the launcher wants a
// backslash before '"', '`', '$' and '\'. A lone '%' would be a field code.
function quoteExecArgument(arg: string): string {
  return `"${arg.replace(/["`$\\]/g, (char) => `\\${char}`).replace(/%/g, '%%')}"`;
}

// A desktop-entry value is itself escaped: backslashes double (again, after
// the quoting above) and control characters become their escapes, so the
// value stays on its one line.
function escapeEntryValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t');
}

export function autostartExecLine(command: LaunchCommand): string {
  return escapeEntryValue([command.executable, ...command.args, TASK_ARGUMENTS].map(quoteExecArgument).join(' '));
}

export function autostartDesktopEntry(command: LaunchCommand): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${APPLICATION_NAME}`,
    `Exec=${autostartExecLine(command)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export async function applyLinuxAutostart(enabled: boolean, deps: LinuxAutostartDeps): Promise<void> {
  await applyEntryFile(enabled, autostartFilePath(deps.env, deps.homedir), () => autostartDesktopEntry(deps.launchCommand));
}
