// The user's custom cleanup folders: the list, one scan of one folder, and
// the move of chosen files of that scan to the trash. Each request that
// changes something runs alone; each file leaves only through a claim batch
// made in its own parent folder, after every folder from it up to the
// scanned one was found to be the folder the scan walked.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { opendir, realpath } from 'node:fs/promises';
import { join, posix, relative, win32 } from 'node:path';
import { sameDirectory, sameDownloadIdentity, type FileIdentity } from '../../core/files/file-identity.js';
import { key, within } from '../../core/files/path-keys.js';
import { mountPoints as readMountPoints } from '../../core/mounts/mount-points.js';
import { validateStorageRoot } from '../../core/mounts/validate-storage-root.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import {
  CUSTOM_FOLDER_RECOVERY_PREFIX, DownloadsClaimBatch, identityOfStatus, isRecoveryFolderName, isSingleRegularFile, statusOf, type ClaimOperations,
} from '../../engine/claim-trash/claim-batch.js';
import {
  allowedUnlessExcluded, emptyTrashOutcome, MAX_SCAN_ENTRIES, MAX_SCAN_MS, isTrashSelection, recordMove, type TrashOutcome,
} from '../../engine/claim-trash/trash-request.js';
import { isExcludedResolved } from '../../engine/exclusions/exclusion-expansion.js';
import type { ShellOutcome } from '../../shell/services/service-deps.js';
import { assertCustomFolderPath, type PathRuleContext } from './custom-folder-paths.js';
import { MAX_FOLDERS, readCustomFolders, writeCustomFolders, type CustomFolder } from './custom-folder-store.js';

export const BUSY = 'Custom folders are busy. Try again shortly.';
export const BAD_NAME = 'Enter a name of up to 100 characters.';
export const TOO_MANY = 'You can save up to 100 custom folders.';
export const OVERLAPS = 'This folder overlaps an existing custom folder.';
export const INVALID_FOLDER = 'Invalid folder.';
export const NO_SUCH_FOLDER = 'Custom folder no longer exists.';
/**
 * Raised when the stored path now resolves to another folder; scanning again cannot cure that,
 * because only adding stores a newly resolved path. SCAN_AGAIN is for a folder that changed during
 * the walk.
 */
export const ADD_AGAIN = 'Folder changed. Add it again.';
export const FOLDER_EXCLUDED = 'This folder is excluded in Settings.';
export const SCAN_AGAIN = 'Folder changed. Scan again.';
export const INVALID_SELECTION = 'Invalid selection.';
export const PREVIEW_EXPIRED = 'This preview expired. Scan again.';

/**
 * Measured on the name before it is trimmed: 99 letters between two blanks make 101 and are
 * refused.
 */
export const MAX_NAME_LENGTH = 100;
/**
 * The scanned folder has depth 0, so files in a folder at depth 20 are listed while the folders in
 * it are skipped.
 */
export const MAX_DEPTH = 20;

export interface CustomFolderFile {
  readonly id: string;
  /** Relative to the scanned folder. */
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

export interface CustomFolderScan {
  readonly scanId: string;
  readonly folder: CustomFolder;
  readonly files: CustomFolderFile[];
  /**
   * A link or an excluded entry raises only this count. A folder that lies too deep, cannot be
   * read or has changed also sets limited, and running out of time or entries sets limited alone.
   */
  skipped: number;
  limited: boolean;
}

/**
 * What a scan remembers so that the trash request need not take paths from its caller: the caller
 * sends ids, and the paths and identities come from here.
 */
export interface CustomFolderSession {
  readonly id: string;
  readonly folder: CustomFolder;
  /** Folder key → identity, of every folder the scan met, the scanned one included. */
  readonly folders: Map<string, FileIdentity>;
  readonly files: Map<string, { readonly path: string; readonly identity: FileIdentity }>;
}

export interface CustomFoldersDeps {
  readonly storePath: string;
  readonly exclusions: () => Promise<readonly string[]>;
  readonly trash: (path: string) => Promise<ShellOutcome>;
  /** Raises unless the folder lies on a local file system. */
  readonly assertLocal: (path: string) => Promise<void>;
  readonly pathRules: PathRuleContext;
  readonly mountPoints?: () => ReadonlySet<string>;
  readonly owner?: FileOwner | null;
  readonly operations?: Partial<ClaimOperations>;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
}

export class CustomFolders {
  private readonly deps: CustomFoldersDeps;
  private readonly platform: NodeJS.Platform;
  /**
   * At most one preview is held. It is set at the end of a scan that succeeded and dropped by the
   * next scan or by a saved change of the list.
   */
  private session: CustomFolderSession | undefined;
  private busy = false;

