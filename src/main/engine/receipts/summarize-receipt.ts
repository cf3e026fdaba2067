import {
  MAX_DETAIL_ROWS,
  RECEIPT_VERSION,
  type CategoryTotal,
  type CleanupReceipt,
  type ReasonCount,
  type ReceiptOpening,
  type ReceiptOutcome,
  type ReceiptRow,
} from './receipt-records.js';

/** Rows summed or merged between two chances to give way. */
const SLICE = 4_096;

type Pace = () => Promise<void>;

/** One row per item id, at the place of its first row, with the values of its last. */
export async function mergeRows(rows: readonly ReceiptRow[], pace: Pace = async () => undefined): Promise<ReceiptRow[]> {
  const byId = new Map<string, ReceiptRow>();
  for (let index = 0; index < rows.length; index++) {
    byId.set(rows[index]!.id, rows[index]!);
    if (index % SLICE === SLICE - 1) await pace();
  }
  // A Map keeps the position of a key's first insertion when it is set again.
  const merged: ReceiptRow[] = [];
  for (const row of byId.values()) {
    merged.push(row);
    if (merged.length % SLICE === 0) await pace();
  }
  return merged;
}

function detailOf(row: ReceiptRow, pathLogging: boolean): ReceiptOutcome {
  const detail: ReceiptOutcome = {
    id: row.id,
    category: row.category,
    outcome: row.outcome,
    reason: row.reason,
    attempted: row.attempted,
    selectedBytes: row.selectedBytes,
    removedBytes: row.removedBytes,
  };
  if (pathLogging && row.path !== undefined) detail.path = row.path;
  return detail;
}

/**
 * Builds the stored receipt from its opening data and every recorded row,
 * giving way between slices of a long list; the merged rows come with it.
 */
export async function summarizeReceipt(
  opening: ReceiptOpening,
  rows: readonly ReceiptRow[],
  completedAt: number = Date.now(),
  pace: Pace = async () => undefined,
): Promise<{ receipt: CleanupReceipt; merged: ReceiptRow[] }> {
  const merged = await mergeRows(rows, pace);
  let index = 0;
  const reasons = new Map<string, ReasonCount>();
  const categories = new Map<string, CategoryTotal>();
  let attempted = 0;
  let deleted = 0;
  let skipped = 0;
  let failed = 0;
  let selectedBytes = 0;
  let unknownSizeItems = 0;
  let removedBytes = 0;
  for (const row of merged) {
    if (row.attempted) attempted += 1;
    if (row.outcome === 'deleted') deleted += 1;
    else if (row.outcome === 'skipped') skipped += 1;
    else failed += 1;
    if (row.selectedBytes === null) unknownSizeItems += 1;
    else selectedBytes += row.selectedBytes;
    removedBytes += row.removedBytes;
    if (row.reason !== '') {
      const entry = reasons.get(row.reason) ?? { reason: row.reason, count: 0 };
      entry.count += 1;
      reasons.set(row.reason, entry);
    }
    const category = categories.get(row.category) ?? { name: row.category, selected: 0, removedBytes: 0 };
    category.selected += 1;
    category.removedBytes += row.removedBytes;
    categories.set(row.category, category);
    if (++index % SLICE === 0) await pace();
  }
  const found = opening.found ?? null;
  const receipt: CleanupReceipt = {
    version: RECEIPT_VERSION,
    id: opening.id,
    ...(opening.parentId === undefined ? {} : { parentId: opening.parentId }),
    startedAt: opening.startedAt,
    origin: opening.origin,
    pathLogging: opening.pathLogging,
    found,
    completedAt: new Date(completedAt).toISOString(),
    selected: merged.length,
    unselected: found === null ? null : Math.max(0, found - merged.length),
    attempted,
    deleted,
    skipped,
    failed,
    selectedBytes,
    unknownSizeItems,
    removedBytes,
    reasons: [...reasons.values()],
    categories: [...categories.values()],
    details: merged.slice(0, MAX_DETAIL_ROWS).map((row) => detailOf(row, opening.pathLogging)),
    detailsTruncated: Math.max(0, merged.length - MAX_DETAIL_ROWS),
    volumeChanges: [],
  };
  return { receipt, merged };
}
