// Folder and file dialogs on Windows: the Windows Forms dialogs, shown by one
// fixed PowerShell script that reads every value from its environment.
import type { Environment, ScriptRunner } from './script-runs.js';
import { runPowerShell } from './script-runs.js';
import {
  cleanFilters, filterPatterns, startPlace,
  type IsDirectory, type OpenDialogOptions, type SaveDialogOptions,
} from './dialog-options.js';

/**
 * The names read here must match the keys of windowsDialogData. An optional value that is empty
 * counts as unset, so the dialog keeps its own default. $paths stays empty unless the user
 * confirms, and the one JSON object printed at the end is what parseAnswer reads.
 */
export const WINDOWS_DIALOG_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  // A hidden topmost owner brings the dialog in front of the browser window.
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }',
  '$paths = @()',
  'try {',
  "  if ($env:VIMO_DIALOG_KIND -eq 'folder') {",
  '    $dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
  '    $dialog.Description = $env:VIMO_DIALOG_TITLE',
  "    $dialog.ShowNewFolderButton = ($env:VIMO_DIALOG_CREATE -eq '1')",
  '    if ($env:VIMO_DIALOG_FOLDER) { $dialog.SelectedPath = $env:VIMO_DIALOG_FOLDER }',
  "    if ($dialog.ShowDialog($owner) -eq 'OK') { $paths = @($dialog.SelectedPath) }",
  '  } else {',
  "    if ($env:VIMO_DIALOG_KIND -eq 'save') {",
  '      $dialog = New-Object System.Windows.Forms.SaveFileDialog',
  '      $dialog.OverwritePrompt = $true',
  '    } else {',
  '      $dialog = New-Object System.Windows.Forms.OpenFileDialog',
  "      $dialog.Multiselect = ($env:VIMO_DIALOG_MULTIPLE -eq '1')",
  '    }',
  '    if ($env:VIMO_DIALOG_TITLE) { $dialog.Title = $env:VIMO_DIALOG_TITLE }',
  '    if ($env:VIMO_DIALOG_FILTER) { $dialog.Filter = $env:VIMO_DIALOG_FILTER }',
  '    if ($env:VIMO_DIALOG_FOLDER) { $dialog.InitialDirectory = $env:VIMO_DIALOG_FOLDER }',
  '    if ($env:VIMO_DIALOG_NAME) { $dialog.FileName = $env:VIMO_DIALOG_NAME }',
  "    if ($dialog.ShowDialog($owner) -eq 'OK') { $paths = @($dialog.FileNames) }",
  '  }',
  '} finally {',
  '  $owner.Dispose()',
  '}',
  'ConvertTo-Json -Compress -InputObject @{ filePaths = @($paths) }',
].join('\n');

export interface WindowsDialogDeps {
  readonly runner: ScriptRunner;
  readonly env: Environment;
  readonly isDirectory: IsDirectory;
}

/**
 * Builds the Forms filter string, a label and its patterns for each filter, all parted by bars. A
 * filter named Images with the patterns *.png and *.jpg gives "Images (*.png;*.jpg)|*.png;*.jpg".
 * With no filters left the text is empty and the script does not set Filter.
 */
export function windowsFilterText(options: OpenDialogOptions | SaveDialogOptions): string {
  return cleanFilters(options.filters)
    .map((filter) => {
      const patterns = filterPatterns(filter).join(';');
      return `${filter.name} (${patterns})|${patterns}`;
    })
    .join('|');
}

/**
 * Every key is set on each call, so a variable of the same name in the inherited environment
 * cannot show through. Environment values are text, so flags travel as '1' or '0'; the 'in' tests
 * are there because the two option types do not share these fields, and an absent one counts as
 * '0'.
 */
export function windowsDialogData(mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions, isDirectory: IsDirectory): Record<string, string> {
  const place = startPlace('win32', options.defaultPath, isDirectory);
  return {
    VIMO_DIALOG_KIND: mode === 'file' ? 'open' : mode,
    VIMO_DIALOG_TITLE: options.title ?? '',
    VIMO_DIALOG_FOLDER: place.folder ?? '',
    VIMO_DIALOG_NAME: place.name ?? '',
    VIMO_DIALOG_MULTIPLE: 'multiple' in options && options.multiple ? '1' : '0',
    VIMO_DIALOG_CREATE: 'createDirectory' in options && options.createDirectory ? '1' : '0',
    VIMO_DIALOG_FILTER: windowsFilterText(options),
  };
}

/**
 * An answer without a usable filePaths gives an empty list, which the caller takes as a cancel.
 * Output that is not JSON, empty output included, throws instead.
 */
function parseAnswer(stdout: string): string[] {
  const answer: unknown = JSON.parse(stdout.trim());
  const paths = (answer as { filePaths?: unknown } | null)?.filePaths;
  // PowerShell writes a list of one as the bare item.
  const list = typeof paths === 'string' ? [paths] : Array.isArray(paths) ? paths : [];
  return list.filter((path): path is string => typeof path === 'string' && path !== '');
}

/** The chosen paths, or null when the user cancelled. */
export async function runWindowsDialog(
  mode: 'folder' | 'file' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  deps: WindowsDialogDeps,
): Promise<string[] | null> {
  const data = windowsDialogData(mode, options, deps.isDirectory);
  // A failed run rejects to the caller, so it is not mistaken for a cancel, which returns null.
  const { stdout } = await runPowerShell(deps.runner, WINDOWS_DIALOG_SCRIPT, data, deps.env, { timeout: 0 });
  const paths = parseAnswer(stdout);
  return paths.length === 0 ? null : paths;
}
