// Rules that name files rather than folders: a set of file names directly
// inside candidate folders (optionally the children of a base whose names end
// in a suffix), skipping a folder that holds a marker entry.
import { join } from 'node:path';
import { compileExclusions } from '../exclusions/exclusion-match.js';
import type { FileMatchRule } from '../../platform/rule-documents.js';
import type { SettledPiece } from './recency-resolution.js';
import { isRealFolder, listEntries, nameKey, readStatus } from './real-folders.js';
import type { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';

export const MAX_FILE_MATCHES = 5_000;

export interface MatchedFile extends SettledPiece {
  /** The candidate folder it was found in. */
  folder: string;
}

/** The candidate folders of a rule, each once, in order of discovery. */
export function fileMatchCandidates(bases: readonly string[], match: FileMatchRule, platform: NodeJS.Platform): string[] {
  const candidates: string[] = [];
  const seen = new Set<string>();
  const add = (folder: string) => {
    const key = nameKey(folder, platform);
    if (seen.has(key)) return;
    seen.add(key);
    candidates.push(folder);
  };
  if (match.childDirSuffix === undefined) {
    for (const base of bases) add(base);
    return candidates;
  }
  const suffix = nameKey(match.childDirSuffix, platform);
  for (const base of bases) {
    if (!isRealFolder(base)) continue;
    for (const entry of listEntries(base) ?? []) {
      if (entry.isDirectory() && nameKey(entry.name, platform).endsWith(suffix)) add(join(base, entry.name));
    }
  }
  return candidates;
}

/** The named files, old enough and not excluded, found directly inside the candidates. */
export async function matchFiles(
  bases: readonly string[],
  match: FileMatchRule,
  cutoff: number,
  exclusions: readonly string[],
  platform: NodeJS.Platform,
  scheduler: CooperativeScheduler,
): Promise<MatchedFile[]> {
  const isExcludedPath = compileExclusions(exclusions, platform);
  const names = new Set(match.names.map((name) => nameKey(name, platform)));
  const markers = new Set((match.skipIfChildExists ?? []).map((name) => nameKey(name, platform)));
  const found: MatchedFile[] = [];
  for (const folder of fileMatchCandidates(bases, match, platform)) {
    if (found.length >= MAX_FILE_MATCHES) break;
    if (isExcludedPath(folder) || !isRealFolder(folder)) continue;
    const entries = listEntries(folder);
    if (!entries || entries.some((entry) => markers.has(nameKey(entry.name, platform)))) continue;
    for (const entry of entries) {
      if (found.length >= MAX_FILE_MATCHES) break;
      if (!entry.isFile() || !names.has(nameKey(entry.name, platform))) continue;
      const path = join(folder, entry.name);
      if (isExcludedPath(path)) continue;
      const status = readStatus(path);
      if (status?.isFile() && status.mtimeMs <= cutoff) {
        found.push({ path, size: status.size, mtimeMs: status.mtimeMs, kind: 'file', uid: status.uid, dev: status.dev, ino: status.ino, folder });
      }
      await scheduler.yieldIfNeeded();
    }
  }
  return found;
}
