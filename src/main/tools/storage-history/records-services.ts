// What the rest of the back end uses of the records and recovery tools, as
// the signatures those tools will fill in.
import type { StorageIndex, StorageSnapshot } from './storage-index.js';

/** Captures one tracked folder; one capture at a time. Resolves with the stored snapshot. */
export type CaptureStorageScope = (scopeId: string) => Promise<StorageSnapshot>;

/** One background pass of the storage history; logs its own failures and never fails. */
export type CheckDailyStorage = () => Promise<void>;

/** Whether the back end runs elevated. */
export type IsAdmin = () => boolean;

/**
 * Queues one change of the storage-history index after every change queued
 * before it; the change gets the index as read at its turn.
 */
export type Mutate = (change: (index: StorageIndex) => void | Promise<void>) => Promise<void>;

/** Installs the handlers of the recovery channels. */
export type RegisterRecoveryIpc = () => void;

/** Installs the handlers of the storage-history channels; the getter gives the window for their dialogs. */
export type RegisterStorageHistoryIpc = (getMainWindow: () => unknown) => void;
