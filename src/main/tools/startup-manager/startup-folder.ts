// The user's Startup folder. Shortcuts are read by the desktop shell in one
// PowerShell run for the whole folder, not one per file: each start of
// PowerShell costs a good part of a second.
import { win32 } from 'node:path';
import type { StartupItem } from '../../platform/provider-records.js';
import { jsonRecords, runPowerShell, type Win32Runner } from '../../platform/windows/win32-tools.js';
import { isTargetMissing } from './command-target.js';
import type { ItemContext } from './run-keys.js';
import { estimateImpact, extractPublisher, makeStableId } from './startup-names.js';
import { startupFolderPath, type WindowsStartupDeps } from './windows-startup-deps.js';

export const STARTUP_FOLDER_SOURCE = 'startup-folder';
export const SHORTCUT_TIMEOUT_MS = 15_000;

export function powerShellLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function shortcutTargetsScript(paths: readonly string[]): string {
  const list = paths.map(powerShellLiteral).join(', ');
  return '$shell = New-Object -ComObject WScript.Shell; '
    + `$rows = @(foreach ($p in @(${list})) { `
    + 'try { $t = [string]$shell.CreateShortcut($p).TargetPath } catch { $t = \'\' }; '
    + '[pscustomobject]@{ path = $p; target = $t } }); '
    + 'ConvertTo-Json -InputObject $rows -Compress';
}

const isShortcut = (path: string) => /\.lnk$/i.test(path);

/** Target of each shortcut that the shell could read; an empty map when PowerShell failed. */
export async function resolveShortcutTargets(runner: Win32Runner, paths: readonly string[]): Promise<Map<string, string>> {
  const targets = new Map<string, string>();
  const shortcuts = paths.filter(isShortcut);
  if (shortcuts.length === 0) return targets;
  const output = await runPowerShell(runner, shortcutTargetsScript(shortcuts), SHORTCUT_TIMEOUT_MS);
  if (output === null) return targets;
  try {
    for (const row of jsonRecords(output)) {
      if (typeof row !== 'object' || row === null) continue;
      const { path, target } = row as Record<string, unknown>;
      if (typeof path === 'string' && typeof target === 'string' && target !== '') targets.set(path, target);
    }
  } catch {
    // Output that is not the script's JSON: every shortcut stands for itself.
  }
  return targets;
}

/** The shortcut's target as the shell read it; the path itself for anything else or a failed read. */
export function resolveShortcutTarget(path: string, targets: ReadonlyMap<string, string>): string {
  return (isShortcut(path) && targets.get(path)) || path;
}

export async function getStartupFolderItems(deps: Pick<WindowsStartupDeps, 'runner' | 'env' | 'files'>): Promise<StartupItem[]> {
  const folder = startupFolderPath(deps.env);
  if (folder === null) return [];
  let names: string[];
  try {
    names = deps.files.listFolder(folder).filter((name) => name !== 'desktop.ini');
  } catch {
    return [];
  }
  const paths = names.map((name) => win32.join(folder, name));
  const targets = await resolveShortcutTargets(deps.runner, paths);
  const context: ItemContext = { env: deps.env, probe: deps.files };
  return names.map((fileName, index) => {
    const path = paths[index] ?? '';
    const baseName = win32.parse(fileName).name;
    const target = resolveShortcutTarget(path, targets);
    // The folder itself lies under "Microsoft": the maker comes from what the entry starts, or its name.
    const publisherText = target !== path ? target : baseName;
    return {
      id: makeStableId(baseName, STARTUP_FOLDER_SOURCE),
      name: fileName,
      displayName: baseName,
      command: path,
      location: folder,
      source: STARTUP_FOLDER_SOURCE,
      enabled: true,
      publisher: extractPublisher(publisherText),
      impact: estimateImpact(baseName, path),
      // Quoted: the folder's own path holds a blank ("Start Menu"), which would cut an unquoted one.
      stale: isTargetMissing(`"${target}"`, context.env, context.probe),
    };
  });
}
