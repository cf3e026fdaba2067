// The drive record of the TRIM tool and the two rules both sides apply to it:
// the status the back end gives each drive, and which drives the screen lets
// the user pick. Plain data and pure functions, so the screen can import them.

export type TrimMediaType = 'SSD' | 'HDD' | 'NVMe' | 'Unknown';
export type TrimSupport = 'supported' | 'unsupported' | 'disabled' | 'macos-managed';
export type TrimStatus = 'not-applicable' | 'disabled' | 'recently-trimmed' | 'recommended' | 'unknown' | 'ok';

export interface TrimDrive {
  /** Windows: the upper-case letter; Linux and macOS: the mount point. */
  readonly id: string;
  readonly letter?: string;
  readonly mountPoint?: string;
  readonly label: string;
  readonly totalSize: number;
  readonly freeSpace: number;
  readonly mediaType: TrimMediaType;
  readonly busType?: string;
  readonly filesystem?: string;
  readonly isRemovable: boolean;
  readonly isEncrypted: boolean;
  readonly trimSupport: TrimSupport;
  readonly status: TrimStatus;
  readonly statusReason: string;
  readonly lastTrimAt: number | null;
}

export type TrimPhase = 'starting' | 'running' | 'done' | 'failed';

export interface TrimProgress {
  readonly driveId: string;
  readonly phase: TrimPhase;
  readonly percent: number;
  readonly message: string;
}

export interface TrimResult {
  readonly driveId: string;
  readonly success: boolean;
  readonly durationMs: number;
  readonly exitCode: number | null;
  readonly summary: string;
  readonly log: string;
  readonly timestamp: number;
  readonly throttled?: true;
  readonly needsAdmin?: true;
  readonly bytesDiscarded?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SEVEN_DAYS = 7 * DAY_MS;
export const THIRTY_DAYS = 30 * DAY_MS;

export const MACOS_MANAGED_REASON = 'Managed by macOS — TRIM runs automatically on Apple SSDs.';

export type StatusInput = Pick<TrimDrive, 'trimSupport' | 'mediaType' | 'isRemovable' | 'lastTrimAt'>;

export interface StatusAnswer {
  readonly status: TrimStatus;
  readonly statusReason: string;
}

export function computeStatus(drive: StatusInput, now: number = Date.now()): StatusAnswer {
  if (drive.trimSupport === 'macos-managed') return { status: 'not-applicable', statusReason: MACOS_MANAGED_REASON };
  if (drive.mediaType === 'HDD') return { status: 'not-applicable', statusReason: 'HDDs do not benefit from TRIM.' };
  if (drive.isRemovable) return { status: 'not-applicable', statusReason: 'Removable drive — TRIM is not recommended.' };
  if (drive.trimSupport === 'unsupported') return { status: 'disabled', statusReason: 'The filesystem or device does not support TRIM/DISCARD.' };
  if (drive.trimSupport === 'disabled') return { status: 'disabled', statusReason: 'TRIM is disabled on this drive.' };
  // A time of 0 is what a missing record reads as, so it counts as none.
  const known = typeof drive.lastTrimAt === 'number' && drive.lastTrimAt !== 0;
  if (!known) return { status: 'unknown', statusReason: 'No TRIM history recorded — the OS may already be handling it on a schedule.' };
  const age = now - (drive.lastTrimAt as number);
  if (age < SEVEN_DAYS) {
    const days = Math.max(1, Math.floor(age / DAY_MS + 0.5));
    return { status: 'recently-trimmed', statusReason: `Trimmed ${days} day${days === 1 ? '' : 's'} ago — no action needed.` };
  }
  if (age > THIRTY_DAYS) return { status: 'recommended', statusReason: 'Last TRIM was over 30 days ago.' };
  return { status: 'ok', statusReason: 'Healthy — last TRIM is recent enough.' };
}

export function isSelectable(drive: Pick<TrimDrive, 'mediaType' | 'trimSupport' | 'isRemovable'>): boolean {
  if (drive.mediaType === 'HDD' || drive.isRemovable) return false;
  return drive.trimSupport !== 'macos-managed' && drive.trimSupport !== 'unsupported' && drive.trimSupport !== 'disabled';
}
