// What every clean answers, and the limits of the delete pipeline. The
// records are the ones the cleaners already hand selections over with; the
// engine always names its receipt and whether it was saved.
import type { CleanResult as CleanAnswer } from '../cleaners/clean-port.js';

export type { CleanError, CleanProgress } from '../cleaners/clean-port.js';

export type CleanResult = Required<CleanAnswer>;

export const MAX_PARALLEL_DELETES = 8;
export const MAX_LOGGED_DESCENDANTS = 100_000;
/** Deletion-log lines gathered before they are appended. */
export const DELETION_LOG_BATCH = 500;
/** Least time between two progress reports after deletes. */
export const PROGRESS_INTERVAL_MS = 120;
