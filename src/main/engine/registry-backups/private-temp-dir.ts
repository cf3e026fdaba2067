// A working folder for exports and imports that only Administrators and
// SYSTEM may change: the elevated process reads back what it exported there,
// so no other user may swap the file in between. Windows only.
import { randomBytes } from 'node:crypto';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';

export const WINDOWS_ONLY = 'Private temp folders are Windows-only';
export const INVALID_PREFIX = 'Invalid temp folder prefix';
export const NEEDS_ADMIN = 'A private temp folder needs administrator privileges';
export const NOT_CREATED = 'Could not create a private temp folder';

const PREFIX = /^[a-z][a-z-]{0,30}$/;
const SCRIPT_TIMEOUT_MS = 20_000;
const NAME_VARIABLE = 'SORVANE_TEMP_NAME';

// The name arrives as an environment value, never inside the script text.
// A folder the script made is removed again when a later check fails, so no
// empty folders pile up under the Windows Temp folder.
const SCRIPT = `$ErrorActionPreference = 'Stop'
$name = $env:${NAME_VARIABLE}
$path = Join-Path (Join-Path ([Environment]::GetFolderPath('Windows')) 'Temp') $name
$security = New-Object System.Security.AccessControl.DirectorySecurity
$security.SetAccessRuleProtection($true, $false)
$inherit = [System.Security.AccessControl.InheritanceFlags]'ContainerInherit, ObjectInherit'
$propagation = [System.Security.AccessControl.PropagationFlags]::None
$allow = [System.Security.AccessControl.AccessControlType]::Allow
$readOnly = [System.Security.AccessControl.FileSystemRights]'ReadAndExecute, Synchronize'
foreach ($entry in @(@('S-1-5-32-544', 'FullControl'), @('S-1-5-18', 'FullControl'), @('S-1-3-4', 'ReadAndExecute, Synchronize'))) {
  $sid = New-Object System.Security.Principal.SecurityIdentifier($entry[0])
  $rights = [System.Security.AccessControl.FileSystemRights]$entry[1]
  $security.AddAccessRule((New-Object System.Security.AccessControl.FileSystemAccessRule($sid, $rights, $inherit, $propagation, $allow)))
}
if (Test-Path -LiteralPath $path) { throw 'Temp folder already exists' }
$null = [System.IO.Directory]::CreateDirectory($path, $security)
try {
  $acl = Get-Acl -LiteralPath $path
  if (-not $acl.AreAccessRulesProtected) { throw 'Temp folder inherits permissions' }
  foreach ($rule in $acl.GetAccessRules($true, $true, [System.Security.Principal.SecurityIdentifier])) {
    if ($rule.AccessControlType -ne $allow) { continue }
    $sid = $rule.IdentityReference.Value
    if ($sid -eq 'S-1-3-4') {
      if (($rule.FileSystemRights -band (-bnot $readOnly)) -ne 0) { throw 'Temp folder owner can write' }
    } elseif ($sid -ne 'S-1-5-32-544' -and $sid -ne 'S-1-5-18') {
      throw ('Temp folder grants access to ' + $sid)
    }
  }
  if (@(Get-ChildItem -LiteralPath $path -Force).Count -gt 0) { throw 'Temp folder is not empty' }
} catch {
  Remove-Item -LiteralPath $path -Recurse -Force -ErrorAction SilentlyContinue
  throw
}
[Console]::Out.Write($path)`;

export interface PrivateTempDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  readonly isAdmin: () => boolean;
  readonly env: Environment;
  readonly randomHex?: () => string;
}

/** The full path of a new, empty folder under the Windows folder's Temp; the caller removes it when done. */
export async function createPrivateTempDir(prefix: string, deps: PrivateTempDeps): Promise<string> {
  if (deps.platform !== 'win32') throw new Error(WINDOWS_ONLY);
  if (typeof prefix !== 'string' || !PREFIX.test(prefix)) throw new Error(INVALID_PREFIX);
  if (!deps.isAdmin()) throw new Error(NEEDS_ADMIN);
  const name = prefix + (deps.randomHex ?? (() => randomBytes(16).toString('hex')))();
  const { stdout } = await runPowerShell(deps.runner, SCRIPT, { [NAME_VARIABLE]: name }, deps.env, { timeout: SCRIPT_TIMEOUT_MS });
  const path = stdout.trim();
  if (!/^[A-Za-z]:\\/.test(path) || !path.toLowerCase().endsWith(`\\temp\\${name}`)) throw new Error(NOT_CREATED);
  return path;
}
