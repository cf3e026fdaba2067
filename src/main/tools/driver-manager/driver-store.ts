// The driver store's packages: which are superseded by a newer version of the
// same package that a device uses, how much room each takes, and their removal
// through pnputil. Every scan and every clean reads the system afresh.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { runPlain } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import { getDirectorySize } from '../../engine/deletion/cleanup-tree.js';

export const PNPUTIL = 'pnputil';
export const POWERSHELL = 'powershell';
const ENUM_TIMEOUT_MS = 30_000;
const ACTIVE_TIMEOUT_MS = 30_000;
const FOLDER_MAP_TIMEOUT_MS = 15_000;
const DELETE_TIMEOUT_MS = 15_000;
/**
 * Cap on the characters of a failure text that removalReason passes on.
 */
const REASON_LIMIT = 200;

export const INVALID_NAME = 'Invalid driver package name';
export const IN_USE = 'Driver is currently in use by a device';
export const NOT_SUPERSEDED = 'Driver package is not superseded';
export const UNREADABLE_LANGUAGE = 'Driver list could not be read in this system language';

/**
 * One package as pnputil lists it, with each value kept as printed text. Version, date and signer
 * are empty when the listing does not give them, so a comparison has to check the version first.
 */
export interface DriverStoreEntry {
  publishedName: string;
  originalName: string;
  provider: string;
  className: string;
  version: string;
  date: string;
  signer: string;
}

/**
 * folderPath is empty and size is 0 when no folder is known for the package. isCurrent means only
 * "not superseded", so a package that no device uses can still be current.
 */
export interface DriverPackage extends DriverStoreEntry {
  id: string;
  folderPath: string;
  size: number;
  isCurrent: boolean;
  selected: boolean;
}

export interface DriverScanResult {
  packages: DriverPackage[];
  totalStaleSize: number;
  totalStaleCount: number;
  totalCurrentCount: number;
}

export interface DriverCleanResult {
  removed: number;
  failed: number;
  spaceRecovered: number;
  errors: { publishedName: string; reason: string }[];
}

export interface DriverScanProgress {
  phase: 'enumerating' | 'analyzing' | 'measuring';
  current: number;
  total: number;
  currentDriver: string;
}

export interface DriverStoreDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execUntracked'>;
  /** The system's `SystemRoot`; the store lies below it. */
  readonly systemRoot: string | undefined;
}

/**
 * These are functions rather than shared constants because the scan and the clean fill the arrays
 * and counters of the object they get.
 */
export const emptyDriverScan = (): DriverScanResult => ({ packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 });
export const emptyDriverClean = (): DriverCleanResult => ({ removed: 0, failed: 0, spaceRecovered: 0, errors: [] });

export function driverStoreFolder(systemRoot: string | undefined): string {
  return join(systemRoot || 'C:\\Windows', 'System32', 'DriverStore', 'FileRepository');
}

// ---- enumeration text ----

const FIELD = /^(.+?)\s*:\s+(.*)$/;

/**
 * Labels are lower case because blockFields lowers each key. Within a list the order is the
 * preference: firstOf takes the first label that holds a value.
 */
const LABELS = {
  publishedName: ['published name', 'oem inf'],
  version: ['driver version', 'version'],
  date: ['driver date', 'date'],
  originalName: ['original name', 'original inf'],
  provider: ['driver package provider', 'provider name', 'provider'],
  className: ['class name', 'class', 'device class'],
  signer: ['signer name', 'signer'],
} as const;

/**
 * The key ends at the first colon followed by white space. A label with nothing after its colon
 * does not match once the line is trimmed, so it stays absent. If a label occurs twice in a block,
 * the later value wins.
 */
function blockFields(block: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const line of block.split('\n')) {
    const match = FIELD.exec(line.trim());
    if (!match) continue;
    fields.set(match[1]!.trim().toLowerCase(), match[2]!.trim());
  }
  return fields;
}

function firstOf(fields: Map<string, string>, labels: readonly string[]): string {
  for (const label of labels) {
    const value = fields.get(label);
    if (value) return value;
  }
  return '';
}

/**
 * Blocks are parted by blank lines. A heading block has no published name and drops out at the
 * "oem" check, as does any package under another name.
 */
