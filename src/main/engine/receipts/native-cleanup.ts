// A clean that is not a file deletion (emptying the recycle bin, editing the
// environment, pruning databases) still leaves a receipt: one row standing
// for the whole operation.
import type { AppLog } from '../../core/log/app-log.js';
import type { ReceiptBuilder } from './create-receipt.js';
import { REASON_CODES, type ReceiptItem, type ReceiptOrigin } from './receipt-records.js';

/** What a native operation answers: the shape of a clean result. */
export interface NativeCleanResult {
  totalCleaned: number;
  filesDeleted: number;
  filesSkipped: number;
  errors: readonly { readonly path: string; readonly reason: string }[];
  needsElevation: boolean;
  receiptId?: string;
  receiptSaved?: boolean;
}

export type WithReceipt<R> = R & { receiptId: string; receiptSaved: boolean };

export interface NativeCleanupDeps {
  readonly createReceipt: (origin: ReceiptOrigin, parentId: undefined, items: readonly ReceiptItem[]) => ReceiptBuilder;
  readonly randomUUID: () => string;
  readonly log: AppLog;
}

export const NATIVE_SUFFIX = ' (native operation)';

function failureReason(result: NativeCleanResult): string {
  if (result.filesDeleted > 0) return 'partial-removal';
  const known = result.errors.find((error) => error.reason !== '' && REASON_CODES.has(error.reason));
  return known?.reason ?? 'native-cleanup-failed';
}

export async function recordNativeCleanup<R extends NativeCleanResult>(
  deps: NativeCleanupDeps,
  label: string,
  operation: () => Promise<R>,
  origin: ReceiptOrigin = 'local',
): Promise<R | WithReceipt<R>> {
  const receipt = deps.createReceipt(origin, undefined, []);
  const item: ReceiptItem = { id: deps.randomUUID(), path: label, category: label, subcategory: `${label}${NATIVE_SUFFIX}`, size: 0 };
  let result: R;
  try {
    result = await operation();
  } catch (error) {
    receipt.add(item, 'failed', 'unexpected-error', true, 0, null);
    await receipt.finish().catch((writeError: unknown) => deps.log.logError(`Cleanup receipt of "${label}" could not be saved`, writeError));
    throw error;
  }
  // The operation ran the delete engine, which stored a receipt of its own.
  if (typeof result.receiptId === 'string') return result;

  const failed = result.errors.length > 0 || result.filesSkipped > 0;
  receipt.add(item, failed ? 'failed' : 'deleted', failed ? failureReason(result) : '', true, result.totalCleaned, null);
  let receiptSaved = true;
  try {
    await receipt.finish();
  } catch (error) {
    receiptSaved = false;
    deps.log.logError(`Cleanup receipt of "${label}" could not be saved`, error);
  }
  return { ...result, receiptId: receipt.id, receiptSaved };
}
