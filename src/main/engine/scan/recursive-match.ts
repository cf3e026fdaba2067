// Rules that name cache folders indirectly: every folder called one of the
// targets somewhere below an anchor folder. One visit budget bounds the whole
// search of a rule, however many base folders it has.
import { basename, join } from 'node:path';
import type { RecursiveMatchRule } from '../../platform/rule-documents.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { isRealFolder, listEntries, nameKey } from './real-folders.js';

export const MAX_RECURSIVE_RULE_DIRECTORIES = 100_000;
export const DEFAULT_RECURSIVE_RULE_DEPTH = 12;
export const MIN_RECURSIVE_RULE_DEPTH = 1;
export const MAX_RECURSIVE_RULE_DEPTH = 32;

const ANY_FOLDER = '*';

/**
 * Both separators are refused on every platform, so an accepted name is one path segment and join
 * cannot climb out of the folder being searched. The wildcard '*' passes too; its special meaning
 * exists in anchor paths alone.
 */
export function validDirectoryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/**
 * Fractions are cut toward zero before clamping: 4.9 gives 4, 0 and -3 give 1, 50 gives 32. A
 * missing depth, NaN or an infinity gives 12.
 */
export function recursiveSearchDepth(maxDepth: number | undefined): number {
  const depth = typeof maxDepth === 'number' && Number.isFinite(maxDepth) ? Math.trunc(maxDepth) : DEFAULT_RECURSIVE_RULE_DEPTH;
  return Math.min(MAX_RECURSIVE_RULE_DEPTH, Math.max(MIN_RECURSIVE_RULE_DEPTH, depth));
}

/** The segments of an anchor path, or nothing when any segment is unusable or the last is not the anchor. */
export function parseAnchorPath(pattern: string, anchor: string, platform: NodeJS.Platform): string[] | undefined {
  const segments = pattern.split('/');
  // Splitting 'a//b' or '/a' yields an empty segment, which fails here, so doubled, leading and
  // trailing slashes make the path unusable.
  if (!segments.every((segment) => segment === ANY_FOLDER || validDirectoryName(segment))) return undefined;
  const last = segments[segments.length - 1]!;
  return nameKey(last, platform) === nameKey(anchor, platform) ? segments : undefined;
}

/**
 * Passed by reference, so that expanding anchor paths and the later breadth-first walk add to one
 * running total.
 */
interface VisitBudget {
  spent: number;
}

const budgetLasts = (budget: VisitBudget) => budget.spent < MAX_RECURSIVE_RULE_DIRECTORIES;

/** The folders the anchor paths reach from one base, in order found, each once. */
export async function expandAnchorPaths(
  base: string,
  patterns: readonly (readonly string[])[],
  budget: VisitBudget,
  scheduler: CooperativeScheduler = new CooperativeScheduler(),
): Promise<string[]> {
  const found = new Set<string>();
  for (const segments of patterns) {
    if (!budgetLasts(budget)) break;
    let candidates = [base];
    let completed = 0;
    for (const segment of segments) {
      const next: string[] = [];
      let interrupted = false;
      for (const candidate of candidates) {
        if (!budgetLasts(budget)) {
          interrupted = true;
          break;
        }
        // A visit is charged per candidate and segment, even when a named segment lists nothing.
        budget.spent++;
        if (segment === ANY_FOLDER) {
          for (const entry of listEntries(candidate) ?? []) {
            // Folders already in next will cost a visit each at the following segment, so they
            // count as spent. With 99,990 spent, at most 10 are kept.
            if (budget.spent + next.length >= MAX_RECURSIVE_RULE_DIRECTORIES) break;
            if (entry.isDirectory()) next.push(join(candidate, entry.name));
          }
        } else {
          const named = join(candidate, segment);
          if (isRealFolder(named)) next.push(named);
        }
        await scheduler.yieldIfNeeded();
      }
      candidates = next;
      // Leaving before the increment keeps completed below the segment count, so this pattern adds
      // nothing.
      if (interrupted || candidates.length === 0) break;
      completed++;
    }
    // A pattern cut short by the budget stands at some folder above the
    // anchor; only a pattern followed to its end reaches anchor folders.
    if (completed === segments.length) for (const candidate of candidates) found.add(candidate);
  }
  return [...found];
}

