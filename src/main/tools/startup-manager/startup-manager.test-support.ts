// A Windows machine for the startup manager's tests: recorded `reg` and
// PowerShell output, a fake disk with case-blind paths, and a real temporary
// folder for the remembered entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { onTestFinished } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { HKCU_APPROVED_RUN, HKCU_APPROVED_STARTUP_FOLDER, HKLM_APPROVED_RUN } from './approval-markers.js';
import { HKCU_RUN_KEY, HKLM_RUN_KEY, WOW6432_RUN_KEY } from './run-keys.js';
import type { StartupFiles, WindowsStartupDeps } from './windows-startup-deps.js';

export const TEST_ENV = {
  APPDATA: 'C:\\Users\\ana\\AppData\\Roaming',
  LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
  SystemRoot: 'C:\\Windows',
};

/**
 * Lies under the APPDATA of TEST_ENV, from which the code under test gets its folder; the two have
 * to be changed together.
 */
export const STARTUP_FOLDER = 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup';

const FIXTURES = 'startup-manager';

/** Paths that exist on the fake disk; "D:\" is a drive that is not plugged in. */
export const EXISTING_PATHS = [
  'C:\\',
  'C:\\Users\\ana\\AppData\\Local\\Microsoft\\OneDrive\\OneDrive.exe',
  'C:\\Users\\ana\\AppData\\Local\\Programs\\chat\\Chat.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  'C:\\Program Files\\Vendor\\upd.exe',
  'C:\\Program Files\\Notion\\Notion.exe',
  'C:\\Tools\\pipe.exe',
  'C:\\Tools\\sync.exe',
  'C:\\Tools\\off.exe',
  `${STARTUP_FOLDER}\\Notes.lnk`,
  `${STARTUP_FOLDER}\\Launch Helper.url`,
  `${STARTUP_FOLDER}\\Broken.lnk`,
];

/**
 * desktop.ini is there to be skipped by the listing; it has no counterpart in EXISTING_PATHS.
 */
export const FOLDER_ENTRIES = ['desktop.ini', 'Notes.lnk', 'Launch Helper.url', 'Broken.lnk'];

export interface FakeDisk extends StartupFiles {
  /**
   * Holds lower-case paths, so a test that adds one by hand has to write it in lower case.
   */
  readonly paths: Set<string>;
  readonly removed: string[];
  /**
   * An error code such as 'EPERM'; while it is set, removeFile throws it and leaves the disk
   * unchanged.
   */
  removeError?: string;
}

/**
 * Files and folder listings are kept apart: removing a file takes it out of `paths`, but its name
 * stays in what listFolder returns.
 */
export function createFakeDisk(paths: readonly string[] = EXISTING_PATHS, folders: Record<string, string[]> = { [STARTUP_FOLDER]: FOLDER_ENTRIES }): FakeDisk {
  const key = (path: string) => path.toLowerCase();
  const disk: FakeDisk = {
    paths: new Set(paths.map(key)),
    removed: [],
    exists: (path) => disk.paths.has(key(path)),
    listFolder(path) {
      const entries = Object.entries(folders).find(([folder]) => key(folder) === key(path))?.[1];
      if (!entries) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
      // A copy, so that a caller that changes its list does not alter the shared entries.
      return [...entries];
    },
    removeFile(path) {
      if (disk.removeError) throw Object.assign(new Error(`${disk.removeError}: ${path}`), { code: disk.removeError });
      // Set.delete answers false for a path that is not there, so removing the same file twice
      // throws ENOENT the second time, as a real disk would.
      if (!disk.paths.delete(key(path))) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
      // Recorded after success and in the caller's spelling, which lets tests compare the exact
      // path.
      disk.removed.push(path);
    },
  };
  return disk;
}

/**
 * The script is expected as the last argument; an empty argument list does not match.
 */
export const isPowerShellScript = (needle: string) => (args: readonly string[]) => args.at(-1)?.includes(needle) ?? false;

/**
 * A null fixture plays a key that does not exist, for which `reg` exits with 1.
 */
export function regQuery(key: string, fixture: string | null): RecordedAnswer {
  return fixture === null
    ? { program: 'reg', args: ['query', key], method: 'execNativeUtf8', exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }
    : { program: 'reg', args: ['query', key], method: 'execNativeUtf8', fixture: `${FIXTURES}/${fixture}` };
}

/**
 * The .url file is missing because just .lnk files are sent to the shell. The target of Broken.lnk
 * is not in EXISTING_PATHS, while that of Notes.lnk is.
 */
export const SHORTCUT_TARGETS = JSON.stringify([
  { path: `${STARTUP_FOLDER}\\Notes.lnk`, target: 'C:\\Program Files\\Notion\\Notion.exe' },
  { path: `${STARTUP_FOLDER}\\Broken.lnk`, target: 'C:\\Old\\Dropbox\\Dropbox.exe' },
]);

/** The recorded machine; answers given first win over these. */
export function machineAnswers(first: readonly RecordedAnswer[] = []): RecordedAnswer[] {
  // Order decides between answers that both fit. 'Get-ScheduledTask' also occurs in the script
  // that removes a task, so a test of that removal has to pass its own answer in `first`.
  return [
    ...first,
    regQuery(HKCU_RUN_KEY, 'run-hkcu.txt'),
    regQuery(HKLM_RUN_KEY, 'run-hklm.txt'),
    regQuery(WOW6432_RUN_KEY, 'run-wow.txt'),
    regQuery(HKCU_APPROVED_RUN, 'approved-hkcu-run.txt'),
    regQuery(HKCU_APPROVED_STARTUP_FOLDER, 'approved-startup-folder.txt'),
    regQuery(HKLM_APPROVED_RUN, 'approved-hklm-run.txt'),
    { program: 'powershell.exe', args: isPowerShellScript('WScript.Shell'), method: 'execUntracked', stdout: SHORTCUT_TARGETS },
    { program: 'powershell.exe', args: isPowerShellScript('Get-ScheduledTask'), method: 'execUntracked', fixture: `${FIXTURES}/logon-tasks.json` },
  ];
}

/**
 * Has to be called while a test is running, because the clean-up is tied to that test. The
 * returned "data" folder does not exist yet, so the store starts with nothing in it.
 */
export function temporaryStoreDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-manager-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'data');
}

export interface TestMachine {
  readonly deps: WindowsStartupDeps;
  readonly runner: FakeRunner;
  readonly disk: FakeDisk;
  /**
   * Can be changed during a test; the store's time follows it.
   */
  clock: number;
}

export function createTestMachine(first: readonly RecordedAnswer[] = [], disk: FakeDisk = createFakeDisk()): TestMachine {
  const runner = createFakeRunner(machineAnswers(first));
  const machine: TestMachine = {
    runner,
    disk,
    clock: Date.UTC(2027, 0, 10),
    deps: {
      runner,
      env: TEST_ENV,
      files: disk,
      storeDir: temporaryStoreDir(),
      owner: null,
      // Reads the clock at the time of the call, not when the machine is built, so a later change
      // to machine.clock takes effect.
      now: () => machine.clock,
    },
  };
  return machine;
}

/**
 * Uses win32.join to get backslashes on whatever system the tests run.
 */
export const inStartupFolder = (name: string) => win32.join(STARTUP_FOLDER, name);
