// The duplicate scan: the shared walk with this tool's reducer, then files of
// one size, then those of one size and first 4 KiB, then whole-file hashes.
// Hashing runs on threads; counting, events and grouping stay here, in the
// order the walk found the files, whatever order the hashes finish in.
import { resolveScanRoot } from '../../engine/exclusions/exclusion-expansion.js';
import { walkTree, type CancelFlag, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { ReducerModule, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { emptyScanResult, type DuplicateFile, type DuplicateGroup, type DuplicateProgress, type DuplicateScanResult, type FileIdentity, type ScannedGroup } from './duplicate-records.js';
import { createReducer, walkedFileOf, type CandidateFilter, type WalkedFile } from './duplicates-reducer.js';
import { PARTIAL_HASH_BYTES, type HashFile } from './file-hash.js';
import type { DuplicateScanOptions } from './scan-options.js';

export const WALK_EVENT_INTERVAL_MS = 500;
const PARTIAL_EVENT_EVERY = 50;
const FULL_EVENT_EVERY = 10;

export interface DuplicateScanDeps {
  /** The built duplicates reducer, for the walk's threads. */
  readonly reducerUrl: string;
  readonly walkPool?: TreeWalkPool;
  readonly hashFile: HashFile;
  /** Hashes asked for at once; enough to keep every hashing thread busy. */
  readonly hashesInFlight: number;
  readonly cancel: CancelFlag;
  readonly exclusions: readonly string[];
  readonly sendProgress: (progress: DuplicateProgress) => void;
  readonly now: () => number;
  /** When the request came. */
  readonly startedAt: number;
  readonly platform?: NodeJS.Platform;
}

export interface DuplicateScan {
  readonly result: DuplicateScanResult;
  /** What a delete is checked against; empty unless groups were answered. */
  readonly remembered: ScannedGroup[];
}

interface Candidate extends WalkedFile {
  readonly order: number;
  readonly linked: boolean;
}

/** The walk's answer on the event thread: hard links settled in walk order, walking events on the way. */
interface Collected {
  readonly candidates: Candidate[];
}

function collector(deps: DuplicateScanDeps, filter: CandidateFilter): WalkReducer<Collected> {
  const candidates: Candidate[] = [];
  const met = new Set<string>();
  let lastEvent = deps.now();
  const take = (file: WalkedFile) => {
    if (file.ino !== 0n) {
      const pair = `${file.dev}:${file.ino}`;
      if (met.has(pair)) return;
      met.add(pair);
    }
    candidates.push({ ...file, order: candidates.length, linked: file.nlink > 1 });
    const now = deps.now();
    if (now - lastEvent > WALK_EVENT_INTERVAL_MS) {
      lastEvent = now;
      deps.sendProgress({ phase: 'walking', currentPath: file.path, filesScanned: candidates.length, duplicatesFound: 0, reclaimableSpace: 0, progress: 0 });
    }
  };
  return {
    entry(entry) {
      const file = walkedFileOf(entry, filter);
      if (file) take(file);
    },
    leave() {},
    adopt(answer) {
      for (const file of answer as unknown as WalkedFile[]) take(file);
    },
    answer: () => ({ candidates }),
  };
}

/** Files grouped by exact size, groups in order of first appearance; sizes held once are dropped. */
export function groupBySize<File extends { readonly size: number }>(files: readonly File[]): File[][] {
  const bySize = new Map<number, File[]>();
  for (const file of files) {
    const group = bySize.get(file.size);
    if (group) group.push(file);
    else bySize.set(file.size, [file]);
  }
  return [...bySize.values()].filter((group) => group.length > 1);
}

/** Keep order: linked files first, then shorter paths, then walk order. */
function keepOrder(files: readonly Candidate[]): Candidate[] {
  return [...files].sort((a, b) => Number(b.linked) - Number(a.linked) || a.path.length - b.path.length || a.order - b.order);
}

function groupOf(fullHash: string, files: readonly Candidate[]): DuplicateGroup {
  const ordered = keepOrder(files);
  const fileSize = ordered[0]!.size;
  const plainAfterFirst = ordered.slice(1).filter((file) => !file.linked).length;
  return {
    hash: fullHash.slice(0, 16),
    fullHash,
    fileSize,
    files: ordered.map((file): DuplicateFile => ({ path: file.path, size: file.size, lastModified: file.lastModified, hardLinked: file.linked })),
    reclaimableSpace: fileSize * plainAfterFirst,
  };
}

/**
 * Hashes the files in the order given, a window of them at once; starts no
 * hash once cancelled. `settled` runs on this thread for each file, in the
 * order the hashes finish, with no hash when the read failed; nothing after
 * a cancel.
 */
async function hashInOrder(
  files: readonly Candidate[],
  limit: number | null,
  deps: DuplicateScanDeps,
  settled: (file: Candidate, index: number, hash: string | undefined) => void,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < files.length && !deps.cancel.isSet()) {
      const index = next++;
      const file = files[index]!;
      const hashed = await deps.hashFile(file.path, limit);
      if (deps.cancel.isSet()) return;
      settled(file, index, hashed?.hash);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(deps.hashesInFlight, files.length)) }, lane));
}