/** Every folder named as a target below the anchor, found breadth-first from each base. */
export async function resolveRecursivePathMatches(
  bases: readonly string[],
  match: RecursiveMatchRule,
  platform: NodeJS.Platform = process.platform,
): Promise<string[]> {
  const excludedAncestors = match.excludedAncestors ?? [];
  // One unusable name voids the whole rule instead of being dropped: losing an excluded ancestor,
  // for example, would widen the search.
  if (!validDirectoryName(match.anchor) || !match.targets.every(validDirectoryName) || !excludedAncestors.every(validDirectoryName)) {
    return [];
  }
  const searchDepth = recursiveSearchDepth(match.maxDepth);
  const anchor = nameKey(match.anchor, platform);
  const targets = new Set(match.targets.map((name) => nameKey(name, platform)));
  const skipped = new Set(excludedAncestors.map((name) => nameKey(name, platform)));
  const patterns: string[][] = [];
  for (const pattern of match.anchorPaths ?? []) {
    const segments = parseAnchorPath(pattern, match.anchor, platform);
    if (!segments) return [];
    patterns.push(segments);
  }

  const budget: VisitBudget = { spent: 0 };
  const scheduler = new CooperativeScheduler();
  const roots: { folder: string; belowAnchor: boolean }[] = [];
  const rootKeys = new Set<string>();
  // The first arrival of a folder wins, together with its belowAnchor flag.
  const addRoot = (folder: string, belowAnchor: boolean) => {
    const key = nameKey(folder, platform);
    if (rootKeys.has(key)) return;
    rootKeys.add(key);
    roots.push({ folder, belowAnchor });
  };
  for (const base of bases) {
    if (!isRealFolder(base)) continue;
    if (patterns.length > 0) {
      for (const folder of await expandAnchorPaths(base, patterns, budget, scheduler)) addRoot(folder, true);
    } else {
      // Without anchor paths the walk starts at the base, which counts as below the anchor from
      // the start if it bears that name. Backslashes become slashes first, because basename on
      // POSIX splits at slashes alone.
      addRoot(base, nameKey(basename(base.replaceAll('\\', '/')), platform) === anchor);
    }
  }

  const matches: string[] = [];
  const matched = new Set<string>();
  for (const root of roots) {
    const queue = [{ folder: root.folder, depth: 0, belowAnchor: root.belowAnchor }];
    for (let head = 0; head < queue.length && budgetLasts(budget); head++) {
      const { folder, depth, belowAnchor } = queue[head]!;
      budget.spent++;
      for (const entry of listEntries(folder) ?? []) {
        if (!entry.isDirectory()) continue;
        const name = nameKey(entry.name, platform);
        const child = join(folder, entry.name);
        // Tested before the targets, so a name in both sets is skipped with its whole subtree.
        // Above the anchor, excluded names have no effect.
        if (belowAnchor && skipped.has(name)) continue;
        if (belowAnchor && targets.has(name)) {
          const key = nameKey(child, platform);
          // Overlapping roots can reach the same folder twice. A match is not queued, so targets
          // nested inside it are not listed separately.
          if (!matched.has(key)) {
            matched.add(key);
            matches.push(child);
          }
          continue;
        }
        // With a depth of 1 the root alone is listed: its children can match but are not entered.
        // The flag set here applies to the anchor's contents, not to the anchor itself.
        if (depth + 1 < searchDepth) queue.push({ folder: child, depth: depth + 1, belowAnchor: belowAnchor || name === anchor });
      }
      await scheduler.yieldIfNeeded();
    }
    // Matches found before the budget ran out are still returned.
    if (!budgetLasts(budget)) break;
  }
  return matches;
}
