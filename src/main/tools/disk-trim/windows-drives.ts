// Windows volumes: one PowerShell query joins each lettered volume to its
// physical disk and its BitLocker state; a second reads the defragmenter's
// log for the TRIM runs of the system's own schedule.
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { computeStatus, type TrimDrive, type TrimMediaType } from '../../../shared/disk-trim/trim-drive.js';

export const LAST_TRIM_TIMEOUT_MS = 8_000;
export const LAST_TRIM_MAX_BUFFER = 1024 * 1024;
export const WINDOWS_LIST_TIMEOUT_MS = 15_000;
export const WINDOWS_LIST_MAX_BUFFER = 4 * 1024 * 1024;

/**
 * The event limit applies before the Id filter, so fewer than 200 rows may remain. Times are
 * written as UTC ISO text for Date.parse. Piping a single event to ConvertTo-Json yields a bare
 * object instead of an array, which rowsOf accepts.
 */
export const LAST_TRIM_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  "$events = Get-WinEvent -LogName 'Microsoft-Windows-Defrag/Operational' -MaxEvents 200 -ErrorAction SilentlyContinue | Where-Object { $_.Id -eq 258 }",
  "@($events | ForEach-Object { [pscustomobject]@{ When = $_.TimeCreated.ToUniversalTime().ToString('o'); Msg = $_.Message } }) | ConvertTo-Json -Depth 2 -Compress",
].join('; ');

/**
 * Partitions whose volume has no drive letter are skipped. DiskNumber is the key that
 * parseWindowsVolumes uses to find the physical disk. The BitLocker lookup uses -ErrorAction Stop
 * so that its failure reaches the catch and leaves an empty status instead of losing the volume.
 */
export const WINDOWS_LIST_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '$disks = @(Get-PhysicalDisk | Select-Object DeviceId, Number, MediaType, BusType, FriendlyName)',
  '$volumes = @()',
  'foreach ($p in Get-Partition) { $v = $p | Get-Volume -ErrorAction SilentlyContinue; if ($v -and $v.DriveLetter) { '
    + '$bl = ""; try { $bl = [string](Get-BitLockerVolume -MountPoint ("" + $v.DriveLetter + ":") -ErrorAction Stop).ProtectionStatus } catch { $bl = "" }; '
    + '$volumes += [pscustomobject]@{ Letter = [string]$v.DriveLetter; Label = $v.FileSystemLabel; FS = $v.FileSystem; Size = [int64]$v.Size; '
    + 'Free = [int64]$v.SizeRemaining; DiskNumber = $p.DiskNumber; DriveType = [string]$v.DriveType; BitLockerStatus = $bl } } }',
  '[pscustomobject]@{ disks = $disks; volumes = $volumes } | ConvertTo-Json -Depth 4 -Compress',
].join('; ');

export const LAST_TRIM_ARGS: readonly string[] = ['-NoProfile', '-Command', psUtf8(LAST_TRIM_SCRIPT)];
export const WINDOWS_LIST_ARGS: readonly string[] = ['-NoProfile', '-Command', psUtf8(WINDOWS_LIST_SCRIPT)];

/**
 * Names for bus types that arrive as numbers; mapBusType passes a value without an entry through
 * as text.
 */
const BUS_TYPES: Readonly<Record<string, string>> = {
  1: 'SCSI', 2: 'ATAPI', 3: 'ATA', 4: '1394', 5: 'SSA', 6: 'Fibre', 7: 'USB', 8: 'RAID', 9: 'iSCSI',
  10: 'SAS', 11: 'SATA', 12: 'SD', 13: 'MMC', 15: 'FileBackedVirtual', 16: 'StorageSpaces', 17: 'NVMe', 18: 'MicroSSD',
};

function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null;
}

/**
 * Accepts names and numeric codes alike. The bus is tested first, so an NVMe disk whose media type
 * is SSD becomes NVMe: media 4 with bus 17 gives NVMe, media 4 with bus 11 gives SSD.
 */
export function mapMediaType(mediaType: unknown, busType: unknown): TrimMediaType {
  const bus = present(busType) ? String(busType).toLowerCase() : '';
  const media = present(mediaType) ? String(mediaType).toLowerCase() : '';
  if (bus === 'nvme' || bus === '17') return 'NVMe';
  if (media === 'ssd' || media === '4') return 'SSD';
  if (media === 'hdd' || media === '3') return 'HDD';
  return 'Unknown';
}

export function mapBusType(busType: unknown): string | undefined {
  if (!present(busType)) return undefined;
  const text = String(busType);
  // Object.hasOwn keeps inherited names such as "constructor" from being read as entries. 17
  // becomes "NVMe", "USB" stays "USB" and 14 becomes "14".
  return Object.hasOwn(BUS_TYPES, text) ? BUS_TYPES[text] : text;
}

export function isLetterSafe(letter: unknown): letter is string {
  // Without the m flag, $ matches only at the very end, so "C:" and "C" followed by a line break
  // both fail.
  return typeof letter === 'string' && /^[A-Za-z]$/.test(letter);
}

type Row = Record<string, unknown>;

/**
 * Normalises JSON output to a list of plain objects: a lone object becomes a list of one, null or
 * undefined an empty list, and nested arrays or bare values are dropped.
 */
