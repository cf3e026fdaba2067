// Matching through real paths: a link, a junction or a short name of an
// excluded folder must still count as that folder at delete time. The scan
// compares the stored texts; the delete engine compares the expanded list.
import { readdir, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { isExcluded, isExtensionExclusion } from './exclusion-match.js';

export const EXPANSION_TTL_MS = 1_000;

/**
 * The real path of the longest leading part of the path that exists, with
 * the missing rest appended; nothing when not even the root resolves.
 */
export async function realpathOfLongestPrefix(path: string): Promise<string | undefined> {
  let current = resolve(path);
  const missing: string[] = [];
  for (;;) {
    try {
      return join(await realpath(current), ...missing);
    } catch {
      const parent = dirname(current);
      if (parent === current) return undefined;
      missing.unshift(basename(current));
      current = parent;
    }
  }
}

/** Most spellings one exclusion may stand for on a system that tells letter cases apart. */
export const MAX_CASE_SPELLINGS = 16;

/**
 * The real paths the exclusion names when its letter case is ignored, as the
 * matcher ignores it: from the top, each name is looked up exactly and, where
 * the folder has no entry of that exact spelling, among the entries that
 * differ from it only in case; each found entry is resolved to its real path
 * (so a link spelled in other capitals still leads to what it names), and
 * the first name found in no spelling ends the walk, the rest appended.
 */
export async function realpathsIgnoringCase(path: string): Promise<string[]> {
  const names = resolve(path).split(sep).filter((name) => name !== '');
  let spellings: { at: string; index: number }[] = [{ at: resolve(sep), index: 0 }];
  const found: string[] = [];
  while (spellings.length > 0) {
    const next: { at: string; index: number }[] = [];
    for (const { at, index } of spellings) {
      if (index === names.length) {
        found.push(at);
        continue;
      }
      const name = names[index]!;
      let entries: string[];
      try {
        entries = await readdir(at);
      } catch {
        entries = [];
      }
      const lower = name.toLowerCase();
      const matches = entries.includes(name) ? [name] : entries.filter((entry) => entry.toLowerCase() === lower);
      if (matches.length === 0) {
        found.push(join(at, ...names.slice(index)));
        continue;
      }
      for (const match of matches) {
        if (next.length + found.length >= MAX_CASE_SPELLINGS) break;
        try {
          next.push({ at: await realpath(join(at, match)), index: index + 1 });
        } catch {
          found.push(join(at, match, ...names.slice(index + 1)));
        }
      }
    }
    spellings = next;
  }
  return found;
}

/** The list, each text once, plus the real-path forms of every path exclusion, in any letter case. */
export async function expandExclusionsNow(exclusions: readonly string[]): Promise<string[]> {
  const expanded = [...new Set(exclusions)];
  const add = (real: string | undefined) => {
    if (real !== undefined && !expanded.includes(real)) expanded.push(real);
  };
  for (const exclusion of exclusions) {
    if (isExtensionExclusion(exclusion)) continue;
    add(await realpathOfLongestPrefix(exclusion));
    // Windows resolves any letter case itself.
    if (process.platform !== 'win32') for (const real of await realpathsIgnoringCase(exclusion)) add(real);
  }
  return expanded;
}

export type ExpandExclusions = (exclusions: readonly string[]) => Promise<string[]>;

export interface ExclusionExpanderDeps {
  readonly now?: () => number;
  readonly expandNow?: ExpandExclusions;
}

/**
 * The process keeps one expander: callers within the same second with the
 * same list share one computation, also while it is still running, so a clean
 * of many items resolves real paths about once a second. A changed list is a
 * different key and takes effect at once.
 */
export function createExclusionExpander(deps: ExclusionExpanderDeps = {}): ExpandExclusions {
  const { now = Date.now, expandNow = expandExclusionsNow } = deps;
  let lastExpansion: { key: string; at: number; result: Promise<string[]> } | undefined;
  return (exclusions) => {
    const key = JSON.stringify(exclusions);
    const at = now();
    if (lastExpansion && lastExpansion.key === key && at - lastExpansion.at < EXPANSION_TTL_MS) return lastExpansion.result;
    const remembered = { key, at, result: expandNow(exclusions) };
    lastExpansion = remembered;
    remembered.result.catch(() => {
      if (lastExpansion === remembered) lastExpansion = undefined;
    });
    return remembered.result;
  };
}

/** The process's one expander, shared by the scanner's revalidation and the delete engine. */
export const expandExclusions: ExpandExclusions = createExclusionExpander();

/** Whether the path, or the path it really is, is excluded by the expanded list. */
export async function isExcludedResolved(
  path: string,
  expanded: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (expanded.length === 0) return false;
  if (isExcluded(path, expanded, platform)) return true;
  if (expanded.every(isExtensionExclusion)) return false;
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return false;
  }
  return isExcluded(real, expanded, platform);
}

/** The real path of a folder to scan, or nothing when it or its real path is excluded or it does not resolve. */
export async function resolveScanRoot(
  folder: string,
  exclusions: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Promise<string | undefined> {
  if (isExcluded(folder, exclusions, platform)) return undefined;
  let real: string;
  try {
    real = await realpath(folder);
  } catch {
    return undefined;
  }
  return isExcluded(real, exclusions, platform) ? undefined : real;
}
