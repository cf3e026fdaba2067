// The targets of a Windows folder tree's .lnk files, read by one PowerShell
// walk through WScript.Shell. The walk never enters a reparse point, so a
// junction or folder link cannot lead it out of the tree.
import { win32 } from 'node:path';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { isExcluded, isExtensionExclusion } from '../../engine/exclusions/exclusion-match.js';
import type { ShortcutInfo } from './shortcut-target.js';

/**
 * The walk needs one method of the process runner, so a test can hand in a runner that answers
 * with recorded output.
 */
export type ShortcutRunner = Pick<ProcessRunner, 'execUntracked'>;

export const POWERSHELL = 'powershell.exe';
export const WALK_TIMEOUT_MS = 30_000;
/**
 * Both limits apply to one walk, and one walk covers one shortcut folder, so a scan of five
 * folders can take longer than WALK_TIMEOUT_MS in total.
 */
export const WALK_MAX_BUFFER = 1_048_576;

/** Exclusions as the script compares them: backslashes, no trailing one, lower case; Base64 of their UTF-8 JSON. */
export function encodeExclusions(exclusions: readonly string[]): string {
  const prepared = exclusions.map((exclusion) => exclusion.replaceAll('/', '\\').replace(/\\+$/, '').toLowerCase());
  // The Base64 alphabet has no quote character, so the text fits between the script's single
  // quotes whatever an exclusion contains.
  return Buffer.from(JSON.stringify(prepared), 'utf8').toString('base64');
}

/**
 * Inside a single-quoted PowerShell string a doubled quote stands for one: o'brien becomes
 * 'o''brien'.
 */
const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * Builds a script that prints one "path|target" line per .lnk file, in the form parseWalkOutput
 * reads. The exclusion test comes before the folder test, so an excluded folder is not entered at
 * all. A shortcut that cannot be read still prints its path with nothing after the bar.
 */
export function walkScript(folder: string, encodedExclusions: string): string {
  return [
    '$shell = New-Object -ComObject WScript.Shell',
    `$excluded = @([System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String('${encodedExclusions}')) | ConvertFrom-Json)`,
    'function Test-Excluded([string]$path) { $lower = $path.ToLowerInvariant(); foreach ($e in $excluded) { if ($e -and ($lower -eq $e -or $lower.StartsWith($e + [char]92))) { return $true } }; return $false }',
    'function Search-Folder([string]$dir) {',
    ' foreach ($entry in @(Get-ChildItem -LiteralPath $dir -ErrorAction SilentlyContinue)) {',
    '  if (Test-Excluded $entry.FullName) { continue }',
    '  if ($entry.PSIsContainer) { if (-not ($entry.Attributes -band [System.IO.FileAttributes]::ReparsePoint)) { Search-Folder $entry.FullName }; continue }',
    "  if ($entry.Extension -ieq '.lnk') { try { $target = $shell.CreateShortcut($entry.FullName).TargetPath; [Console]::Out.WriteLine($entry.FullName + '|' + $target) } catch { [Console]::Out.WriteLine($entry.FullName + '|') } }",
    ' } }',
    `Search-Folder ${quoted(folder)}`,
  ].join('\n');
}

export function parseWalkOutput(output: string): ShortcutInfo[] {
  const found: ShortcutInfo[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    // The last bar is the divider, so a path with a bar of its own stays whole: "Gone |
    // Pipe.lnk|D:\x.exe" splits before "D:". Lines without a bar are dropped.
    const bar = line.lastIndexOf('|');
    if (line === '' || bar < 0) continue;
    const target = line.slice(bar + 1).trim();
    // An empty target leaves targetPath out instead of storing an empty string, so "names no
    // target" has one form for the code that judges it.
    found.push({ path: line.slice(0, bar), ...(target !== '' ? { targetPath: target } : {}) });
  }
  return found;
}

export async function resolveWinShortcuts(folder: string, exclusions: readonly string[], runner: ShortcutRunner): Promise<ShortcutInfo[]> {
  const byExtension = exclusions.filter(isExtensionExclusion);
  // A made-up .lnk path shows whether an extension exclusion such as "*.LNK" covers all shortcuts;
  // if so, PowerShell is not started. Other extension exclusions, such as "*.txt", are kept from
  // the script, which compares whole paths and folder prefixes.
  if (isExcluded(win32.join(folder, 'x.lnk'), byExtension, 'win32')) return [];
  const script = walkScript(folder, encodeExclusions(exclusions.filter((exclusion) => !isExtensionExclusion(exclusion))));
  try {
    const { stdout } = await runner.execUntracked(POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)], {
      timeout: WALK_TIMEOUT_MS, windowsHide: true, maxBuffer: WALK_MAX_BUFFER,
    });
    return parseWalkOutput(stdout);
  } catch {
    // A walk that fails or times out looks the same to the caller as a folder without shortcuts,
    // and the scan goes on with the next folder.
    return [];
  }
}
