// The last look before a file tool removes what the user ticked: the item at
// the path must still be the one the scan found, reached by the same path.
// A file rewritten, a file replaced by a link, a folder above it swapped for
// a link, a folder that is no longer empty: each answers its reason and
// nothing is touched.
import { lstatSync, readdirSync, realpathSync, rmdirSync, unlinkSync, type BigIntStats } from 'node:fs';
import type { TrashService } from '../../shell/services/trash.js';
import { errorCode } from './error-code.js';
import { samePath } from './path-keys.js';

export type RemovalKind = 'file' | 'folder';

export type DeleteMode = 'recycle' | 'permanent';

/** What the scan read of the item, at full width. */
export interface RecordedIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
}

export function identityOf(status: BigIntStats): RecordedIdentity {
  return { dev: status.dev, ino: status.ino, size: status.size, mtimeNs: status.mtimeNs, ctimeNs: status.ctimeNs };
}

export interface RemovalTarget {
  readonly path: string;
  readonly kind: RemovalKind;
  readonly identity: RecordedIdentity;
}

export type RemovalOutcome = { readonly removed: true } | { readonly removed: false; readonly reason: string };

export interface VerifiedRemoveDeps {
  readonly trash: Pick<TrashService, 'moveToTrash'>;
  readonly platform?: NodeJS.Platform;
}

const refused = (reason: string): RemovalOutcome => ({ removed: false, reason });

/** Why the item may not be removed, or nothing when it is still the one the scan found. */
export function removalRefusal(target: RemovalTarget, platform: NodeJS.Platform = process.platform): string | undefined {
  let status: BigIntStats | undefined;
  try {
    status = lstatSync(target.path, { bigint: true, throwIfNoEntry: false });
  } catch (error) {
    return `cannot read it: ${errorCode(error) ?? String(error)}`;
  }
  if (!status) return 'it is gone';
  if (status.isSymbolicLink()) return 'it was replaced by a link';
  if (target.kind === 'file' ? !status.isFile() : !status.isDirectory()) return `it is no longer a ${target.kind === 'file' ? 'file' : 'folder'}`;
  const { identity } = target;
  if (status.dev !== identity.dev || status.ino !== identity.ino) return 'it was replaced since the scan';
  if (target.kind === 'file' && (status.size !== identity.size || status.mtimeNs !== identity.mtimeNs || status.ctimeNs !== identity.ctimeNs)) {
    return 'it changed since the scan';
  }
  let real: string;
  try {
    real = realpathSync.native(target.path);
  } catch (error) {
    return `cannot resolve it: ${errorCode(error) ?? String(error)}`;
  }
  // The same item reached another way: a folder above it is now a link.
  if (!samePath(real, target.path, platform)) return 'a folder above it changed since the scan';
  if (target.kind === 'folder') {
    try {
      if (readdirSync(target.path).length > 0) return 'the folder is no longer empty';
    } catch (error) {
      return `cannot list it: ${errorCode(error) ?? String(error)}`;
    }
  }
  return undefined;
}

/** Removes the item for good or moves it to the trash, only once it was found unchanged. */
export async function verifiedRemove(target: RemovalTarget, mode: DeleteMode, deps: VerifiedRemoveDeps): Promise<RemovalOutcome> {
  const refusal = removalRefusal(target, deps.platform);
  if (refusal !== undefined) return refused(refusal);
  if (mode === 'recycle') {
    const moved = await deps.trash.moveToTrash(target.path);
    return moved.done ? { removed: true } : refused(moved.reason);
  }
  try {
    if (target.kind === 'file') unlinkSync(target.path);
    // Removes only an empty folder: one that gained an entry since the look stays.
    else rmdirSync(target.path);
    return { removed: true };
  } catch (error) {
    return refused(errorCode(error) === 'ENOTEMPTY' ? 'the folder is no longer empty' : String((error as Error).message ?? error));
  }
}
