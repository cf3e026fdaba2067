// A delete engine over a real sandbox: the scanner the system cleaner uses,
// an item cache, receipts, a deletion log and settings the test can change;
// its verified deletes on the event thread or on delete threads.
import { join as joinPath } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { AppLog } from '../../core/log/app-log.js';
import { createDeletionLog, type DeletionLog } from '../deletion-log/deletion-log.js';
import { createExclusionExpander } from '../exclusions/exclusion-expansion.js';
import { createCleanupReceipts, type CleanupReceipts } from '../receipts/cleanup-receipts.js';
import { folder, NOW } from '../scan/fixture-tree.test-support.js';
import { createItemCache, type ItemCache } from '../scan/item-cache.js';
import type { ScanItem } from '../scan/scan-items.js';
import { createScanner, type Scanner } from '../scan/scanner.js';
import type { CleanResult } from './clean-result.js';
import type { CleanSettings } from './clean-settings.js';
import { createDeleteEngine, type DeleteEngine, type DeleteEngineDeps } from './delete-engine.js';
import { createDeletePool, type DeletePool } from './delete-pool.js';

const log: AppLog = { logInfo: () => undefined, logError: () => undefined };

export interface Harness {
  box: string;
  home: string;
  settings: CleanSettings;
  cache: ItemCache;
  receipts: CleanupReceipts;
  deletions: DeletionLog;
  scanner: Scanner;
  engine: DeleteEngine;
  progress: Array<[number, number, string, number]>;
}

export function harness(box: string, over: Partial<DeleteEngineDeps> = {}): Harness {
  const home = folder(box, 'home');
  const data = folder(box, 'data');
  const settings: CleanSettings = { exclusions: [], cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } };
  const getSettings = () => settings;
  const cache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir: data, log, getSettings, itemCache: cache, platform: 'linux' });
  const deletions = createDeletionLog({ dataDir: data });
  const scanner = createScanner({ getSettings, now: () => NOW, platform: 'linux', expandExclusions: createExclusionExpander() });
  const h = { box, home, settings, cache, receipts, deletions, scanner, progress: [] } as unknown as Harness;
  return rebuild(h, over);
}

/** The harness with an engine over its cache, receipts, log and settings, with some dependencies changed. */
export function rebuild(h: Harness, over: Partial<DeleteEngineDeps>): Harness {
  h.engine = createDeleteEngine({
    itemCache: h.cache,
    receipts: h.receipts,
    deletionLog: h.deletions,
    getSettings: () => h.settings,
    settingsUnreadable: () => false,
    platform: 'linux',
    env: {},
    expandExclusions: createExclusionExpander(),
    deletion: { sleep: async () => undefined },
    loadProbe: async () => { throw new Error('no probe off Windows'); },
    trackMainWork: (operation) => operation,
    ...over,
  });
  return h;
}

/** Scans the folder as the system cleaner would and caches what it found. */
export async function scan(h: Harness, root: string): Promise<ScanItem[]> {
  const result = await h.scanner.scanDirectory(root, 'system', 'Temporary Files');
  h.cache.cacheItems(result.items);
  return result.items;
}

export function idOf(items: readonly ScanItem[], path: string): string {
  const item = items.find((candidate) => candidate.path === path);
  if (!item) throw new Error(`not offered: ${path}\noffered: ${items.map((i) => i.path).join('\n')}`);
  return item.id;
}

export function clean(h: Harness, ids: unknown): Promise<CleanResult> {
  return h.engine.cleanItems(ids, (...report) => void h.progress.push(report));
}

export async function rowsOf(h: Harness, result: CleanResult) {
  const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
  return receipt?.details.map((row) => [row.outcome, row.reason, row.attempted]);
}

/** The delete worker built into `dir` and a pool of its threads. */
export async function startDeletePool(dir: string, threads = 3): Promise<DeletePool> {
  const outfile = joinPath(dir, 'delete-worker.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./delete-worker.ts', import.meta.url))],
    outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent',
  });
  return createDeletePool(pathToFileURL(outfile), threads);
}

/** What makes an engine hand every clean, however small, to the pool's threads. */
export function onThreads(pool: DeletePool): Partial<DeleteEngineDeps> {
  return { deletePool: pool, threadedFrom: 1 };
}
