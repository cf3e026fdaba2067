// A journal on a temporary folder, under a real AES key kept in a keyring of
// memory, with a switch that takes encryption away in the middle of a test.
import { join } from 'node:path';
import type { RecordedAnswer } from '../../../../tests/support/fake-runner.js';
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

// Recorded answers of the Windows commands the targets run.
export const DELAYED_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\DiagTrack';
export type Answer = Omit<RecordedAnswer, 'program' | 'args'>;
export const script = (call: { args: readonly string[] }) => call.args[3] ?? '';
export const envOf = (call: { options: object | undefined }) => (call.options as { env: Record<string, string> }).env;

/** PowerShell runs told apart by a text of their script. */
const powershell = (marker: string, answer: Answer): RecordedAnswer => ({
  program: 'powershell.exe',
  method: 'execTracked',
  args: (args) => args.length === 4 && args[3]!.includes(marker),
  ...answer,
});
export const statesRun = (answer: Answer) => powershell('$states', answer);
export const probeRun = (answer: Answer) => powershell('GetValueNames', answer);
export const controlRun = (answer: Answer = {}) => powershell('Start-Service', answer);
export const regQuery = (key: string, name: string, answer: Answer): RecordedAnswer => ({ program: 'reg', method: 'execNativeUtf8', args: ['query', key, '/v', name], ...answer });
export const dwordOutput = (name: string, hex: string) => `\r\n${DELAYED_KEY}\r\n    ${name}    REG_DWORD    ${hex}\r\n\r\n`;
export const notFound: Answer = { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' };

