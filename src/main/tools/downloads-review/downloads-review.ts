// The review of the top level of the Downloads folder. It keeps the record of
// its last scan, and moves to the trash only files that are still exactly the
// ones that scan found, through one claim batch per request.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { opendir, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadKind, incomplete, type DownloadKind } from '../../core/files/download-names.js';
import { sameDirectory, sameDownloadIdentity, type FileIdentity } from '../../core/files/file-identity.js';
import { samePath } from '../../core/files/path-keys.js';
import { mountPoints as readMountPoints } from '../../core/mounts/mount-points.js';
import { validateStorageRoot } from '../../core/mounts/validate-storage-root.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { DownloadsClaimBatch, identityOfStatus, isSingleRegularFile, statusOf, type ClaimOperations } from '../../engine/claim-trash/claim-batch.js';
import {
  allowedUnlessExcluded, emptyTrashOutcome, MAX_SCAN_ENTRIES, MAX_SCAN_MS, isTrashSelection, recordMove, type TrashOutcome,
} from '../../engine/claim-trash/trash-request.js';
import { isExcludedResolved } from '../../engine/exclusions/exclusion-expansion.js';
import type { ShellOutcome } from '../../shell/services/service-deps.js';

/**
 * Thrown by scan and trashSelected while either of them runs.
 */
export const BUSY = 'Downloads review is busy. Try again shortly.';
export const EXCLUDED = 'Your Downloads folder is excluded in Settings.';
export const CHANGED_DURING_SCAN = 'Downloads changed during the scan. Please scan again.';
export const INVALID_SELECTION = 'Invalid selection';
export const INVALID_FILE = 'Invalid file';
export const FILE_CHANGED = 'This file changed. Scan Downloads again.';


/**
 * What a caller sees of one file. It gets an id to hand back and no path, so a request can only
 * name files the scan found.
 */
export interface DownloadItem {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  /**
   * Whole milliseconds since the epoch.
   */
  readonly modified: number;
  readonly kind: DownloadKind;
}

/**
 * The answer of one scan. It is filled while the folder is read, which is why the last two fields
 * can be written.
 */
export interface DownloadsScan {
  readonly scanId: string;
  readonly directory: string;
  readonly files: DownloadItem[];
  skipped: number;
  /**
   * True when the entry or time limit ended the listing, so files and skipped then cover only part
   * of the folder.
   */
  limited: boolean;
}

/**
 * The private side of a scan: the path and identity behind each id handed out. Ids leave the map
 * as their files are trashed.
 */
interface ScanRecord {
  readonly id: string;
  readonly root: string;
  readonly rootIdentity: FileIdentity;
  readonly files: Map<string, { readonly path: string; readonly identity: FileIdentity }>;
}

export interface DownloadsReviewDeps {
  /** The platform's Downloads folder, asked afresh at every use. */
  readonly downloads: () => Promise<string>;
  /** The user's exclusions with their real paths, read afresh at every call. */
  readonly exclusions: () => Promise<readonly string[]>;
  /**
   * Answers with done false and a reason when the move is refused.
   */
  readonly trash: (path: string) => Promise<ShellOutcome>;
  readonly reveal: (path: string) => Promise<ShellOutcome>;
  readonly platform?: NodeJS.Platform;
  readonly mountPoints?: () => ReadonlySet<string>;
  readonly owner?: FileOwner | null;
  readonly operations?: Partial<ClaimOperations>;
  /**
   * Milliseconds; read for the time limit of the scan alone.
   */
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /** Runs between the listing and the last test of the folder; tests change the folder here. */
  readonly afterListing?: () => Promise<void>;
}

export class DownloadsReview {
  private readonly deps: DownloadsReviewDeps;
  private readonly platform: NodeJS.Platform;
  /**
   * Set only by a scan that passed its closing test. While it is undefined, no id leads to a file.
   */
  private session: ScanRecord | undefined;
  /**
   * Shared by scan and trashSelected. Both test and set it before their first await, so two calls
   * cannot both get through.
   */
  private busy = false;

  constructor(deps: DownloadsReviewDeps) {
    this.deps = deps;
    this.platform = deps.platform ?? process.platform;
  }