export function parseEnumDrivers(output: string): DriverStoreEntry[] {
  const entries: DriverStoreEntry[] = [];
  for (const block of output.split(/\n\s*\n/)) {
    const fields = blockFields(block.trim());
    const publishedName = firstOf(fields, LABELS.publishedName);
    if (!publishedName.toLowerCase().startsWith('oem')) continue;
    let version = firstOf(fields, LABELS.version);
    let date = firstOf(fields, LABELS.date);
    if (version === '' || date === '') {
      const combined = (fields.get('driver date and version') ?? '').split(/\s+/).filter((run) => run !== '');
      if (combined.length === 2) {
        if (date === '') date = combined[0]!;
        if (version === '') version = combined[1]!;
      }
    }
    // The fallbacks matter beyond display: an original name equal to the published name, or the
    // provider "Unknown", makes driverIdentityKey treat the package as one of its own kind.
    entries.push({
      publishedName,
      originalName: firstOf(fields, LABELS.originalName) || publishedName,
      provider: firstOf(fields, LABELS.provider) || 'Unknown',
      className: firstOf(fields, LABELS.className) || 'Unknown',
      version,
      date,
      signer: firstOf(fields, LABELS.signer),
    });
  }
  return entries;
}

// pnputil translates its labels; a listing that names store packages but
// yields none was written in a language the reader does not know, which must
// not pass for a clean store.
function namesUnreadPackages(output: string, entries: readonly DriverStoreEntry[]): boolean {
  // A single parsed entry is enough to accept the listing, and a listing that names no oem file
  // counts as an empty store.
  return entries.length === 0 && /\boem\d+\.inf\b/i.test(output);
}

// ---- superseded packages ----

export function driverIdentityKey(entry: DriverStoreEntry): string {
  const published = entry.publishedName.trim().toLowerCase();
  const original = entry.originalName.trim().toLowerCase();
  const provider = entry.provider.trim().toLowerCase();
  // Packages count as versions of one another only when both the original INF name and the
  // provider are known and equal. For example oem7.inf and oem12.inf, both from netx.inf by Acme,
  // share the key "inf:netx.inf|acme". Otherwise the key is the published name itself, which keeps
  // the package from being measured against a different one.
  if (original.endsWith('.inf') && original !== published && provider !== '' && provider !== 'unknown') {
    return `inf:${original}|${provider}`;
  }
  return `pkg:${published}`;
}

/**
 * Gate for compareVersions: an empty version or one such as "1.2b" would turn into NaN or a
 * misleading 0 there.
 */
export function isComparableVersion(version: string): boolean {
  return /^\d+(?:\.\d+)*$/.test(version.trim());
}

/**
 * Compares part by part as numbers, so 1.10 ranks above 1.9, where a text comparison would say the
 * reverse. Missing parts count as 0, which makes 1.2 equal to 1.2.0. Both arguments must have
 * passed isComparableVersion.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.').map(Number);
  const right = b.trim().split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * A package is superseded only by a newer one of its group that a device uses. With versions 1.0,
 * 2.0 and 3.0 where only 2.0 is in use, the result holds 1.0 alone; the unused 3.0 stays. With no
 * active names the result is empty. activeNames must be in lower case, and so are the names
 * returned.
 */
export function findSupersededDrivers(entries: readonly DriverStoreEntry[], activeNames: ReadonlySet<string>): Set<string> {
  const groups = new Map<string, DriverStoreEntry[]>();
  for (const entry of entries) {
    const key = driverIdentityKey(entry);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const superseded = new Set<string>();
  const inUse = (entry: DriverStoreEntry) => activeNames.has(entry.publishedName.toLowerCase());
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    // The anchor is the highest comparable version in use. A group without one is skipped, since
    // nothing then shows which version the devices need.
    let anchor: DriverStoreEntry | undefined;
    for (const entry of group) {
      if (!inUse(entry) || !isComparableVersion(entry.version)) continue;
      if (!anchor || compareVersions(entry.version, anchor.version) > 0) anchor = entry;
    }
    if (!anchor) continue;
    for (const entry of group) {
      // An older package that another device still uses is kept, and the strict comparison also
      // keeps one whose version equals the anchor's.
      if (!inUse(entry) && isComparableVersion(entry.version) && compareVersions(entry.version, anchor.version) < 0) {
        superseded.add(entry.publishedName.toLowerCase());
      }
    }
  }
  return superseded;
}

// ---- what the system says ----

function powerShellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)];
}

async function runScript(deps: DriverStoreDeps, script: string, timeout: number): Promise<string> {
  const { stdout } = await runPlain(deps.runner, POWERSHELL, powerShellArgs(script), { timeout, windowsHide: true });
  return stdout;
}

/**
 * Gives the output of the first switch whose call succeeds. Undefined means that both calls
 * failed, which callers can tell apart from an empty listing.
 */
