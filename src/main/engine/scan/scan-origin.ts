// What the scanner knew about an item that the screens never see: the folder
// (or file) it scanned to find it, the real path and identity of that folder
// and of every folder above it, the item's own kind, device and file number,
// and when the scan began. The delete engine asks for it to check, just
// before a delete, that the path still leads through the very folders the
// scan walked to the very entry it found, and that nothing in it changed
// since the scan began.
// Kept beside the very records the scan built, so a copy that came back over
// the bridge carries none, and it lives exactly as long as the cached item.
import { fstatSync, futimesSync, lstatSync, mkdtempSync, openSync, realpathSync, rmdirSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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

// When a scan began, as the system stamps status changes. The process's own
// clock will not do: the system stamps an entry nobody looked at since its
// last change with a coarse time that may lag the clock by a tick, so a file
// moved in just after the scan began could carry an earlier stamp than the
// clock read. Instead the start is the stamp the system gives a change of a
// file of our own (looked at first, so the stamp is as fine as the system
// makes them): every later change of any entry is stamped no earlier. The
// file is unlinked at once and only its descriptor is kept.
const COARSE_TICK_MS = 10;
let clockFile: number | undefined;

function stamp(fd: number): number {
  fstatSync(fd);
  const now = new Date();
  futimesSync(fd, now, now);
  return fstatSync(fd).ctimeMs;
}

export function statusChangeClock(): number {
  try {
    if (clockFile === undefined) {
      const folder = mkdtempSync(join(tmpdir(), 'vimo-clock-'));
      const path = join(folder, 'clock');
      clockFile = openSync(path, 'w', 0o600);
      unlinkSync(path);
      rmdirSync(folder);
    }
    // A change made just before may share the first stamp; the start is the
    // first stamp after it, so everything before lies strictly below.
    const first = stamp(clockFile);
    for (let tries = 0; tries < 1_000; tries++) {
      const next = stamp(clockFile);
      if (next > first) return next;
    }
    return Date.now() - COARSE_TICK_MS;
  } catch {
    // No file of our own to stamp: the clock, a tick early, so that a
    // late-stamped change is still counted as after the start.
    return Date.now() - COARSE_TICK_MS;
  }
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
