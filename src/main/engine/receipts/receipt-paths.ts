// Every path of the receipt store is built here. A detail path is only ever
// formed from an id of the store's own form, so no id read from a file or
// sent by the screens can name a file outside the folder.
import { join } from 'node:path';

export const RECEIPTS_FOLDER = 'cleanup-receipts';
export const INDEX_FILE = 'receipts.json';
export const LOCK_FILE = 'receipts.lock';

const RECEIPT_ID = /^[a-f0-9-]{36}$/;

export function isReceiptId(value: unknown): value is string {
  return typeof value === 'string' && RECEIPT_ID.test(value);
}

/** The store folder below the folder of the stores. */
export function receiptsFolder(storeDir: string): string {
  return join(storeDir, RECEIPTS_FOLDER);
}

export function receiptFile(folder: string, id: string): string {
  if (!isReceiptId(id)) throw new Error('Invalid receipt ID');
  return join(folder, `${id}.json`);
}

export function indexFile(folder: string): string {
  return join(folder, INDEX_FILE);
}

export function lockFile(folder: string): string {
  return join(folder, LOCK_FILE);
}

const UUID = '[a-f0-9-]{36}';

/** The names the store itself creates; a clear removes these and nothing else. */
const OWN_NAMES = new RegExp(
  [
    `${UUID}\\.json`,
    `${UUID}\\.json\\.tmp`,
    `${UUID}\\.json\\.${UUID}\\.tmp`,
    'receipts\\.json\\.tmp',
    `receipts\\.json\\.${UUID}\\.tmp`,
    'receipts\\.json\\.corrupt-[0-9]+',
    `receipts\\.lock\\.${UUID}\\.stale`,
  ]
    .map((name) => `^${name}$`)
    .join('|'),
);

export function isStoreOwnName(name: string): boolean {
  return OWN_NAMES.test(name);
}