async function enumerateDrivers(deps: DriverStoreDeps): Promise<string | undefined> {
  for (const args of [['-e'], ['/enum-drivers']]) {
    try {
      return (await deps.runner.execNativeUtf8(PNPUTIL, args, { timeout: ENUM_TIMEOUT_MS, windowsHide: true })).stdout;
    } catch {
      // The older switch is missing on newer systems and the reverse; try the next.
    }
  }
  return undefined;
}

export const ACTIVE_DRIVERS_SCRIPT =
  "Get-CimInstance Win32_PnPSignedDriver | Where-Object { $_.InfName -like 'oem*.inf' } | ForEach-Object { $_.InfName } | Sort-Object -Unique";

/**
 * Names come back in lower case, as findSupersededDrivers expects. pnputil is asked only when the
 * script fails, not when it answers with no names. If both fail the set is empty, and then no
 * package has an anchor and none is offered for removal.
 */
export async function getActiveDriverNames(deps: DriverStoreDeps): Promise<Set<string>> {
  try {
    const output = await runScript(deps, ACTIVE_DRIVERS_SCRIPT, ACTIVE_TIMEOUT_MS);
    return new Set(output.split('\n').map((line) => line.trim().toLowerCase()).filter((line) => line !== ''));
  } catch {
    // The device listing of pnputil names the same packages.
  }
  try {
    const { stdout } = await deps.runner.execNativeUtf8(PNPUTIL, ['/enum-devices', '/connected'], { timeout: ACTIVE_TIMEOUT_MS, windowsHide: true });
    return new Set([...stdout.matchAll(/Driver Name:\s*(oem\d+\.inf)/gi)].map((match) => match[1]!.toLowerCase()));
  } catch {
    return new Set();
  }
}

/**
 * Prints one line per package, such as "oem5.inf|folderA,folderB", and none for a key without a
 * folder. getOemFolderMap relies on this shape.
 */
export const FOLDER_MAP_SCRIPT = [
  "Get-ChildItem -Path 'HKLM:\\SYSTEM\\DriverDatabase\\DriverInfFiles' -ErrorAction SilentlyContinue |",
  "  Where-Object { $_.PSChildName -like 'oem*.inf' } |",
  '  ForEach-Object {',
  "    $folders = @($_.GetValue(''))",
  "    if ($folders.Count -gt 0 -and $folders[0]) { Write-Output ($_.PSChildName + '|' + ($folders -join ',')) }",
  '  }',
].join('\n');

/**
 * A failed read gives an empty map instead of an error. The map only serves to find sizes, so the
 * choice of superseded packages does not depend on it.
 */
export async function getOemFolderMap(deps: DriverStoreDeps): Promise<Map<string, string[]>> {
  const map = new Map<string, string[]>();
  let output: string;
  try {
    output = await runScript(deps, FOLDER_MAP_SCRIPT, FOLDER_MAP_TIMEOUT_MS);
  } catch {
    return map;
  }
  for (const line of output.split('\n')) {
    const pieces = line.trim().split('|');
    if (pieces.length < 2 || pieces[0] === '' || pieces[1] === '') continue;
    const folders = pieces[1]!.split(',').map((name) => name.trim()).filter((name) => name !== '');
    map.set(pieces[0]!.toLowerCase(), folders);
  }
  return map;
}

function packageFolder(deps: DriverStoreDeps, folders: ReadonlyMap<string, string[]>, publishedName: string): string {
  const first = folders.get(publishedName.toLowerCase())?.[0];
  // Without the check for a missing folder, join would yield the repository itself, and the whole
  // store would be measured as one package.
  return first ? join(driverStoreFolder(deps.systemRoot), first) : '';
}

// Measured by a walk that gives way to the event loop: a store holds tens of
// thousands of files, and a blocking walk would stall every other channel.
export function dirSize(folder: string): Promise<number> {
  return folder === '' ? Promise.resolve(0) : getDirectorySize(folder);
}

/**
 * The first 16 hex digits of the hash. The same name and version give the same id in every scan,
 * so an id outlives a rescan but changes with the version. The update search builds its ids here
 * too.
 */
export function makeId(name: string, version: string): string {
  return createHash('sha256').update(`${name}::${version}`, 'utf8').digest('hex').slice(0, 16);
}

// ---- scan and clean ----