  private mounts(): ReadonlySet<string> {
    return (this.deps.mountPoints ?? (() => readMountPoints({ platform: this.platform })))();
  }

  private excluded(path: string, exclusions: readonly string[]): Promise<boolean> {
    return isExcludedResolved(path, exclusions, this.platform);
  }

  /**
   * True when the folder is still the same directory, still its own real path, still the
   * platform's Downloads folder and still not excluded. A failing lookup, such as realpath on a
   * missing folder, rejects instead of answering false, so callers must be ready for both.
   */
  async rootUnchanged(root: string, expected: FileIdentity): Promise<boolean> {
    await validateStorageRoot(root, this.platform);
    // Catches a folder swapped for another of the same name, which the path comparisons below
    // would accept.
    if (!sameDirectory(identityOfStatus(statusOf(root)), expected)) return false;
    if (!samePath(await realpath(root), root, this.platform)) return false;
    if (!samePath(await realpath(await this.deps.downloads()), root, this.platform)) return false;
    return !(await this.excluded(root, await this.deps.exclusions()));
  }

  async scan(): Promise<DownloadsScan> {
    if (this.busy) throw new Error(BUSY);
    this.busy = true;
    // Dropped before the work starts, so a scan that fails leaves no older ids in force.
    this.session = undefined;
    try {
      return await this.scanNow();
    } finally {
      this.busy = false;
    }
  }

  private async scanNow(): Promise<DownloadsScan> {
    const uuid = this.deps.randomUUID ?? nodeRandomUUID;
    const now = this.deps.now ?? Date.now;
    // Links are resolved first, and the paths built below start from this real one. The later
    // comparisons with realpath depend on that.
    const root = await validateStorageRoot(await realpath(await this.deps.downloads()), this.platform);
    // Taken before the listing and compared after it, so a swap at any moment in between shows.
    const rootIdentity = identityOfStatus(statusOf(root));
    // Exclusions and mount points are read once for the whole listing, not for each entry.
    const exclusions = await this.deps.exclusions();
    const mounts = this.mounts();
    if (await this.excluded(root, exclusions)) throw new Error(EXCLUDED);
    const record: ScanRecord = { id: uuid(), root, rootIdentity, files: new Map() };
    const result: DownloadsScan = { scanId: record.id, directory: root, files: [], skipped: 0, limited: false };

    const listing = await opendir(root);
    const openedAt = now();
    let count = 0;
    try {
      for await (const entry of listing) {
        count += 1;
        // Tested per entry, before any work on it: with a limit of 10,000 the 10,001st entry ends
        // the loop uncounted. One slow lookup is not interrupted; the time is seen at the next
        // entry.
        if (count > MAX_SCAN_ENTRIES || now() - openedAt > MAX_SCAN_MS) {
          result.limited = true;
          break;
        }
        const path = join(root, entry.name);
        try {
          // The tests on the name and the entry type come first, so most of what they reject costs
          // no further lookup.
          if (incomplete(entry.name) || !entry.isFile() || entry.isSymbolicLink() || mounts.has(path) || (await this.excluded(path, exclusions))) {
            result.skipped += 1;
            continue;
          }
          const status = statusOf(path);
          // The entry type came from the listing and may be out of date, so the file's own status
          // decides. A file on another device than the folder, or one whose real path differs, is
          // skipped.
          if (!isSingleRegularFile(status) || status.dev !== rootIdentity.dev || !samePath(await realpath(path), path, this.platform)) {
            result.skipped += 1;
            continue;
          }
          const id = uuid();
          // The identity comes from the same status as the size and time shown, so what the user
          // chose from is what is later compared.
          record.files.set(id, { path, identity: identityOfStatus(status) });
          // The status holds big integers. The division drops the remainder: 1,500,999,999 ns
          // gives 1500 ms.
          result.files.push({ id, name: entry.name, size: Number(status.size), modified: Number(status.mtimeNs / 1_000_000n), kind: downloadKind(entry.name) });
        } catch {
          // A file that vanishes or cannot be read midway counts as skipped and does not end the
          // scan.
          result.skipped += 1;
        }
      }
    } finally {
      // A loop left early has closed the listing already; a second close only fails.
      await listing.close().catch(() => undefined);
    }
    await this.deps.afterListing?.();
    if (!(await this.rootUnchanged(root, rootIdentity))) throw new Error(CHANGED_DURING_SCAN);
    // Last on purpose: ids become usable only after the folder has passed its closing test.
    this.session = record;
    return result;
  }

