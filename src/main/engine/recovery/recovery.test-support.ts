// A journal on a temporary folder, under a real AES key kept in a keyring of
// memory, with a switch that takes encryption away in the middle of a test.
import { join } from 'node:path';
import { errorText } from '../../core/log/app-log.js';
import { createSecureStorage, type KeyringEntry, type SecureStorage } from '../../shell/secure-storage.js';
import type { RecoveryEntry, RecoveryTarget } from './recovery-entry.js';
import { createRecoveryJournal, type RecoveryJournal, type RecoveryJournalDeps } from './recovery-journal.js';
import { journalPath } from './sealed-journal.js';

export function memoryKeyStorage(): SecureStorage {
  let stored: string | null = null;
  const entry: KeyringEntry = { getPassword: () => stored, setPassword: (password) => void (stored = password) };
  return createSecureStorage({ openEntry: () => entry });
}

/** A storage that seals for real until `available` is set to false. */
export function switchableStorage(inner: SecureStorage = memoryKeyStorage()): SecureStorage & { available: boolean } {
  const storage = {
    available: true,
    isEncryptionAvailable: () => storage.available && inner.isEncryptionAvailable(),
    encryptString: (text: string) => {
      if (!storage.available) throw new Error('encryption unavailable');
      return inner.encryptString(text);
    },
    decryptString: (sealed: Buffer) => {
      if (!storage.available) throw new Error('encryption unavailable');
      return inner.decryptString(sealed);
    },
  };
  return storage;
}

export const DWORD_TARGET: RecoveryTarget = {
  kind: 'registry-dword',
  key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\AdvertisingInfo',
  name: 'Enabled',
};

let ids = 0;
/** Ids of the journal's form, in order of making, so a test can tell its entries apart. */
export function testId(n = ++ids): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function entryOf(over: Partial<RecoveryEntry> = {}): RecoveryEntry {
  return {
    version: 1,
    id: testId(),
    createdAt: '2026-05-04T10:00:00.000Z',
    updatedAt: '2026-05-04T10:00:00.000Z',
    source: 'privacy',
    label: 'Enabled',
    target: DWORD_TARGET,
    before: 1,
    after: 0,
    status: 'ready',
    ...over,
  };
}

export interface TestJournal {
  readonly journal: RecoveryJournal;
  readonly path: string;
  readonly storage: SecureStorage & { available: boolean };
  readonly warnings: string[];
  readonly logged: string[];
}

export function journalIn(sandbox: string, over: Partial<RecoveryJournalDeps> = {}): TestJournal {
  const storeDir = join(sandbox, 'store');
  const storage = switchableStorage();
  const warnings: string[] = [];
  const logged: string[] = [];
  const journal = createRecoveryJournal({
    storeDir,
    secureStorage: storage,
    log: { logError: (message, error) => void logged.push(`${message} ${errorText(error)}`) },
    now: () => Date.parse('2026-05-04T12:00:00.000Z'),
    warn: (message, detail) => void warnings.push(detail === undefined ? message : `${message} ${errorText(detail)}`),
    ...over,
  });
  return { journal, path: journalPath(storeDir), storage, warnings, logged };
}
