// Which files the Restart Manager is asked about. A selection can hold
// millions of files, and the screens wait for the answer before they show
// the clean's confirmation, so a bounded sample stands for it: the largest
// groups first, their items spread evenly, a shallow walk below each.
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import type { ScanItem } from '../scan/scan-items.js';

export const MAX_CANDIDATE_FILES = 512;
export const MAX_GROUPS = 64;
export const MAX_DIRECTORY_DEPTH = 6;
export const MAX_VISITED_PER_ROOT = 256;

export type CandidateItem = Pick<ScanItem, 'path' | 'size' | 'category' | 'subcategory'>;

interface ItemGroup {
  size: number;
  items: CandidateItem[];
}

function listing(folder: string): Dirent[] | undefined {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return undefined;
  }
}

/** Up to `limit` regular files at or below the root, breadth first, links never followed. */
export function filesBelow(root: string, limit: number): string[] {
  let status;
  try {
    status = lstatSync(root);
  } catch {
    return [];
  }
  if (status.isSymbolicLink()) return [];
  if (status.isFile()) return limit > 0 ? [root] : [];
  if (!status.isDirectory()) return [];

  const files: string[] = [];
  const queue: { path: string; depth: number }[] = [{ path: root, depth: 0 }];
  let looked = 0;
  for (let next = 0; next < queue.length; next++) {
    const folder = queue[next]!;
    if (folder.depth >= MAX_DIRECTORY_DEPTH) continue;
    const entries = listing(folder.path);
    if (!entries) continue;
    for (const entry of entries) {
      if (looked >= MAX_VISITED_PER_ROOT || files.length >= limit) return files;
      looked++;
      if (entry.isSymbolicLink()) continue;
      const path = join(folder.path, entry.name);
      if (entry.isFile()) files.push(path);
      else if (entry.isDirectory()) queue.push({ path, depth: folder.depth + 1 });
    }
  }
  return files;
}

function largestGroups(items: readonly CandidateItem[]): ItemGroup[] {
  const groups = new Map<string, ItemGroup>();
  for (const item of items) {
    const key = JSON.stringify([item.category, item.subcategory]);
    let group = groups.get(key);
    if (!group) {
      group = { size: 0, items: [] };
      groups.set(key, group);
    }
    group.size += Math.max(0, Number.isFinite(item.size) ? item.size : 0);
    group.items.push(item);
  }
  // The sort is stable: equal sizes keep the order in which the groups appeared.
  return [...groups.values()].sort((a, b) => b.size - a.size).slice(0, MAX_GROUPS);
}

export async function collectBlockerCandidateFiles(
  items: readonly CandidateItem[],
  limit = MAX_CANDIDATE_FILES,
  listFiles: (root: string, limit: number) => string[] = filesBelow,
): Promise<string[]> {
  if (limit <= 0) return [];
  const groups = largestGroups(items);
  if (groups.length === 0) return [];
  const perGroup = Math.max(1, Math.floor(limit / groups.length));
  const scheduler = new CooperativeScheduler();
  const collected: string[] = [];
  const seen = new Set<string>();

  for (const group of groups) {
    const count = group.items.length;
    const samples = Math.min(count, perGroup);
    let added = 0;
    for (let k = 0; k < samples && added < perGroup && collected.length < limit; k++) {
      const item = group.items[Math.floor((k * count) / samples)]!;
      for (const file of listFiles(item.path, perGroup - added)) {
        if (seen.has(file)) continue;
        seen.add(file);
        collected.push(file);
        added++;
        if (collected.length >= limit) return collected;
      }
      await scheduler.yieldIfNeeded();
    }
  }
  return collected;
}
