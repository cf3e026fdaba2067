// Asks the Windows Restart Manager which running programs hold the given
// files. The C# class reaches rstrtmgr.dll; PowerShell reads the paths from a
// file whose name it takes from the environment, so no path is ever part of
// the script's text.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { jsonRecords } from '../../platform/windows/win32-tools.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';
import { friendlyProcessName, isBrowserProcess, normalizedProcessName, sameWindowsPath } from './blocker-names.js';

/** One program that holds files of a pending clean. */
export interface FileBlocker {
  pid: number;
  name: string;
  processName: string;
  isBrowser: boolean;
}

export const RESTART_MANAGER_TIMEOUT_MS = 15_000;
export const PATH_FILE_VARIABLE = 'VIMO_BLOCKERS_PATH_FILE';
export const TEMP_FOLDER_PREFIX = 'vimo-blockers-';
export const PATHS_FILE = 'paths.json';

// Runtimes whose executable name other programs share: the name alone says
// nothing about whether a process is this back end.
const SHARED_RUNTIME_NAMES: ReadonlySet<string> = new Set(['node']);

const RESTART_MANAGER_CLASS = String.raw`
using System;
using System.Runtime.InteropServices;
using System.Text;
public static class VimoRestartManager {
  [StructLayout(LayoutKind.Sequential)]
  public struct RM_UNIQUE_PROCESS {
    public int dwProcessId;
    public System.Runtime.InteropServices.ComTypes.FILETIME ProcessStartTime;
  }
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct RM_PROCESS_INFO {
    public RM_UNIQUE_PROCESS Process;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 256)] public string strAppName;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 64)] public string strServiceShortName;
    public int ApplicationType;
    public uint AppStatus;
    public uint TSSessionId;
    [MarshalAs(UnmanagedType.Bool)] public bool bRestartable;
  }
  const int ERROR_SUCCESS = 0;
  const int ERROR_MORE_DATA = 234;
  const int CCH_RM_SESSION_KEY = 32;
  [DllImport("rstrtmgr.dll", CharSet = CharSet.Unicode)]
  static extern int RmStartSession(out uint pSessionHandle, int dwSessionFlags, StringBuilder strSessionKey);
  [DllImport("rstrtmgr.dll")]
  static extern int RmEndSession(uint pSessionHandle);
  [DllImport("rstrtmgr.dll", CharSet = CharSet.Unicode)]
  static extern int RmRegisterResources(uint pSessionHandle, uint nFiles, string[] rgsFilenames, uint nApplications, RM_UNIQUE_PROCESS[] rgApplications, uint nServices, string[] rgsServiceNames);
  [DllImport("rstrtmgr.dll")]
  static extern int RmGetList(uint dwSessionHandle, out uint pnProcInfoNeeded, ref uint pnProcInfo, [In, Out] RM_PROCESS_INFO[] rgAffectedApps, ref uint lpdwRebootReasons);
  public static RM_PROCESS_INFO[] Find(string[] paths) {
    RM_PROCESS_INFO[] none = new RM_PROCESS_INFO[0];
    uint handle;
    StringBuilder key = new StringBuilder(CCH_RM_SESSION_KEY + 1);
    if (RmStartSession(out handle, 0, key) != ERROR_SUCCESS) return none;
    try {
      if (RmRegisterResources(handle, (uint)paths.Length, paths, 0, null, 0, null) != ERROR_SUCCESS) return none;
      uint needed = 0;
      uint count = 0;
      uint reasons = 0;
      int result = RmGetList(handle, out needed, ref count, null, ref reasons);
      if (result == ERROR_SUCCESS || needed == 0) return none;
      if (result != ERROR_MORE_DATA) return none;
      RM_PROCESS_INFO[] infos = new RM_PROCESS_INFO[needed];
      count = needed;
      if (RmGetList(handle, out needed, ref count, infos, ref reasons) != ERROR_SUCCESS) return none;
      RM_PROCESS_INFO[] found = new RM_PROCESS_INFO[count];
      Array.Copy(infos, found, (int)count);
      return found;
    } finally {
      RmEndSession(handle);
    }
  }
}
`;