export function hashPercent(hashed: number, total: number): number {
  return total === 0 ? 0 : Math.round((50 * hashed) / total);
}

async function partialGroups(sizeGroups: readonly Candidate[][], deps: DuplicateScanDeps): Promise<Candidate[][]> {
  const files = sizeGroups.flat();
  const partial = new Map<Candidate, string>();
  let hashed = 0;
  await hashInOrder(files, PARTIAL_HASH_BYTES, deps, (file, _index, hash) => {
    if (hash === undefined) return;
    partial.set(file, hash);
    hashed++;
    if (hashed % PARTIAL_EVENT_EVERY === 0 || hashed === files.length) {
      deps.sendProgress({
        phase: 'partial-hash', currentPath: file.path, filesScanned: 0, duplicatesFound: 0, reclaimableSpace: 0,
        progress: hashPercent(hashed, files.length), filesToHash: files.length, filesHashed: hashed,
      });
    }
  });
  if (deps.cancel.isSet()) return [];
  // Formed in walk order, so the groups do not depend on which hash finished first.
  const groups = new Map<string, Candidate[]>();
  for (const file of files) {
    const hash = partial.get(file);
    if (hash === undefined) continue;
    const groupKey = `${file.size}:${hash}`;
    const group = groups.get(groupKey);
    if (group) group.push(file);
    else groups.set(groupKey, [file]);
  }
  return [...groups.values()].filter((group) => group.length > 1);
}

async function fullGroups(candidateGroups: readonly Candidate[][], deps: DuplicateScanDeps): Promise<DuplicateGroup[]> {
  const files = candidateGroups.flat();
  const groupOfFile: number[] = [];
  candidateGroups.forEach((group, index) => group.forEach(() => groupOfFile.push(index)));
  const waiting = candidateGroups.map((group) => group.length);
  const hashes = new Map<Candidate, string>();
  const confirmed: DuplicateGroup[] = [];
  let reclaimable = 0;
  let nextToConfirm = 0;
  let hashed = 0;

  // A candidate group is confirmed once every file of it and of the groups before it is settled.
  const confirm = () => {
    while (nextToConfirm < candidateGroups.length && waiting[nextToConfirm] === 0) {
      const byHash = new Map<string, Candidate[]>();
      for (const file of candidateGroups[nextToConfirm]!) {
        const hash = hashes.get(file);
        if (hash === undefined) continue;
        const same = byHash.get(hash);
        if (same) same.push(file);
        else byHash.set(hash, [file]);
      }
      for (const [hash, same] of byHash) {
        if (same.length < 2) continue;
        const group = groupOf(hash, same);
        confirmed.push(group);
        reclaimable += group.reclaimableSpace;
      }
      nextToConfirm++;
    }
  };

  await hashInOrder(files, null, deps, (file, index, hash) => {
    waiting[groupOfFile[index]!]!--;
    if (hash !== undefined) {
      hashes.set(file, hash);
      hashed++;
    }
    confirm();
    if (hash !== undefined && (hashed % FULL_EVENT_EVERY === 0 || hashed === files.length)) {
      deps.sendProgress({
        phase: 'full-hash', currentPath: file.path, filesScanned: 0, duplicatesFound: confirmed.length, reclaimableSpace: reclaimable,
        progress: 50 + hashPercent(hashed, files.length), filesToHash: files.length, filesHashed: hashed,
      });
    }
  });
  return confirmed;
}