  /** The path of a scanned file that is still the one the scan found, or nothing. */
  async validated(scanId: string, id: string): Promise<string | undefined> {
    // Held in a local, because a new scan may clear the field during the awaits below.
    const session = this.session;
    const entry = session?.id === scanId ? session.files.get(id) : undefined;
    if (!session || !entry) return undefined;
    if (!(await this.rootUnchanged(session.root, session.rootIdentity))) return undefined;
    // Exclusions and mounts are read again here, so an exclusion added after the scan already
    // protects the file.
    if ((await this.excluded(entry.path, await this.deps.exclusions())) || this.mounts().has(entry.path)) return undefined;
    const status = statusOf(entry.path);
    if (!isSingleRegularFile(status) || !sameDownloadIdentity(identityOfStatus(status), entry.identity)) return undefined;
    return samePath(await realpath(entry.path), entry.path, this.platform) ? entry.path : undefined;
  }

  /**
   * Makes a failed check count as a changed file, so callers have one case to handle.
   */
  private async validatedOrNothing(scanId: string, id: string): Promise<string | undefined> {
    try {
      return await this.validated(scanId, id);
    } catch {
      return undefined;
    }
  }

  /**
   * Moves the chosen files one after another and sorts each id into trashed or skipped. One bad
   * file does not stop the rest. The arguments are unknown because they are tested here, and a
   * refusal comes before busy is set, so it leaves nothing locked.
   */
  async trashSelected(scanId: unknown, ids: unknown): Promise<TrashOutcome> {
    if (this.busy) throw new Error(BUSY);
    if (!isTrashSelection(scanId, ids)) throw new Error(INVALID_SELECTION);
    this.busy = true;
    const outcome = emptyTrashOutcome();
    const session = this.session;
    // Without a scan there is no batch, and every id ends up skipped.
    const batch = session && this.batchFor(session);
    try {
      // The set drops repeats and keeps the order: a, a, b becomes a, b.
      for (const id of new Set(ids)) {
        try {
          const path = await this.validatedOrNothing(scanId as string, id);
          const identity = session?.files.get(id)?.identity;
          if (path === undefined || !batch || !identity) {
            outcome.skippedIds.push(id);
            continue;
          }
          const moved = await batch.move(path, identity);
          // A trashed id cannot be used again. A file that was not trashed keeps its entry, so the
          // user may try it once more.
          if (moved.trashed) session.files.delete(id);
          recordMove(outcome, id, moved);
        } catch {
          outcome.skippedIds.push(id);
        }
      }
      return outcome;
    } finally {
      // The inner finally frees busy even when finish throws. Until finish has ended, no other
      // scan or request can start.
      try {
        await batch?.finish();
      } finally {
        this.busy = false;
      }
    }
  }

  /**
   * Hands the batch functions and not values, so the folder, the exclusions and the mounts can be
   * tested again at the time of each move. The folder is held against the identity from the scan,
   * not a newer one.
   */
  private batchFor(session: ScanRecord): DownloadsClaimBatch {
    return new DownloadsClaimBatch({
      root: session.root,
      rootUnchanged: () => this.rootUnchanged(session.root, session.rootIdentity),
      trash: this.deps.trash,
      allowed: allowedUnlessExcluded(this.deps.exclusions, () => this.mounts(), this.platform),
      operations: this.deps.operations,
      owner: this.deps.owner,
      platform: this.platform,
    });
  }

  /**
   * Does not test busy. During a scan there is no session, so the call ends with FILE_CHANGED.
   */
  async openLocation(scanId: unknown, id: unknown): Promise<void> {
    if (typeof scanId !== 'string' || typeof id !== 'string') throw new Error(INVALID_FILE);
    const path = await this.validatedOrNothing(scanId, id);
    if (path === undefined) throw new Error(FILE_CHANGED);
    const shown = await this.deps.reveal(path);
    if (!shown.done) throw new Error(shown.reason);
  }
}
