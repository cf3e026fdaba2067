// The receipt of one clean run, open while the run records what happened to
// each item, summarised and stored when the run finishes.
import { win32 } from 'node:path';
import {
  EXPIRED_ITEM_CATEGORY,
  normaliseReason,
  type CleanupReceipt,
  type OutcomeKind,
  type ReceiptItem,
  type ReceiptOpening,
  type ReceiptOrigin,
  type ReceiptRow,
  type VolumeChange,
} from './receipt-records.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import type { RetryRegister } from './retry-register.js';
import { summarizeReceipt } from './summarize-receipt.js';

export const MAX_MEASURED_VOLUMES = 26;

export interface ReceiptBuilder {
  readonly id: string;
  /** Records one row; a bare id stands for a requested item that no cached item had. */
  add(
    item: ReceiptItem | string,
    outcome: OutcomeKind,
    reason?: string,
    attempted?: boolean,
    removedBytes?: number,
    selectedBytes?: number | null,
  ): void;
  hasOutcome(itemId: string): boolean;
  /** Gives every failed row of the item a new reason, when a later look explains the failure. */
  updateReason(itemId: string, reason: string): void;
  /** Windows only: the free space of the selection's drives before the run. */
  measureVolumes(): Promise<void>;
  /** Summarises, stores and returns the receipt; fails when the store cannot be written. */
  finish(): Promise<CleanupReceipt>;
}

export interface ReceiptBuilderDeps {
  readonly now: () => number;
  readonly randomUUID: () => string;
  readonly platform: NodeJS.Platform;
  /** Free bytes of the volume available to the user. */
  readonly readFreeSpace: (root: string) => Promise<number>;
  readonly pathLogging: () => boolean;
  readonly countCachedCategories: (categories: ReadonlySet<string>) => number;
  readonly register: RetryRegister;
  readonly saveReceipt: (receipt: CleanupReceipt) => Promise<void>;
}

const DRIVE_ROOT = /^[A-Za-z]:[\\/]$/;

/** The distinct drive roots of the items that are paths, in item order. */
function driveRoots(items: readonly ReceiptItem[]): string[] {
  const roots = new Set<string>();
  for (const item of items) {
    if (item.cleanupAction !== undefined) continue;
    const { root } = win32.parse(item.path);
    if (DRIVE_ROOT.test(root)) roots.add(root);
  }
  return [...roots].slice(0, MAX_MEASURED_VOLUMES);
}

async function measure(roots: readonly string[], readFreeSpace: (root: string) => Promise<number>): Promise<Map<string, number>> {
  const free = new Map<string, number>();
  for (const root of roots) {
    try {
      free.set(root, await readFreeSpace(root));
    } catch {
      // A drive that cannot be read is left out of the receipt.
    }
  }
  return free;
}

export function createReceipt(
  deps: ReceiptBuilderDeps,
  origin: ReceiptOrigin,
  parentId: string | undefined,
  selectedItems: readonly ReceiptItem[] = [],
): ReceiptBuilder {
  const categories = new Set<string>();
  for (const item of selectedItems) categories.add(item.category);
  const opening: ReceiptOpening = {
    id: deps.randomUUID(),
    ...(parentId === undefined ? {} : { parentId }),
    startedAt: new Date(deps.now()).toISOString(),
    origin,
    pathLogging: deps.pathLogging(),
    found: categories.size > 0 ? deps.countCachedCategories(categories) : null,
  };
  const rows: ReceiptRow[] = [];
  let before = new Map<string, number>();

  return {
    id: opening.id,

    add(item, outcome, reason = '', attempted = false, removedBytes = 0, selectedBytes) {
      const stored = normaliseReason(reason);
      if (typeof item === 'string') {
        rows.push({ id: item, category: EXPIRED_ITEM_CATEGORY, outcome, reason: stored, attempted, selectedBytes: null, removedBytes });
        return;
      }
      rows.push({
        id: item.id,
        category: item.subcategory !== '' ? item.subcategory : item.category,
        path: item.path,
        outcome,
        reason: stored,
        attempted,
        selectedBytes: selectedBytes !== undefined ? selectedBytes : item.cleanupAction !== undefined ? null : item.size,
        removedBytes,
      });
    },

    hasOutcome: (itemId) => rows.some((row) => row.id === itemId),

    updateReason(itemId, reason) {
      const stored = normaliseReason(reason);
      for (const row of rows) if (row.id === itemId && row.outcome === 'failed') row.reason = stored;
    },

    async measureVolumes() {
      if (deps.platform !== 'win32') return;
      before = await measure(driveRoots(selectedItems), deps.readFreeSpace);
    },

    async finish() {
      const scheduler = new CooperativeScheduler();
      const pace = () => scheduler.yieldIfNeeded();
      const { receipt, merged } = await summarizeReceipt(opening, rows, deps.now(), pace);
      const after = await measure([...before.keys()], deps.readFreeSpace);
      const changes: VolumeChange[] = [];
      for (const [volume, freeBefore] of before) {
        const freeAfter = after.get(volume);
        if (freeAfter !== undefined) changes.push({ volume, freeBefore, freeAfter, delta: freeAfter - freeBefore });
      }
      receipt.volumeChanges = changes;
      // The retry window opens even when the receipt cannot be stored.
      const failedIds: string[] = [];
      for (const row of merged) {
        if (row.outcome === 'failed') failedIds.push(row.id);
        await pace();
      }
      deps.register.remember(receipt.id, failedIds);
      await deps.saveReceipt(receipt);
      return receipt;
    },
  };
}