// Besides the Restart Manager's answer, each record carries the chain of its
// parent process ids, so that the back end can leave out its own window's
// browser, which descends from it, and says whether that chain could be read.
export const RESTART_MANAGER_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `Add-Type -TypeDefinition @'${RESTART_MANAGER_CLASS}'@`,
  `$paths = [string[]](Get-Content -LiteralPath $env:${PATH_FILE_VARIABLE} -Raw -Encoding UTF8 | ConvertFrom-Json)`,
  '$found = [VimoRestartManager]::Find($paths)',
  '$parents = @{}',
  "if ($found.Length -gt 0) { foreach ($row in @(Get-CimInstance -ClassName Win32_Process -Property ProcessId,ParentProcessId -ErrorAction SilentlyContinue)) { $parents[[int]$row.ProcessId] = [int]$row.ParentProcessId } }",
  '$ancestryKnown = $parents.Count -gt 0',
  '$records = @()',
  'foreach ($info in $found) {',
  '  $procId = [int]$info.Process.dwProcessId',
  "  $processName = ''; $executablePath = ''",
  '  $proc = Get-Process -Id $procId -ErrorAction SilentlyContinue',
  '  if ($proc) { $processName = [string]$proc.ProcessName; try { $executablePath = [string]$proc.Path } catch { $executablePath = \'\' } }',
  '  $ancestors = @(); $seen = @{}; $current = $procId',
  '  while ($ancestors.Count -lt 64 -and $parents.ContainsKey($current)) { $next = $parents[$current]; if ($next -le 0 -or $seen.ContainsKey($next)) { break }; $seen[$next] = $true; $ancestors += $next; $current = $next }',
  '  $records += [pscustomobject]@{ pid = $procId; name = [string]$info.strAppName; processName = $processName; executablePath = $executablePath; ancestors = $ancestors; ancestryKnown = $ancestryKnown }',
  '}',
  'ConvertTo-Json -InputObject @($records) -Compress',
].join('\n');

export interface BlockerIdentity {
  /** The back end's own executable. */
  readonly executablePath: string;
  /** Roots of our own process trees: the back end, whose child is our window's browser. */
  readonly ownProcessIds: readonly number[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function ancestorsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((pid) => Number.isInteger(pid) && pid > 0) : [];
}

export function parseRestartManagerBlockers(output: string, identity: BlockerIdentity): FileBlocker[] {
  let records: unknown[];
  try {
    records = jsonRecords(output.trim().replace(/^\uFEFF/, ''));
  } catch {
    return [];
  }
  const ownName = normalizedProcessName(win32.basename(identity.executablePath));
  const nameTells = !SHARED_RUNTIME_NAMES.has(ownName);
  const roots = new Set(identity.ownProcessIds);
  const byKey = new Map<string, FileBlocker>();
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const fields = record as Record<string, unknown>;
    const pid = typeof fields.pid === 'number' ? fields.pid : Number(fields.pid);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    const processName = text(fields.processName);
    const executablePath = text(fields.executablePath);
    const appName = text(fields.name);
    if (sameWindowsPath(executablePath, identity.executablePath)) continue;
    if (nameTells && normalizedProcessName(processName) === ownName) continue;
    if ([pid, ...ancestorsOf(fields.ancestors)].some((id) => roots.has(id))) continue;
    // Without the chain our own window's browser cannot be told from the user's.
    if (fields.ancestryKnown !== true && isBrowserProcess(processName)) continue;
    const name = friendlyProcessName(processName, appName);
    const key = normalizedProcessName(processName) || name.toLowerCase();
    if (byKey.has(key)) continue;
    byKey.set(key, { pid, name, processName: processName || appName, isBrowser: isBrowserProcess(processName) });
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export interface RestartManagerDeps extends BlockerIdentity {
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  readonly tempDir: string;
  readonly env: Environment;
}

/** Never fails: a PowerShell failure, a time-out or odd output give the empty list. */
export async function findWindowsFileBlockers(paths: readonly string[], deps: RestartManagerDeps): Promise<FileBlocker[]> {
  if (paths.length === 0) return [];
  let folder: string | undefined;
  try {
    folder = mkdtempSync(join(deps.tempDir, TEMP_FOLDER_PREFIX));
    const pathFile = join(folder, PATHS_FILE);
    writeFileSync(pathFile, JSON.stringify(paths), 'utf8');
    const { stdout } = await runPowerShell(deps.runner, RESTART_MANAGER_SCRIPT, { [PATH_FILE_VARIABLE]: pathFile }, deps.env, {
      timeout: RESTART_MANAGER_TIMEOUT_MS,
    });
    return parseRestartManagerBlockers(stdout, deps);
  } catch {
    return [];
  } finally {
    if (folder !== undefined) {
      try {
        rmSync(folder, { recursive: true, force: true });
      } catch {
        // A leftover folder in the temporary folder harms nothing.
      }
    }
  }
}
