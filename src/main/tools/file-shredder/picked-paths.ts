// The paths this run's own pickers answered, with what each was when it was
// picked. A shred acts on nothing else: a page cannot name a path of its own,
// and a pick replaced since (another file, a link, a folder swapped in) must
// be picked again.
import type { BigIntStats } from 'node:fs';
import { sameDirectory, stableIdentity, type FileIdentity } from '../../core/files/file-identity.js';
import { key } from '../../core/files/path-keys.js';

export const NOT_SELECTED = 'Not selected in the shredder';
export const CHANGED_SINCE_PICK = 'Changed since it was picked. Add it again.';

type PickKind = 'file' | 'folder' | 'link' | 'other';

interface Pick {
  readonly kind: PickKind;
  readonly identity: FileIdentity;
}

export type PickCheck = { readonly picked: true } | { readonly picked: false; readonly reason: string };

export interface PickedPaths {
  remember(path: string, status: BigIntStats): void;
  /** `status` is the path's status now, read without following links; none when it is gone. */
  check(path: string, status: BigIntStats | undefined): PickCheck;
}

function kindOf(status: BigIntStats): PickKind {
  if (status.isSymbolicLink()) return 'link';
  if (status.isDirectory()) return 'folder';
  if (status.isFile()) return 'file';
  return 'other';
}

function identityOf(status: BigIntStats): FileIdentity {
  return { dev: status.dev, ino: status.ino, size: status.size, nlink: status.nlink, mtimeNs: status.mtimeNs, ctimeNs: status.ctimeNs, birthtimeNs: status.birthtimeNs };
}

/** `limit` bounds what is kept; the oldest picks are forgotten first. */
export function createPickedPaths(platform: NodeJS.Platform = process.platform, limit = 10_000): PickedPaths {
  const picks = new Map<string, Pick>();
  return {
    remember(path, status) {
      const pathKey = key(path, platform);
      picks.delete(pathKey);
      picks.set(pathKey, { kind: kindOf(status), identity: identityOf(status) });
      while (picks.size > limit) picks.delete(picks.keys().next().value!);
    },
    check(path, status) {
      const pick = picks.get(key(path, platform));
      if (!pick) return { picked: false, reason: NOT_SELECTED };
      // Gone since: nothing is left to refuse, and the shred passes over it.
      if (!status) return { picked: true };
      const now = identityOf(status);
      const same =
        kindOf(status) === pick.kind &&
        (pick.kind === 'folder' ? sameDirectory(pick.identity, now) : pick.kind === 'file' ? stableIdentity(pick.identity, now) : pick.identity.ino === now.ino && pick.identity.dev === now.dev);
      return same ? { picked: true } : { picked: false, reason: CHANGED_SINCE_PICK };
    },
  };
}