function rowsOf(value: unknown): Row[] {
  const list = Array.isArray(value) ? value : present(value) ? [value] : [];
  return list.filter((item): item is Row => typeof item === 'object' && item !== null && !Array.isArray(item));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const TRIM_LETTER = /(?:Volume|Drive)\s+([A-Za-z])\s*:/;

/** The newest logged TRIM per upper-case letter; blank or unreadable output gives none. */
export function parseLastTrimEvents(output: string): Map<string, number> {
  const newest = new Map<string, number>();
  if (output.trim() === '') return newest;
  for (const record of rowsOf(parseJson(output))) {
    const when = typeof record.When === 'string' ? Date.parse(record.When) : NaN;
    if (!Number.isFinite(when)) continue;
    const match = typeof record.Msg === 'string' ? TRIM_LETTER.exec(record.Msg) : null;
    if (!match) continue;
    const letter = match[1]!.toUpperCase();
    // The records may come in any order, since only a later time replaces the stored one. The
    // -Infinity default lets the first record of a letter in.
    if (when > (newest.get(letter) ?? -Infinity)) newest.set(letter, when);
  }
  return newest;
}

/**
 * A failed query gives an empty map, so the listing can still go on with the application's own
 * record of the last TRIM.
 */
export async function queryWindowsLastTrim(runner: ProcessRunner): Promise<Map<string, number>> {
  try {
    const { stdout } = await runner.execUntracked('powershell.exe', LAST_TRIM_ARGS, { timeout: LAST_TRIM_TIMEOUT_MS, maxBuffer: LAST_TRIM_MAX_BUFFER });
    return parseLastTrimEvents(stdout);
  } catch {
    return new Map();
  }
}

/**
 * Turns numeric text into a number, "512" into 512, and gives 0 for blank, missing or non-finite
 * values.
 */
function numberOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

function diskNumber(disk: Row): number | null {
  if (typeof disk.Number === 'number' && Number.isFinite(disk.Number)) return disk.Number;
  // Blank text is excluded first because Number('') is 0, which would wrongly tie the disk to
  // number 0.
  const fromId = typeof disk.DeviceId === 'string' && disk.DeviceId.trim() !== '' ? Number(disk.DeviceId) : typeof disk.DeviceId === 'number' ? disk.DeviceId : NaN;
  return Number.isFinite(fromId) ? fromId : null;
}

function nonEmptyText(value: unknown): string | undefined {
  return present(value) && String(value) !== '' ? String(value) : undefined;
}

export interface WindowsListInput {
  /** The newest logged TRIM per letter. */
  readonly lastTrim: ReadonlyMap<string, number>;
  /**
   * Called with the upper-case letter; null means no recorded TRIM.
   */
  readonly historyAt: (driveId: string) => number | null;
  readonly now: number;
}

export function parseWindowsVolumes(output: string, input: WindowsListInput): TrimDrive[] {
  const parsed = parseJson(output);
  if (typeof parsed !== 'object' || parsed === null) return [];
  const { disks, volumes } = parsed as Row;
  const byNumber = new Map<number, Row>();
  for (const disk of rowsOf(disks)) {
    const number = diskNumber(disk);
    // When two disks report the same number, the first one is kept.
    if (number !== null && !byNumber.has(number)) byNumber.set(number, disk);
  }
  const drives: TrimDrive[] = [];
  for (const volume of rowsOf(volumes)) {
    if (!isLetterSafe(volume.Letter)) continue;
    const driveType = volume.DriveType;
    const driveTypeText = typeof driveType === 'string' ? driveType.toLowerCase() : '';
    // Network volumes are left out whether the type arrives as text or as the number 4.
    if (driveTypeText === 'network' || driveType === 4) continue;
    // A volume without a matching disk is still listed, with media type Unknown and no busType.
    const disk = typeof volume.DiskNumber === 'number' ? byNumber.get(volume.DiskNumber) : undefined;
    const busType = mapBusType(disk?.BusType);
    const letter = volume.Letter.toUpperCase();
    // Of the system's own log and our own record, the newer one says when the
    // drive was last trimmed.
    const logged = input.lastTrim.get(letter);
    const recorded = input.historyAt(letter);
    // Drops a missing time from either source. When neither has one, lastTrimAt must be null,
    // because Math.max of nothing is -Infinity.
    const known = [logged, recorded].filter((time): time is number => typeof time === 'number');
    const filesystem = nonEmptyText(volume.FS);
    const bitLocker = nonEmptyText(volume.BitLockerStatus);
    // A disk on the USB bus counts as removable even if Windows gives another drive type, and
    // runTrimForDrive then refuses it. Any BitLocker text other than "Off" counts as encrypted; an
    // empty one does not.
    const drive = {
      id: letter,
      letter,
      label: nonEmptyText(volume.Label) ?? `${letter}:`,
      totalSize: numberOf(volume.Size),
      freeSpace: numberOf(volume.Free),
      mediaType: mapMediaType(disk?.MediaType, disk?.BusType),
      ...(busType !== undefined ? { busType } : {}),
      ...(filesystem !== undefined ? { filesystem } : {}),
      isRemovable: driveTypeText === 'removable' || driveType === 2 || busType?.toUpperCase() === 'USB',
      isEncrypted: bitLocker !== undefined && bitLocker !== 'Off',
      trimSupport: 'supported' as const,
      lastTrimAt: known.length > 0 ? Math.max(...known) : null,
    };
    // The fields from computeStatus are spread last, so they replace those set above wherever the
    // names coincide.
    drives.push({ ...drive, ...computeStatus(drive, input.now) });
  }
  return drives;
}

/** Raises when the query itself fails, so the screen can show why. */
export async function queryWindowsVolumes(runner: ProcessRunner, input: WindowsListInput): Promise<TrimDrive[]> {
  const { stdout } = await runner.execUntracked('powershell.exe', WINDOWS_LIST_ARGS, { timeout: WINDOWS_LIST_TIMEOUT_MS, maxBuffer: WINDOWS_LIST_MAX_BUFFER });
  return parseWindowsVolumes(stdout, input);
}
