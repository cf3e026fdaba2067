// What the scanner knew about an item that the screens never see: the folder
// (or file) it scanned to find it, the real path and identity of that folder
// and of every folder above it, the item's own kind, device and file number,
// and when the scan began. The delete engine asks for it to check, just
// before a delete, that the path still leads through the very folders the
// scan walked to the very entry it found, and that nothing in it changed
// since the scan began.
// Kept beside the very records the scan built, so a copy that came back over
// the bridge carries none, and it lives exactly as long as the cached item.
import { lstatSync, realpathSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ScanItem } from './scan-items.js';

export type ScannedKind = 'file' | 'directory';

export interface FolderIdentity {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
}

/** The scanned folder as the scan found it; shared by every item of that scan. */
export interface ScannedRoot {
  /** The folder or file the scan was asked to look at, as named. */
  readonly path: string;
  /** Its real path at the scan, and the identity of each folder on that real path, the top first, itself last. */
  readonly realPath: string;
  readonly chain: readonly FolderIdentity[];
  /** Wall-clock milliseconds when the scan began; an entry whose status changed later is not what the user was shown. */
  readonly startedAt: number;
}

export interface ScanOrigin {
  /** The folder or file the scan was asked to look at. */
  readonly root: string;
  readonly kind: ScannedKind;
  /** Absent for items a tool built without a scanned root. */
  readonly scanned?: ScannedRoot;
  readonly dev?: number;
  readonly ino?: number;
  /** The entry's own modification time at the scan. */
  readonly mtimeMs?: number;
}

// Status-change times carry fractions of a millisecond and Date.now() does
// not: an entry written in the very millisecond a scan began, before it,
// would look newer than the scan, and rounding up instead would let one
// written just after it pass. The high-resolution clock gives the fraction;
// it is held inside the wall clock's millisecond, since the two may drift
// apart over a long-running process.
export function preciseWallClock(): number {
  const wall = Date.now();
  const precise = performance.timeOrigin + performance.now();
  return Math.min(Math.max(precise, wall), wall + 0.999);
}

const ORIGINS = new WeakMap<ScanItem, ScanOrigin>();

export function noteScanOrigin(item: ScanItem, origin: ScanOrigin): void {
  ORIGINS.set(item, origin);
}

/** The origin of an item the scanner built; nothing for any other record. */
export function scanOriginOf(item: ScanItem): ScanOrigin | undefined {
  return ORIGINS.get(item);
}

/**
 * The real path and identities of a scanned folder (or of the folder that
 * holds a scanned file); nothing when it cannot be resolved now.
 */
export function scannedRootOf(path: string, startedAt: number, folderOfFile = false): ScannedRoot | undefined {
  try {
    const real = realpathSync(folderOfFile ? dirname(path) : path);
    const chain: FolderIdentity[] = [];
    for (let current = real; ; current = dirname(current)) {
      const status = lstatSync(current);
      chain.unshift({ path: current, dev: status.dev, ino: status.ino });
      if (dirname(current) === current) break;
    }
    return { path: folderOfFile ? dirname(path) : path, realPath: real, chain, startedAt };
  } catch {
    return undefined;
  }
}
