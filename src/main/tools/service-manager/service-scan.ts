// The system's services with state, start type, rating and dependencies. On
// Windows two PowerShell runs, whatever the number of services: one lists
// them all, one resolves every dependency; the second may fail and costs only
// the dependency lists. Elsewhere the platform provider builds the entries.
import { runPlain } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psLiteral, psUtf8 } from '../../core/process/powershell.js';
import type {
  ServiceEntry, ServiceScanProgress, ServiceScanResult, ServiceStartType, ServiceStatus,
} from '../../platform/provider-records.js';
import type { PlatformProvider } from '../../platform/platform-provider.js';
import { lookupServiceSafety } from './service-safety.js';

export const POWERSHELL = 'powershell';
export const SCAN_TIMEOUT_MS = 60_000;
export const SCAN_MAX_BUFFER = 10 * 1024 * 1024;
const PROGRESS_EVERY = 20;

export type ServiceRunner = Pick<ProcessRunner, 'execUntracked'>;
export type ServiceProgress = (progress: ServiceScanProgress) => void;

export interface ServiceScanDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ServiceRunner;
  /** Asked only off Windows. */
  readonly provider: () => PlatformProvider;
}

export function powerShellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)];
}

export async function runServiceScript(runner: ServiceRunner, script: string, timeout: number): Promise<string> {
  const { stdout } = await runPlain(runner, POWERSHELL, powerShellArgs(script), { timeout, maxBuffer: SCAN_MAX_BUFFER, windowsHide: true });
  return stdout;
}

export const LIST_SCRIPT = [
  '$services = Get-CimInstance -ClassName Win32_Service -ErrorAction SilentlyContinue',
  'foreach ($s in $services) {',
  "  $description = if ($s.Description) { ($s.Description -replace '\\|', ' ') -replace '\\r?\\n', ' ' } else { '' }",
  "  $display = if ($s.DisplayName) { $s.DisplayName -replace '\\|', ' ' } else { $s.Name }",
  "  $microsoft = (-not $s.PathName) -or ($s.PathName -match 'Windows|Microsoft')",
  "  $mode = if ($s.StartMode) { $s.StartMode } else { 'Manual' }",
  '  try {',
  "    $delayed = (Get-ItemProperty -LiteralPath ('HKLM:\\SYSTEM\\CurrentControlSet\\Services\\' + $s.Name) -Name DelayedAutostart -ErrorAction Stop).DelayedAutostart",
  "    if ($delayed -eq 1 -and $mode -eq 'Auto') { $mode = 'AutoDelayed' }",
  '  } catch {}',
  "  Write-Output ('SVC|' + $s.Name + '|' + $display + '|' + $s.State + '|' + $mode + '|' + $description + '|' + $microsoft)",
  '}',
].join('\n');

/** The second pass: every listed name as a literal, so no name can change what the script does. */
export function dependencyScript(names: readonly string[]): string {
  return [
    `$names = @(${names.map(psLiteral).join(', ')})`,
    'foreach ($n in $names) {',
    '  try {',
    '    $svc = Get-Service -Name $n -ErrorAction SilentlyContinue',
    "    if ($svc) { Write-Output ('DEP|' + $n + '|' + (($svc.ServicesDependedOn | ForEach-Object { $_.Name }) -join ',') + '|' + (($svc.DependentServices | ForEach-Object { $_.Name }) -join ',')) }",
    '  } catch {}',
    '}',
  ].join('\n');
}

const STATUSES: Readonly<Record<string, ServiceStatus>> = {
  running: 'Running', stopped: 'Stopped', startpending: 'StartPending', stoppending: 'StopPending', paused: 'Paused',
};

export function normalizeStatus(state: string): ServiceStatus {
  const key = state.replace(/\s+/g, '').toLowerCase();
  return Object.hasOwn(STATUSES, key) ? STATUSES[key]! : 'Unknown';
}

const START_TYPES: Readonly<Record<string, ServiceStartType>> = {
  auto: 'Automatic', automatic: 'Automatic', autodelayed: 'AutomaticDelayed', automaticdelayed: 'AutomaticDelayed',
  manual: 'Manual', disabled: 'Disabled', boot: 'Boot', system: 'System',
};

export function normalizeStartType(mode: string): ServiceStartType {
  const key = mode.trim().toLowerCase();
  return Object.hasOwn(START_TYPES, key) ? START_TYPES[key]! : 'Manual';
}

interface Listed {
  readonly name: string;
  readonly displayName: string;
  readonly status: ServiceStatus;
  readonly startType: ServiceStartType;
  readonly description: string;
  readonly isMicrosoft: boolean;
}

export function parseServiceLines(output: string): Listed[] {
  return output.split('\n').filter((line) => line.startsWith('SVC|')).flatMap((line) => {
    const fields = line.trim().split('|');
    if (fields.length < 7) return [];
    return [{
      name: fields[1]!,
      displayName: fields[2]!,
      status: normalizeStatus(fields[3]!),
      startType: normalizeStartType(fields[4]!),
      description: fields[5]!,
      isMicrosoft: fields[6]!.trim().toLowerCase() === 'true',
    }];
  });
}

export function parseDependencyLines(output: string): Map<string, { dependsOn: string[]; dependents: string[] }> {
  const lists = new Map<string, { dependsOn: string[]; dependents: string[] }>();
  const names = (field: string) => field.split(',').filter((name) => name !== '');
  for (const line of output.split('\n')) {
    if (!line.startsWith('DEP|')) continue;
    const fields = line.trim().split('|');
    if (fields.length < 4) continue;
    lists.set(fields[1]!, { dependsOn: names(fields[2]!), dependents: names(fields[3]!) });
  }
  return lists;
}

export function countServices(services: ServiceEntry[]): ServiceScanResult {
  return {
    services,
    totalCount: services.length,
    runningCount: services.filter((service) => service.status === 'Running').length,
    disabledCount: services.filter((service) => service.startType === 'Disabled').length,
    safeToDisableCount: services.filter((service) => service.safety === 'safe' && service.startType !== 'Disabled').length,
  };
}

export async function scanServices(deps: ServiceScanDeps, onProgress: ServiceProgress = () => undefined): Promise<ServiceScanResult> {
  if (deps.platform !== 'win32') {
    const provider = deps.provider();
    if (provider.platform === 'win32') throw new Error('No service listing on this system');
    return provider.services.scan(onProgress);
  }
  onProgress({ phase: 'enumerating', current: 0, total: 0, currentService: 'Enumerating services...' });
  const listed = parseServiceLines(await runServiceScript(deps.runner, LIST_SCRIPT, SCAN_TIMEOUT_MS));
  onProgress({ phase: 'classifying', current: 0, total: listed.length, currentService: 'Resolving dependencies...' });
  let dependencies = new Map<string, { dependsOn: string[]; dependents: string[] }>();
  try {
    dependencies = parseDependencyLines(await runServiceScript(deps.runner, dependencyScript(listed.map((service) => service.name)), SCAN_TIMEOUT_MS));
  } catch {
    // Only the dependency lists are lost.
  }
  const services = listed.map((service, index): ServiceEntry => {
    if (index % PROGRESS_EVERY === 0) onProgress({ phase: 'classifying', current: index, total: listed.length, currentService: service.displayName });
    const { safety, category } = lookupServiceSafety(service.name);
    const lists = dependencies.get(service.name);
    return {
      ...service,
      safety,
      category,
      dependsOn: lists?.dependsOn ?? [],
      dependents: lists?.dependents ?? [],
      selected: false,
      originalStartType: service.startType,
    };
  });
  return countServices(services);
}
