// Moving a user's own file to the trash so that the file trashed is provably
// the one the user was shown, and no failing step can lose it: the file is
// first renamed into a private folder made for this request (claimed), checked
// again there, and only then handed to the trash. When anything goes wrong
// after the rename, a hard link puts it back under its old name; when even
// that fails, it stays in the private folder and its path is reported.
import { constants, linkSync, lstatSync, mkdtempSync, realpathSync, renameSync, rmdirSync, unlinkSync, type BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { sameDirectory, sameDownloadIdentity, stableIdentity, type FileIdentity } from '../../core/files/file-identity.js';
import { validateStorageRoot } from '../../core/mounts/validate-storage-root.js';
import { giveToOwner, type FileOwner } from '../../core/settings/file-owner.js';
import type { ShellOutcome } from '../../shell/services/service-deps.js';

export const DOWNLOADS_RECOVERY_PREFIX = 'Sorvane Downloads Recovery-';
export const CUSTOM_FOLDER_RECOVERY_PREFIX = 'Sorvane Custom Folder Recovery-';
export const RECOVERY_PREFIXES: readonly string[] = [DOWNLOADS_RECOVERY_PREFIX, CUSTOM_FOLDER_RECOVERY_PREFIX];

/** Whether a name is one of the recovery folders, in any letter case. */
export function isRecoveryFolderName(name: string): boolean {
  const lower = name.toLowerCase();
  return RECOVERY_PREFIXES.some((prefix) => lower.startsWith(prefix.toLowerCase()));
}

/** The file-system calls a batch makes that change something; tests swap them to fail a step. */
export interface ClaimOperations {
  rename(from: string, to: string): void;
  link(existing: string, newPath: string): void;
  unlink(path: string): void;
  /** Makes a folder, 0700, under a unique name that starts with the prefix; answers its path. */
  makeUniqueFolder(prefix: string): string;
  removeEmptyFolder(path: string): void;
}

export const FILE_SYSTEM_OPERATIONS: ClaimOperations = {
  rename: renameSync,
  link: linkSync,
  unlink: unlinkSync,
  // Six random characters, the folder its owner's alone.
  makeUniqueFolder: (prefix) => mkdtempSync(prefix),
  removeEmptyFolder: rmdirSync,
};

export interface ClaimBatchOptions {
  /** The folder the recovery folder is made in. */
  readonly root: string;
  /** Whether the root is still the folder that was scanned; may raise. */
  readonly rootUnchanged: () => Promise<boolean>;
  readonly trash: (path: string) => Promise<ShellOutcome>;
  /** The last permission test, given the old and the claimed path. */
  readonly allowed?: (oldPath: string, claimedPath: string) => Promise<boolean>;
  readonly operations?: Partial<ClaimOperations>;
  readonly recoveryPrefix?: string;
  /** Elevated for a user: the recovery folder is given to them. */
  readonly owner?: FileOwner | null;
  readonly platform?: NodeJS.Platform;
}

export interface MoveOutcome {
  readonly trashed: boolean;
  /** Where the file now lies, when it could not be put back. */
  readonly recoveryPath?: string;
}

export function identityOfStatus(status: BigIntStats): FileIdentity {
  return {
    dev: status.dev,
    ino: status.ino,
    size: status.size,
    nlink: status.nlink,
    mtimeNs: status.mtimeNs,
    ctimeNs: status.ctimeNs,
    birthtimeNs: status.birthtimeNs,
  };
}

/** The status of a path, its last link not followed, at full precision. */
export function statusOf(path: string): BigIntStats {
  return lstatSync(path, { bigint: true });
}

/** Whether the status is a plain file with one name: the only kind the file tools move. */
export function isSingleRegularFile(status: BigIntStats): boolean {
  return status.isFile() && !status.isSymbolicLink() && status.nlink === 1n;
}

class StepFailed extends Error {}

function fail(what: string): never {
  throw new StepFailed(what);
}

// Windows has no flag that refuses a final link; the identity read through
// the handle still tells a link apart from the file, since a link is never a
// regular file with the scanned identity.
const openFlags = (platform: NodeJS.Platform) => (platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NOFOLLOW);

export class DownloadsClaimBatch {
  readonly root: string;
  private readonly options: ClaimBatchOptions;
  private readonly operations: ClaimOperations;
  private readonly recoveryPrefix: string;
  private directory: string | undefined;
  private directoryIdentity: FileIdentity | undefined;
  private trashed = false;

  constructor(options: ClaimBatchOptions) {
    this.options = options;
    this.root = options.root;
    this.operations = { ...FILE_SYSTEM_OPERATIONS, ...options.operations };
    this.recoveryPrefix = options.recoveryPrefix ?? DOWNLOADS_RECOVERY_PREFIX;
  }

  /** The recovery folder made by this batch, if any. */
  get recoveryDirectory(): string | undefined {
    return this.directory;
  }

  async move(path: string, expected: FileIdentity): Promise<MoveOutcome> {
    const platform = this.options.platform ?? process.platform;
    let handle: FileHandle;
    try {
      handle = await open(path, openFlags(platform));
    } catch {
      return { trashed: false };
    }
    try {
      return await this.claimAndTrash(handle, path, expected);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private async claimAndTrash(handle: FileHandle, path: string, expected: FileIdentity): Promise<MoveOutcome> {
    const opened = await handle.stat({ bigint: true });
    if (!opened.isFile() || opened.ino === 0n || opened.nlink !== 1n || !sameDownloadIdentity(identityOfStatus(opened), expected)) {
      return { trashed: false };
    }
    let claimed: string;
    try {
      const directory = await this.stageDirectory();
      claimed = join(directory, basename(path));
      this.operations.rename(path, claimed);
    } catch {
      return { trashed: false };
    }
    try {
      await this.checkDirectory();
      const atClaim = statusOf(claimed);
      const throughHandle = identityOfStatus(await handle.stat({ bigint: true }));
      if (!atClaim.isFile() || atClaim.isSymbolicLink()) fail('the claimed name is not the file');
      const claimedIdentity = identityOfStatus(atClaim);
      if (!stableIdentity(claimedIdentity, expected) || !sameDownloadIdentity(claimedIdentity, throughHandle)) fail('the file changed when it was claimed');
      await this.checkDirectory();
      if (!(await (this.options.allowed ?? (async () => true))(path, claimed))) fail('the move is not allowed');
      if (!sameDownloadIdentity(identityOfStatus(statusOf(claimed)), claimedIdentity)) fail('the file changed after it was claimed');
      const outcome = await this.options.trash(claimed);
      if (!outcome.done) fail(`the trash refused it: ${outcome.reason}`);
      this.trashed = true;
      return { trashed: true };
    } catch {
      return this.putBack(path, claimed);
    }
  }

  private async putBack(path: string, claimed: string): Promise<MoveOutcome> {
    try {
      await this.checkDirectory();
      // A link never replaces what now lies at the old name.
      this.operations.link(claimed, path);
      this.operations.unlink(claimed);
      return { trashed: false };
    } catch {
      return { trashed: false, recoveryPath: claimed };
    }
  }

  async stageDirectory(): Promise<string> {
    if (!(await this.options.rootUnchanged())) fail('the folder changed since the scan');
    if (this.directory === undefined) {
      const directory = this.operations.makeUniqueFolder(join(this.root, this.recoveryPrefix));
      this.directory = directory;
      this.directoryIdentity = identityOfStatus(statusOf(directory));
      giveToOwner(directory, this.options.owner ?? null);
    }
    await this.checkDirectory();
    return this.directory;
  }

  async checkDirectory(): Promise<void> {
    const { directory, directoryIdentity } = this;
    if (directory === undefined || directoryIdentity === undefined) fail('no recovery folder');
    if (!(await this.options.rootUnchanged())) fail('the folder changed since the scan');
    await validateStorageRoot(directory, this.options.platform ?? process.platform);
    if (!sameDirectory(identityOfStatus(statusOf(directory)), directoryIdentity)) fail('the recovery folder was replaced');
    if (realpathSync.native(directory) !== directory) fail('the recovery folder moved');
  }

  /** Removes the recovery folder when nothing went to the trash through it and nothing stayed in it. */
  async finish(): Promise<void> {
    if (this.trashed || this.directory === undefined) return;
    try {
      await this.checkDirectory();
      this.operations.removeEmptyFolder(this.directory);
    } catch {
      // A folder that still holds a file, or changed, stays for the user.
    }
  }
}
