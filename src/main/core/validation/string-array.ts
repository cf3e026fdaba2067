import { IPC } from '../../../shared/channels.js';
import { answerOnly, listOf, textOf } from './value-rules.js';

export interface IdListLimits {
  readonly maxItems: number;
  readonly maxItemLength: number;
}

export const DEFAULT_ID_LIST_LIMITS: IdListLimits = { maxItems: 10_000, maxItemLength: 1_024 };

/** Scan item ids are UUIDs; a clean may carry every item of a large scan. */
const SCAN_ITEM_IDS: IdListLimits = { maxItems: 250_000, maxItemLength: 100 };
const SHORT_LISTS: IdListLimits = { maxItems: 500, maxItemLength: 1_024 };
/** Paths the file tools are asked to delete or shred: as long as a path may be. */
export const PATH_LIST_LIMITS: IdListLimits = { maxItems: 10_000, maxItemLength: 4_096 };

/** The limits each channel that takes a list of ids or names checks it against. */
export const ID_LIST_LIMITS = {
  [IPC.SYSTEM_CLEAN]: SCAN_ITEM_IDS,
  [IPC.BROWSER_CLEAN]: SCAN_ITEM_IDS,
  [IPC.APP_CLEAN]: SCAN_ITEM_IDS,
  [IPC.GAMING_CLEAN]: SCAN_ITEM_IDS,
  [IPC.UNINSTALL_LEFTOVERS_CLEAN]: SCAN_ITEM_IDS,
  [IPC.SHORTCUT_CLEAN]: SCAN_ITEM_IDS,
  [IPC.ENVIRONMENT_CLEAN]: SCAN_ITEM_IDS,
  [IPC.PRIVACY_TRACES_CLEAN]: SCAN_ITEM_IDS,
  [IPC.DATABASE_CLEAN]: SCAN_ITEM_IDS,
  [IPC.REGISTRY_FIX]: DEFAULT_ID_LIST_LIMITS,
  [IPC.REGISTRY_SET_TWEAK_IGNORED]: { maxItems: 200, maxItemLength: 1_024 },
  [IPC.NETWORK_CLEAN]: DEFAULT_ID_LIST_LIMITS,
  [IPC.DEBLOATER_REMOVE]: SHORT_LISTS,
  [IPC.DRIVER_CLEAN]: SHORT_LISTS,
  [IPC.DRIVER_UPDATE_INSTALL]: SHORT_LISTS,
  [IPC.PRIVACY_APPLY]: { maxItems: 1_000, maxItemLength: 1_024 },
  [IPC.PRIVACY_REVERT]: { maxItems: 1_000, maxItemLength: 1_024 },
  [IPC.DUPLICATES_DELETE]: PATH_LIST_LIMITS,
  [IPC.LARGE_FILES_DELETE]: PATH_LIST_LIMITS,
  [IPC.EMPTY_FOLDERS_DELETE]: PATH_LIST_LIMITS,
  [IPC.SHREDDER_SHRED]: PATH_LIST_LIMITS,
} as const satisfies Readonly<Record<string, IdListLimits>>;

/**
 * The input itself when it is a list of at most maxItems texts of at most
 * maxItemLength UTF-16 code units each (empty texts allowed), else undefined.
 */
export function validateStringArray(
  input: unknown,
  maxItems: number = DEFAULT_ID_LIST_LIMITS.maxItems,
  maxItemLength: number = DEFAULT_ID_LIST_LIMITS.maxItemLength,
): string[] | undefined {
  return answerOnly(
    () => (listOf(maxItems, textOf({ max: maxItemLength }))(input) ? (input as string[]) : undefined),
    undefined,
  );
}
