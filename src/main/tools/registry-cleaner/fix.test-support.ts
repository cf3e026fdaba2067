// A Windows machine for the fix, from recorded output: "reg export" writes
// real UTF-16LE files, the backup folder is a sandbox, and the seals, the
// private temporary folder and the journal's targets are fakes that record
// what they were asked.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { journalIn, type TestJournal } from '../../engine/recovery/recovery.test-support.js';
import { createRecoveryTargets } from '../../engine/recovery/recovery-targets.js';
import { NEEDS_ADMIN } from '../../engine/registry-backups/private-temp-dir.js';
import { regBytes } from '../../engine/registry-backups/reg-bytes.test-support.js';
import type { RegistryFixDeps } from './fix.js';
import { NOT_FOUND, TIMED_OUT, reg } from './registry-scan.test-support.js';
import type { RegistryEntry, RegistryFix, RegistryEntryType } from './registry-entry.js';

export { NOT_FOUND, TIMED_OUT, reg };

export const NOW = new Date('2026-12-30T10:00:00.000Z');
/**
 * NOW in ISO form with the colons and the dot turned into hyphens, as a file name needs. It must
 * change together with NOW.
 */
export const TS_NOW = '2026-12-30T10-00-00-000Z';

const LONG_HIVES: Readonly<Record<string, string>> = { HKLM: 'HKEY_LOCAL_MACHINE', HKCU: 'HKEY_CURRENT_USER' };
/**
 * The lookahead wants a backslash after the hive, so "HKLM\SOFTWARE" becomes
 * "HKEY_LOCAL_MACHINE\SOFTWARE" while "HKLM" alone or an HKCR key stays as it is.
 */
export const longKey = (key: string) => key.replace(/^(HKLM|HKCU)(?=\\)/, (hive) => LONG_HIVES[hive]!);

/** The section the reg tool writes for a key with one string value, with its empty line. */
export const sectionOf = (key: string, value = 'Path') => `[${longKey(key)}]\r\n"${value}"="C:\\\\Old\\\\app.exe"\r\n\r\n`;

/** "reg export KEY <path> /y": writes the key's section as the tool would, or fails as told. */
export function exportAnswer(key: string, outcome: 'section' | Partial<RecordedAnswer> = 'section'): RecordedAnswer {
  // A function and not a fixed list, because the path at index 2 lies in a temporary folder whose
  // name a test need not know.
  const args = (given: readonly string[]) => given.length === 4 && given[0] === 'export' && given[1] === key && given[3] === '/y';
  // `args` comes last so that an outcome can change the exit code or the error text but not which
  // command is matched.
  if (outcome !== 'section') return { ...reg([]), ...outcome, args };
  const lines = ['', ...sectionOf(key).split('\r\n')];
  // The bytes go to whatever path the caller passed at index 2, so the backup reads back a real
  // file.
  return { ...reg([]), args, writesFile: { argIndex: 2, bytes: regBytes(lines) } };
}

/**
 * Both parts matter: the backup takes a task as absent only with a numeric exit code other than 0
 * and this text, compared in lower case.
 */
export const TASK_NOT_FOUND: Partial<RecordedAnswer> = { exitCode: 1, stderr: 'ERROR: The system cannot find the file specified.\r\n' };

export function taskQuery(name: string, answer: Partial<RecordedAnswer> = { stdout: `<Task><RegistrationInfo><URI>${name}</URI></RegistrationInfo></Task>` }): RecordedAnswer {
  return { program: 'schtasks', method: 'execNativeUtf8', args: ['/query', '/xml', '/tn', name], ...answer };
}

/**
 * Shared by the whole module, so ids and default issue texts differ between entries even across
 * tests.
 */
let counter = 0;
export function entryOf(type: RegistryEntryType, keyPath: string, fix: RegistryFix, over: Partial<RegistryEntry> = {}): RegistryEntry {
  counter += 1;
  return { id: `entry-${counter}`, type, keyPath, valueName: '', issue: `Issue ${counter}`, risk: 'low', selected: true, fix, ...over };
}

export interface FixSetup {
  readonly root: string;
  readonly folder: string;
  readonly tempDir: string;
  readonly runner: FakeRunner;
  readonly deps: RegistryFixDeps;
  readonly journal: TestJournal;
  readonly sealed: { folder: string; name: string; bytes: Buffer }[];
  readonly removedSeals: { folder: string; names: readonly string[] }[];
  readonly privateDirs: string[];
  remove(): void;
}

export interface FixSetupOptions {
  readonly answers?: RecordedAnswer[];
  readonly elevated?: boolean;
  readonly mode?: 'targeted' | 'full';
  readonly runner?: FakeRunner;
}

/**
 * A given `runner` replaces the one built from `answers`, which are then ignored. With `elevated`
 * false the private folder is refused, so the backup falls back to `tempDir` and leaves its copy
 * unsealed.
 */
export function fixSetup({ answers = [], elevated = true, mode = 'targeted', runner }: FixSetupOptions = {}): FixSetup {
  const root = makeSandbox('reg-fix-');
  // Not created here: the backup step makes it.
  const folder = join(root, 'Sorvane Backups');
  const tempDir = join(root, 'user-temp');
  // Has to exist beforehand, because mkdtemp does not create parent folders.
  mkdirSync(tempDir);
  const fake = runner ?? createFakeRunner(answers);
  const journal = journalIn(root);
  // Shares the fake runner with the fix, so the reads made for the journal land in the same call
  // list as the changes.
  const targets = createRecoveryTargets({ platform: 'win32', runner: fake, env: {} });
  const sealed: FixSetup['sealed'] = [];
  const removedSeals: FixSetup['removedSeals'] = [];
  const privateDirs: string[] = [];
  const deps: RegistryFixDeps = {
    runner: fake,
    env: {},
    getBackupDir: () => folder,
    getBackupMode: () => mode,
    tempDir,
    now: () => NOW,
    createPrivateTempDir: async (prefix) => {
      if (!elevated) throw new Error(NEEDS_ADMIN);
      // The name is the same on each call, so `recursive` is needed for a second call not to fail
      // on an existing folder.
      const path = join(root, 'windows-temp', `${prefix}${'0'.repeat(32)}`);
      mkdirSync(path, { recursive: true });
      privateDirs.push(path);
      return path;
    },
    sealBackup: async (sealFolder, name, bytes) => {
      // Copies the bytes, so a later change to the caller's buffer cannot alter what the test
      // compares.
      sealed.push({ folder: sealFolder, name, bytes: Buffer.from(bytes) });
      return true;
    },
    removeSeals: async (sealFolder, names) => void removedSeals.push({ folder: sealFolder, names: [...names] }),
    readRecoveryTarget: (target) => targets.readRecoveryTarget(target),
    recordRecoveryChange: (...args) => journal.journal.recordRecoveryChange(...args),
  };
  return { root, folder, tempDir, runner: fake, deps, journal, sealed, removedSeals, privateDirs, remove: () => removeSandbox(root) };
}