function remember(groups: readonly DuplicateGroup[], candidates: ReadonlyMap<string, Candidate>): ScannedGroup[] {
  return groups.map((group) => {
    const identities = new Map<string, FileIdentity>();
    for (const file of group.files) {
      const candidate = candidates.get(file.path)!;
      identities.set(file.path, { dev: candidate.dev, ino: candidate.ino });
    }
    return { fullHash: group.fullHash, size: group.fileSize, paths: group.files.map((file) => file.path), identities };
  });
}

export async function findDuplicates(options: DuplicateScanOptions, deps: DuplicateScanDeps): Promise<DuplicateScan> {
  const answer = (groups: DuplicateGroup[], filesScanned: number): DuplicateScanResult => ({
    groups,
    totalDuplicates: groups.reduce((sum, group) => sum + group.files.length - 1, 0),
    totalReclaimable: groups.reduce((sum, group) => sum + group.reclaimableSpace, 0),
    totalFilesScanned: filesScanned,
    duration: deps.now() - deps.startedAt,
    cancelled: deps.cancel.isSet(),
  });
  const nothing = () => ({ result: emptyScanResult(), remembered: [] });
  if (options.directory === null) return nothing();
  const root = await resolveScanRoot(options.directory, deps.exclusions, deps.platform);
  if (root === undefined) return nothing();

  const filter: CandidateFilter = { minFileSize: options.minFileSize, maxFileSize: options.maxFileSize, extensionFilter: options.extensionFilter };
  let collecting: WalkReducer<Collected> | undefined;
  // The first reducer made is the walk's own, here; any other is a folder's, walked as a worker would.
  const module: ReducerModule<CandidateFilter, Collected> = {
    createReducer: (given) => {
      if (collecting) return createReducer(given) as unknown as WalkReducer<Collected>;
      collecting = collector(deps, given);
      return collecting;
    },
  };
  const walked = await walkTree(
    root,
    { module, url: deps.reducerUrl, options: filter },
    { maxDepth: options.maxDepth, skipNames: options.excludePatterns, exclusions: deps.exclusions, platform: deps.platform, status: 'bigint', cancel: deps.cancel },
    deps.walkPool,
  );
  const { candidates } = walked.answer;
  if (deps.cancel.isSet()) return { result: answer([], candidates.length), remembered: [] };

  deps.sendProgress({ phase: 'grouping', currentPath: '', filesScanned: candidates.length, duplicatesFound: 0, reclaimableSpace: 0, progress: 0 });
  const sizeGroups = groupBySize(candidates);
  if (deps.cancel.isSet() || sizeGroups.length === 0) return { result: answer([], candidates.length), remembered: [] };

  const candidateGroups = await partialGroups(sizeGroups, deps);
  const found = candidateGroups.length > 0 && !deps.cancel.isSet() ? await fullGroups(candidateGroups, deps) : [];
  // Largest first; the sort is stable, so ties stay in the order found.
  const groups = [...found].sort((a, b) => b.reclaimableSpace - a.reclaimableSpace);
  const result = answer(groups, candidates.length);
  deps.sendProgress({
    phase: 'complete', currentPath: '', filesScanned: candidates.length, duplicatesFound: result.totalDuplicates, reclaimableSpace: result.totalReclaimable, progress: 100,
  });
  return { result, remembered: remember(groups, new Map(candidates.map((file) => [file.path, file]))) };
}
