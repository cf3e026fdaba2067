// Lists the current user's store apps that the known table names, and removes
// the picked ones for that user and, where the system allows, from the image
// that provisions new users. Nothing is kept between calls and nothing is
// written: a removed app comes back only from the store.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { DEFAULT_WIN32_RUNNER, jsonRecords, runPowerShell, type Win32Runner } from '../../platform/windows/win32-tools.js';
import { isRemovableBloatware, KNOWN_BLOATWARE, matchesKnownBloatware, type BloatwareCategory } from './known-bloatware.js';

export const SCAN_TIMEOUT_MS = 60_000;
export const REMOVE_TIMEOUT_MS = 30_000;
export const PROVISIONED_TIMEOUT_MS = 15_000;

export interface BloatwareApp {
  id: string;
  name: string;
  packageName: string;
  publisher: string;
  category: BloatwareCategory;
  description: string;
  size: string;
  selected: boolean;
}

export interface BloatwareRemoveResult {
  removed: number;
  failed: number;
}

export type BloatwareRemoveStatus = 'removing' | 'done' | 'failed';

export type RemoveProgressCallback = (current: number, total: number, currentApp: string, status: BloatwareRemoveStatus) => void;

export interface DebloaterDeps {
  readonly runner: Win32Runner;
  readonly randomUUID?: () => string;
}

export const DEFAULT_DEBLOATER_DEPS: DebloaterDeps = { runner: DEFAULT_WIN32_RUNNER };

// Every package's folder is measured, not only the matched ones: one run
// bounded by its time-out costs less than a second listing.
export const SCAN_SCRIPT = [
  'Get-AppxPackage | ForEach-Object {',
  '$size = 0',
  'if ($_.InstallLocation -and (Test-Path $_.InstallLocation)) {',
  '$size = (Get-ChildItem -Path $_.InstallLocation -Recurse -ErrorAction SilentlyContinue | Measure-Object -Property Length -Sum -ErrorAction SilentlyContinue).Sum',
  'if (-not $size) { $size = 0 }',
  '}',
  '[PSCustomObject]@{ Name = $_.Name; PackageFullName = $_.PackageFullName; InstallLocation = $_.InstallLocation; Size = $size }',
  '} | ConvertTo-Json -Compress',
].join('\n');

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

// Math.round rounds halves upwards for the positive values met here.
const oneDecimal = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

export function formatPackageSize(bytes: number): string {
  if (!(bytes > 0)) return 'Unknown';
  if (bytes > GIB) return `${oneDecimal(bytes / GIB)} GB`;
  if (bytes > MIB) return `${oneDecimal(bytes / MIB)} MB`;
  if (bytes > KIB) return `${Math.round(bytes / KIB)} KB`;
  return `${bytes} B`;
}

interface ListedPackage {
  readonly name: string;
  readonly size: number;
}

function listedPackages(output: string): ListedPackage[] {
  let records: unknown[];
  try {
    records = jsonRecords(output);
  } catch {
    return [];
  }
  return records.flatMap((record) => {
    if (typeof record !== 'object' || record === null) return [];
    const { Name, Size } = record as { Name?: unknown; Size?: unknown };
    if (typeof Name !== 'string') return [];
    return [{ name: Name, size: typeof Size === 'number' && Number.isFinite(Size) ? Size : 0 }];
  });
}

/** The known apps installed for the current user, in table order; an empty list for every failure. */
export async function scanBloatware(deps: DebloaterDeps = DEFAULT_DEBLOATER_DEPS): Promise<BloatwareApp[]> {
  const output = await runPowerShell(deps.runner, SCAN_SCRIPT, SCAN_TIMEOUT_MS);
  if (output === null) return [];
  const packages = listedPackages(output);
  const randomUUID = deps.randomUUID ?? nodeRandomUUID;
  return KNOWN_BLOATWARE.flatMap((row) => {
    const found = packages.find((listed) => matchesKnownBloatware(listed.name, row.packageName));
    if (!found) return [];
    return [{
      id: randomUUID(),
      name: row.name,
      packageName: found.name,
      publisher: row.publisher,
      category: row.category,
      description: row.description,
      size: formatPackageSize(found.size),
      selected: false,
    }];
  });
}

/** A PowerShell single-quoted literal: nothing inside it is interpreted but a doubled quote. */
export function quotedLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

export const removeScript = (name: string) => `Get-AppxPackage ${quotedLiteral(name)} | Remove-AppxPackage -ErrorAction Stop`;

export const removeProvisionedScript = (name: string) =>
  `Get-AppxProvisionedPackage -Online | Where-Object { $_.DisplayName -eq ${quotedLiteral(name)} } | Remove-AppxProvisionedPackage -Online -ErrorAction SilentlyContinue`;

/** Removes the accepted names one after another; names the table does not name are dropped uncounted. */
export async function removeBloatware(
  packageNames: readonly unknown[],
  onProgress?: RemoveProgressCallback,
  deps: DebloaterDeps = DEFAULT_DEBLOATER_DEPS,
): Promise<BloatwareRemoveResult> {
  const accepted = packageNames.filter(isRemovableBloatware);
  const total = accepted.length;
  const result: BloatwareRemoveResult = { removed: 0, failed: 0 };
  for (const [index, name] of accepted.entries()) {
    const current = index + 1;
    onProgress?.(current, total, name, 'removing');
    const removed = (await runPowerShell(deps.runner, removeScript(name), REMOVE_TIMEOUT_MS)) !== null;
    if (!removed) {
      result.failed += 1;
      onProgress?.(current, total, name, 'failed');
      continue;
    }
    result.removed += 1;
    onProgress?.(current, total, name, 'done');
    // The user's copy is gone either way; a provisioned copy that stays only
    // reaches accounts created later, so its outcome changes no count.
    await runPowerShell(deps.runner, removeProvisionedScript(name), PROVISIONED_TIMEOUT_MS);
  }
  return result;
}