  constructor(deps: CustomFoldersDeps) {
    this.deps = deps;
    this.platform = deps.pathRules.platform;
  }

  private get paths() {
    return this.platform === 'win32' ? win32 : posix;
  }

  private mounts(): ReadonlySet<string> {
    return (this.deps.mountPoints ?? (() => readMountPoints({ platform: this.platform })))();
  }

  private excluded(path: string, exclusions: readonly string[]): Promise<boolean> {
    return isExcludedResolved(path, exclusions, this.platform);
  }

  list(): Promise<CustomFolder[]> {
    return readCustomFolders(this.deps.storePath);
  }

  async save(folders: readonly CustomFolder[]): Promise<void> {
    await writeCustomFolders(this.deps.storePath, folders, this.deps.owner ?? null);
    // Comes after the write, so a failed write keeps the preview. A change that concerns another
    // folder voids it too.
    this.session = undefined;
  }

  /**
   * Refuses a second request instead of queueing it. No await stands between the test of busy and
   * setting it, so two calls cannot both get in, and finally frees it after a failure too.
   */
  async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    if (this.busy) throw new Error(BUSY);
    this.busy = true;
    try {
      return await operation();
    } finally {
      this.busy = false;
    }
  }

  add(name: unknown, path: unknown): Promise<CustomFolder[]> {
    return this.exclusive(async () => {
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) throw new Error(BAD_NAME);
      assertCustomFolderPath(path, this.deps.pathRules);
      const real = await realpath(await validateStorageRoot(path, this.platform));
      // The path rules run again on the resolved path, because a permitted path may be a link to a
      // folder the rules refuse.
      assertCustomFolderPath(real, this.deps.pathRules);
      await this.deps.assertLocal(real);
      const folders = await this.list();
      if (folders.length >= MAX_FOLDERS) throw new Error(TOO_MANY);
      // Tested in both directions: with /data/app saved, neither /data/app/logs nor /data can be
      // added. The paths compared are resolved ones, so a link cannot hide an overlap.
      if (folders.some((folder) => within(real, folder.path, this.platform) || within(folder.path, real, this.platform))) throw new Error(OVERLAPS);
      const updated = [...folders, { id: (this.deps.randomUUID ?? nodeRandomUUID)(), name: name.trim(), path: real }];
      await this.save(updated);
      return updated;
    });
  }

  remove(id: unknown): Promise<CustomFolder[]> {
    return this.exclusive(async () => {
      if (typeof id !== 'string') throw new Error(INVALID_FOLDER);
      const kept = (await this.list()).filter((folder) => folder.id !== id);
      await this.save(kept);
      return kept;
    });
  }

  /**
   * Whether every folder from the path up to the scanned folder is the one
   * the scan met, reached the same way. Raises when the scanned folder no
   * longer passes the path rules or the path no longer passes as a folder.
   */
  async directoryUnchanged(session: CustomFolderSession, path: string, exclusions: readonly string[]): Promise<boolean> {
    const root = session.folder.path;
    assertCustomFolderPath(root, this.deps.pathRules);
    // Besides refusing foreign paths, this makes sure the upward loop below meets the scanned
    // folder and so comes to an end.
    if (!within(path, root, this.platform)) return false;
    await validateStorageRoot(path, this.platform);
    const rootKey = key(root, this.platform);
    const mounts = this.mounts();
    // For /data/app as the scanned folder and /data/app/a/b as the path, this looks at b, a and
    // app in turn and stops there.
    for (let folder = this.paths.resolve(path); ; folder = this.paths.dirname(folder)) {
      const folderKey = key(folder, this.platform);
      const recorded = session.folders.get(folderKey);
      // A folder without a record was not accepted by the scan; one with a record must still be
      // the same directory and not another one put under the same name.
      if (!recorded || !sameDirectory(identityOfStatus(statusOf(folder)), recorded)) return false;
      if (key(await realpath(folder), this.platform) !== folderKey) return false;
      if (await this.excluded(folder, exclusions)) return false;
      // Returning before the mount test lets the scanned folder itself be a mount point, while one
      // further down is refused.
      if (folderKey === rootKey) return true;
      if (mounts.has(folder)) return false;
    }
  }

  /**
   * Treats a raised check as a changed folder, so that one bad folder costs a skip and not the
   * whole request. The last check of scan calls directoryUnchanged itself and lets the error
   * through.
   */
  private async folderStillScanned(session: CustomFolderSession, path: string, exclusions: readonly string[]): Promise<boolean> {
    try {
      return await this.directoryUnchanged(session, path, exclusions);
    } catch {
      return false;
    }
  }

  scan(id: unknown): Promise<CustomFolderScan> {
    return this.exclusive(async () => {
      // Dropped before anything can fail, so a scan that raises leaves no older preview to move
      // files from.
      this.session = undefined;
      const folder = (await this.list()).find((stored) => stored.id === id);
      if (!folder) throw new Error(NO_SUCH_FOLDER);
      assertCustomFolderPath(folder.path, this.deps.pathRules);
      await this.deps.assertLocal(folder.path);
      const root = await validateStorageRoot(folder.path, this.platform);
      if (key(await realpath(root), this.platform) !== key(folder.path, this.platform)) throw new Error(ADD_AGAIN);
      const rootIdentity = identityOfStatus(statusOf(root));
      const uuid = this.deps.randomUUID ?? nodeRandomUUID;
      // The scanned folder is recorded up front, since walk checks a folder against this map
      // before opening it, beginning with the root.
      const session: CustomFolderSession = { id: uuid(), folder, folders: new Map([[key(root, this.platform), rootIdentity]]), files: new Map() };
      const result: CustomFolderScan = { scanId: session.id, folder, files: [], skipped: 0, limited: false };
      const exclusions = await this.deps.exclusions();
      if (await this.excluded(root, exclusions)) throw new Error(FOLDER_EXCLUDED);
      await this.walk(session, root, rootIdentity, exclusions, result);
      // The root may have been replaced while the walk was under way; the session becomes usable
      // only after this last check passes.
      if (!(await this.directoryUnchanged(session, root, exclusions))) throw new Error(SCAN_AGAIN);
      this.session = session;
      return result;
    });
  }

  /**
   * Goes through the tree with a stack instead of recursion and fills session and result in place.
   * A folder is checked before and after its listing is read, because a path may come to mean
   * another folder in between.
   */
  private async walk(session: CustomFolderSession, root: string, rootIdentity: FileIdentity, exclusions: readonly string[], result: CustomFolderScan): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const uuid = this.deps.randomUUID ?? nodeRandomUUID;
    const mounts = this.mounts();
    const startedAt = now();
    const stack: { path: string; depth: number }[] = [{ path: root, depth: 0 }];
    let count = 0;
    const outOfBudget = () => count > MAX_SCAN_ENTRIES || now() - startedAt > MAX_SCAN_MS;
    while (stack.length > 0) {
      const current = stack.pop()!;
      // Needed besides the test per entry, since a long row of empty folders would never reach
      // that one.
      if (now() - startedAt > MAX_SCAN_MS) {
        result.limited = true;
        return;
      }
      if (!(await this.folderStillScanned(session, current.path, exclusions))) {
        result.skipped += 1;
        result.limited = true;
        continue;
      }
      let opened = true;
      let stopped = false;
      try {
        const listing = await opendir(current.path);
        try {
          for await (const entry of listing) {
            count += 1;
            if (outOfBudget()) {
              stopped = true;
              break;
            }
            // A recovery folder holds files already claimed or kept for the user.
            if (isRecoveryFolderName(entry.name)) {
              result.skipped += 1;
              continue;
            }
            const path = join(current.path, entry.name);
            try {
              const status = statusOf(path);
              // The tests that need no waiting come first. A different device number shows another
              // file system, and the mount table also finds mounts that share the root's device
              // number.
              if (
                status.isSymbolicLink() ||
                status.dev !== rootIdentity.dev ||
                mounts.has(path) ||
                key(await realpath(path), this.platform) !== key(path, this.platform) ||
                (await this.excluded(path, exclusions))
              ) {
                result.skipped += 1;
              } else if (status.isDirectory()) {
                if (current.depth >= MAX_DEPTH) {
                  result.skipped += 1;
                  result.limited = true;
                } else {
                  // Recorded before it is pushed: without this entry the check at the top of the
                  // loop would skip the folder when its turn comes.
                  session.folders.set(key(path, this.platform), identityOfStatus(status));
                  stack.push({ path, depth: current.depth + 1 });
                }
              } else if (isSingleRegularFile(status) && status.ino !== 0n) {
                const id = uuid();
                session.files.set(id, { path, identity: identityOfStatus(status) });
                // The caller sees the relative path only. BigInt division drops the rest:
                // 1_500_000n nanoseconds become 1 millisecond.
                result.files.push({ id, path: relative(root, path), size: Number(status.size), modified: Number(status.mtimeNs / 1_000_000n) });
              } else {
                result.skipped += 1;
              }
            } catch {
              result.skipped += 1;
            }
          }
        } finally {
          // Leaving the for await loop already closes the directory, so this second close may
          // reject; that is ignored.
          await listing.close().catch(() => undefined);
        }
      } catch {
        opened = false;
      }
      if (stopped) {
        result.limited = true;
        return;
      }
      if (!opened || !(await this.folderStillScanned(session, current.path, exclusions))) {
        result.skipped += 1;
        result.limited = true;
      }
    }
  }

  trashSelected(scanId: unknown, ids: unknown): Promise<TrashOutcome> {
    return this.exclusive(async () => {
      if (!isTrashSelection(scanId, ids)) throw new Error(INVALID_SELECTION);
      const session = this.session;
      if (!session || session.id !== scanId) throw new Error(PREVIEW_EXPIRED);
      await this.deps.assertLocal(session.folder.path);
      const outcome = emptyTrashOutcome();
      const batches = new Map<string, DownloadsClaimBatch>();
      const exclusions = await this.deps.exclusions();
      try {
        for (const id of new Set(ids)) {
          try {
            const entry = session.files.get(id);
            const parent = entry && this.paths.dirname(entry.path);
            if (!entry || parent === undefined || !(await this.stillScannedFile(session, entry, parent, exclusions))) {
              outcome.skippedIds.push(id);
              continue;
            }
            const parentKey = key(parent, this.platform);
            let batch = batches.get(parentKey);
            // One batch serves the files of one parent: /r/a/1, /r/a/2 and /r/b/3 make two
            // batches. It is made only once a file has passed its check.
            if (!batch) {
              batch = this.batchFor(session, parent);
              batches.set(parentKey, batch);
            }
            const moved = await batch.move(entry.path, entry.identity);
            // A second request with the same id then ends up in skippedIds, while ids not moved
            // stay usable under this preview.
            if (moved.trashed) session.files.delete(id);
            recordMove(outcome, id, moved);
          } catch {
            outcome.skippedIds.push(id);
          }
        }
        return outcome;
      } finally {
        // Runs before the outcome reaches the caller and before exclusive lets the next request
        // in.
        for (const batch of batches.values()) await batch.finish();
      }
    });
  }

  /**
   * Looks at the folders first and the file last. A file that is gone may raise here, and the loop
   * in trashSelected turns that into a skipped id.
   */
  private async stillScannedFile(
    session: CustomFolderSession,
    entry: { readonly path: string; readonly identity: FileIdentity },
    parent: string,
    exclusions: readonly string[],
  ): Promise<boolean> {
    if (!(await this.folderStillScanned(session, parent, exclusions))) return false;
    if ((await this.excluded(entry.path, exclusions)) || this.mounts().has(entry.path)) return false;
    const status = statusOf(entry.path);
    return isSingleRegularFile(status) && sameDownloadIdentity(identityOfStatus(status), entry.identity);
  }

  private batchFor(session: CustomFolderSession, parent: string): DownloadsClaimBatch {
    return new DownloadsClaimBatch({
      root: parent,
      // Reads the exclusions afresh whenever the batch asks, so one added during the move counts,
      // unlike the list trashSelected read at its start.
      rootUnchanged: async () => this.directoryUnchanged(session, parent, await this.deps.exclusions()),
      trash: this.deps.trash,
      allowed: allowedUnlessExcluded(this.deps.exclusions, () => this.mounts(), this.platform),
      operations: this.deps.operations,
      recoveryPrefix: CUSTOM_FOLDER_RECOVERY_PREFIX,
      owner: this.deps.owner,
      platform: this.platform,
    });
  }
}