export async function scanDrivers(deps: DriverStoreDeps, onProgress: (progress: DriverScanProgress) => void = () => undefined): Promise<DriverScanResult> {
  if (deps.platform !== 'win32') return emptyDriverScan();
  onProgress({ phase: 'enumerating', current: 0, total: 0, currentDriver: 'Enumerating installed driver packages...' });
  const output = await enumerateDrivers(deps);
  if (output === undefined) return emptyDriverScan();
  const entries = parseEnumDrivers(output);
  // Checked before any analysis, so that a scan of an unreadable listing rejects rather than
  // reporting zero packages.
  if (namesUnreadPackages(output, entries)) throw new Error(UNREADABLE_LANGUAGE);
  onProgress({ phase: 'analyzing', current: 0, total: entries.length, currentDriver: 'Identifying active drivers...' });
  // Neither read needs the other's answer, so they run side by side.
  const [activeNames, folders] = await Promise.all([getActiveDriverNames(deps), getOemFolderMap(deps)]);
  const superseded = findSupersededDrivers(entries, activeNames);
  const result = emptyDriverScan();
  for (const [index, entry] of entries.entries()) {
    onProgress({
      phase: 'measuring',
      current: index + 1,
      total: entries.length,
      currentDriver: `${entry.provider} - ${entry.className} (${entry.version})`,
    });
    const folderPath = packageFolder(deps, folders, entry.publishedName);
    // Folders are measured one at a time, which keeps the progress count in step with the package
    // being read.
    const size = await dirSize(folderPath);
    const stale = superseded.has(entry.publishedName.toLowerCase());
    result.packages.push({ ...entry, id: makeId(entry.publishedName, entry.version), folderPath, size, isCurrent: !stale, selected: stale });
    if (stale) {
      result.totalStaleSize += size;
      result.totalStaleCount += 1;
    } else {
      result.totalCurrentCount += 1;
    }
  }
  return result;
}

/**
 * Anchored at both ends, so only a bare name such as oem12.inf passes; a path or a switch is
 * refused before it can become an argument of pnputil.
 */
const PUBLISHED_NAME = /^oem\d+\.inf$/i;

/** What a failed command said: its error output, else the error's message, else the fallback. */
export function commandFailureText(error: unknown, fallback: string): { stderr: string; text: string } {
  // Anything can be thrown, null included, so each property is read through a type check.
  const failure = error as { stderr?: unknown; message?: unknown } | null;
  const stderr = typeof failure?.stderr === 'string' ? failure.stderr.trim() : '';
  const message = typeof failure?.message === 'string' ? failure.message : '';
  return { stderr, text: stderr || message || fallback };
}

function removalReason(error: unknown): string {
  const reason = commandFailureText(error, 'Unknown error').text;
  // The search for "in use" covers the full text, before it is cut to the limit.
  return reason.includes('in use') ? IN_USE : reason.slice(0, REASON_LIMIT);
}

// The clean works out for itself what may go, from the same reads as a scan:
// a page cannot have a package removed that the store still needs.
async function supersededNow(deps: DriverStoreDeps, activeNames: ReadonlySet<string>): Promise<Set<string>> {
  const output = await enumerateDrivers(deps);
  // A failed listing gives an empty set, and the clean then refuses each name as not superseded.
  return output === undefined ? new Set() : findSupersededDrivers(parseEnumDrivers(output), activeNames);
}

/**
 * Each name ends up either removed or refused with a reason, so removed plus failed equals the
 * number of names. The system is read once at the start, and all names are judged against that
 * reading.
 */
export async function cleanDrivers(deps: DriverStoreDeps, names: readonly string[]): Promise<DriverCleanResult> {
  const result = emptyDriverClean();
  if (deps.platform !== 'win32') return result;
  const folders = await getOemFolderMap(deps);
  const activeNames = await getActiveDriverNames(deps);
  const superseded = await supersededNow(deps, activeNames);
  const refuse = (publishedName: string, reason: string) => {
    result.failed += 1;
    result.errors.push({ publishedName, reason });
  };
  for (const name of names) {
    if (!PUBLISHED_NAME.test(name)) { refuse(name, INVALID_NAME); continue; }
    const key = name.toLowerCase();
    // Tested before the superseded check because a package in use is never in that set and would
    // otherwise get the vaguer reason.
    if (activeNames.has(key)) { refuse(name, IN_USE); continue; }
    if (!superseded.has(key)) { refuse(name, NOT_SUPERSEDED); continue; }
    // Measured before the delete, as the folder may be gone afterwards; the size is added only
    // once the delete succeeds.
    const size = await dirSize(packageFolder(deps, folders, name));
    try {
      // No force switch is passed, so pnputil itself still refuses a package that a device uses.
      await deps.runner.execNativeUtf8(PNPUTIL, ['/delete-driver', name], { timeout: DELETE_TIMEOUT_MS, windowsHide: true });
      result.removed += 1;
      result.spaceRecovered += size;
    } catch (error) {
      // A failed delete is recorded and the loop goes on to the next name.
      refuse(name, removalReason(error));
    }
  }
  return result;
}
