/*
 * Runs whole registry restores against a simulated Windows machine, with real files in sandbox
 * folders and faked reg and PowerShell commands. A test describes the machine, puts a backup in
 * the folder with its seal, builds the dependencies with windows() and calls
 * restoreRegistryBackup. The fakes read and change the same Machine object, so seals added or
 * deleted during a restore show up in later queries and in the assertions. At the moment of import
 * the fake takes a snapshot, which is how the tests prove that the pre-restore backup was written
 * and sealed beforehand.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNativeCommand, needsDirectRun } from '../../core/process/native-command.js';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { BLOCK_MESSAGES } from './backup-assessment.js';
import { sha256Hex } from './backup-seals.js';
import { SEAL_FAILED } from './pre-restore-backup.js';
import { regBytes } from './reg-bytes.test-support.js';
import {
  ADMIN_REQUIRED, OTHER_ACCOUNT, RESTORE_RUNNING, WINDOWS_ONLY_BACKUPS, restoreRegistryBackup, type RegistryRestoreDeps,
} from './registry-restore.js';

/**
 * Months count from zero here, so 5 is June; the fixed clock is what makes the name in PRE
 * predictable.
 */
const NOW = new Date(Date.UTC(2024, 5, 1, 8, 0, 0, 0));
const PRE = 'pre-restore-backup-2024-06-01T08-00-00-000Z.reg';
const TARGETED = 'registry-backup-targeted-2024-05-01T12-30-45-123Z.reg';
const PRIVACY = 'privacy-traces-backup-2024-05-01T12-30-45-123Z.reg';
const APP = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor\\App';
const SELF = 'S-1-5-21-1000';

/** What the simulated machine holds: existing keys with their value names, and what reg exports for a short key. */
interface Machine {
  /**
   * Looked up by upper-cased key, with value names compared without regard to case. An absent key
   * is one that does not exist, while an empty list is a key without values.
   */
  keys: Map<string, string[]>;
  /**
   * Keyed by the exact short form passed to reg, such as HKLM\SOFTWARE\Vendor\App. A key with no
   * entry here exports an empty file, which the strict reader refuses.
   */
  exports: Map<string, Buffer>;
  /**
   * Lower-cased file name to SHA-256 digest.
   */
  seals: Map<string, string>;
  /**
   * The elevated user and the session's user; left out, both are SELF and per-user keys may be
   * restored. 'fails' makes the lookup itself throw.
   */
  accounts?: { user: string; session: string } | 'fails';
  failImport?: boolean;
  failSeal?: boolean;
  /** The backup folder's files and seals when the import ran. */
  atImport?: { files: string[]; seals: Map<string, string>; bytes: Buffer };
}

let folder: string;
let work: string;
beforeEach(() => {
  folder = makeSandbox('backups-');
  work = makeSandbox('work-');
});
afterEach(() => {
  removeSandbox(folder);
  removeSandbox(work);
});

const isArg = (first: string) => (args: readonly string[]) => args[0] === first;

/**
 * Builds the fakes and dependencies for one machine. failSeal and failImport are turned into exit
 * codes right here, so a test has to set them before calling this; the keys, exports, seals and
 * accounts are read later, when a command runs.
 */
function windows(machine: Machine, { admin = true, platform = 'win32' as NodeJS.Platform } = {}) {
  const answers: RecordedAnswer[] = [
    { program: 'reg', method: 'execNativeUtf8', args: isArg('query') },
    { program: 'reg', method: 'execNativeUtf8', args: isArg('add'), exitCode: machine.failSeal ? 1 : 0, stderr: 'ERROR: Access is denied.' },
    { program: 'reg', method: 'execNativeUtf8', args: isArg('delete') },
    { program: 'reg', method: 'execNativeUtf8', args: isArg('export') },
    { program: 'reg', method: 'execNativeUtf8', args: isArg('import'), exitCode: machine.failImport ? 1 : 0, stderr: 'ERROR: Error accessing the registry.' },
    { program: 'powershell.exe', method: 'execTracked', args: () => true },
  ];
  const fake = createFakeRunner(answers);
  // The recorded runner answers and records; this adds what the real commands do.
  const runner = {
    async execNativeUtf8(tool: string, args: readonly string[], options?: object) {
      // Taken before the recorded answer, which may reject, so the snapshot exists even for a
      // failing import. The seals are copied because pruning goes on to change the live map.
      if (args[0] === 'import') machine.atImport = { files: readdirSync(folder).sort(), seals: new Map(machine.seals), bytes: readFileSync(args[1]!) };
      // A non-zero exit code rejects here, so a failed add never reaches the line that stores the
      // seal.
      const result = await fake.execNativeUtf8(tool, args, options);
      // Imitates the listing of reg query: one line per value, with name, type and data set apart
      // by four spaces.
      if (args[0] === 'query') return { stdout: [...machine.seals].map(([name, digest]) => `    ${name}    REG_SZ    ${digest}`).join('\r\n'), stderr: '' };
      // The fourth argument is the value name and the eighth its data, so this depends on the
      // order in which the sealing code passes them.
      if (args[0] === 'add') machine.seals.set(args[3]!.toLowerCase(), args[7]!);
      if (args[0] === 'delete') machine.seals.delete(args[3]!.toLowerCase());
      if (args[0] === 'export') writeFileSync(args[2]!, machine.exports.get(args[1]!) ?? Buffer.alloc(0));
      return result;
    },
    async execTracked(program: string, args: readonly string[], options?: { env?: Record<string, string | undefined> }) {
      await fake.execTracked(program, args, options);
      // Scripts are told apart by their environment: with a probe payload it is a key probe, and
      // without one it is answered as the account lookup.
      const payload = options?.env?.SORVANE_KEY_PROBES;
      if (payload === undefined) {
        if (machine.accounts === 'fails') throw new Error('Get-CimInstance failed');
        return { stdout: JSON.stringify(machine.accounts ?? { user: SELF, session: SELF }), stderr: '' };
      }
      const items = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as { k: string; n: string[] }[];
      const answer = items.map(({ k, n }) => {
        const values = machine.keys.get(k.toUpperCase());
        if (!values) return '0'.repeat(n.length + 1);
        return `1${n.map((name) => (values.some((value) => value.toLowerCase() === name.toLowerCase()) ? '1' : '0')).join('')}`;
      });
      return { stdout: JSON.stringify(answer), stderr: '' };
    },
  };
  const tempDirs: string[] = [];
  const deps: RegistryRestoreDeps = {
    platform, runner, isAdmin: () => admin, env: {}, getBackupDir: () => folder, now: () => NOW,
    // An ordinary folder replaces the access-restricted one, and its path is kept so that tests
    // can check it was removed, or never made.
    makeTempDir: async (prefix) => {
      const dir = mkdtempSync(join(work, prefix));
      tempDirs.push(dir);
      return dir;
    },
  };
  return { fake, deps, tempDirs };
}

/**
 * Upper-cases the existing keys to match the probe lookup, but leaves the export keys alone, since
 * those must equal the argument reg receives.
 */
function machineWith(keys: Record<string, string[]> = {}, exports: Record<string, Buffer> = {}): Machine {
  return {
    keys: new Map(Object.entries(keys).map(([key, names]) => [key.toUpperCase(), names])),
    exports: new Map(Object.entries(exports)),
    seals: new Map(),
  };
}

/** A backup in the folder, sealed unless told otherwise. */
function backup(machine: Machine, name: string, lines: string[], sealed = true): Buffer {
  const bytes = regBytes(lines);
  writeFileSync(join(folder, name), bytes);
  // The seal is the digest of these exact bytes, so rewriting the file afterwards without a new
  // seal makes it unverified.
  if (sealed) machine.seals.set(name.toLowerCase(), sha256Hex(bytes));
  return bytes;
}

/**
 * Spells the header out instead of using REG_HEADER, so a change to that constant would show up
 * here.
 */
const preRestoreBytes = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`Windows Registry Editor Version 5.00\r\n\r\n${text}`, 'utf16le')]);
// What reg writes for one key: the header, a blank line, and a blank line after every key.
const exportOf = (lines: string[]) => regBytes(['', ...lines, '']);
const sealOf = (machine: Machine, name: string) => machine.seals.get(name.toLowerCase());
const importCalls = (fake: ReturnType<typeof windows>['fake']) => fake.calls.filter((call) => call.args[0] === 'import');

describe('restoring a registry backup', () => {
  // In the first case Sub, App and Vendor are all missing, and the climb stops at
  // HKEY_CURRENT_USER\SOFTWARE, a two-part key that counts as a broad root; one deletion of Vendor
  // then covers everything below it. In the second, "A" is found as "a", so only "B" and the
  // default value get deletion lines. In the third, the export of App already contains Sub, so Sub
  // is not exported again.
  it.each([
    ['a key missing now, with its missing parents up to the last one the class may delete',
      PRIVACY, ['[HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\App\\Sub]', '"x"="1"', '', '[HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\App\\Sub\\Deep]', ''],
      { 'HKEY_CURRENT_USER\\SOFTWARE': [] }, {},
      '[-HKEY_CURRENT_USER\\SOFTWARE\\Vendor]\r\n\r\n'],
    ['a value and the default value missing on a key that exists',
      TARGETED, [`[${APP}]`, '"A"="1"', '"B"="2"', '@="d"', ''],
      { [APP]: ['a'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"a"="old"', '']) },
      `[${APP}]\r\n"a"="old"\r\n\r\n[${APP}]\r\n"B"=-\r\n@=-\r\n\r\n`],
    ['everything present now: only the exports',
      TARGETED, [`[${APP}]`, '"A"="1"', '', `[${APP}\\Sub]`, ''],
      { [APP]: ['A'], [`${APP}\\Sub`]: [] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '', `[${APP}\\Sub]`, '']) },
      `[${APP}]\r\n"A"="0"\r\n\r\n[${APP}\\Sub]\r\n\r\n`],
  ])('saves %s, sealed, before importing exactly the bytes read', async (_name, name, lines, keys, exports, text) => {
    const machine = machineWith(keys, exports);
    const bytes = backup(machine, name, lines);
    const { fake, deps, tempDirs } = windows(machine);
    const result = await restoreRegistryBackup(name, deps);

    const expected = preRestoreBytes(text);
    // Just the first section's key is reported, because the other sections lie at or below it.
    expect(result).toEqual({ name, keys: [lines[0]!.slice(1, -1)], preRestoreBackup: PRE });
    expect(readFileSync(join(folder, PRE))).toEqual(expected);
    // Both files were in the folder when the import began, and the imported bytes equal those of
    // the chosen backup.
    expect(machine.atImport).toEqual({ files: [PRE, name].sort(), seals: expect.any(Map), bytes });
    expect(machine.atImport!.seals.get(PRE.toLowerCase())).toBe(sha256Hex(expected));
    expect(importCalls(fake)).toHaveLength(1);
    // The import reads a copy in the private working folder, not the file in the backup folder.
    expect(importCalls(fake)[0]!.args).toEqual(['import', join(tempDirs[0]!, 'restore.reg')]);
    expect(existsSync(tempDirs[0]!)).toBe(false);
  });

  it('is refused off Windows and when not elevated, before anything runs', async () => {
    const linux = windows(machineWith(), { platform: 'linux' });
    await expect(restoreRegistryBackup(TARGETED, linux.deps)).rejects.toThrow(WINDOWS_ONLY_BACKUPS);
    const user = windows(machineWith(), { admin: false });
    await expect(restoreRegistryBackup(TARGETED, user.deps)).rejects.toThrow(ADMIN_REQUIRED);
    // No command was recorded for either machine, not even the query for seals.
    expect([...linux.fake.calls, ...user.fake.calls]).toEqual([]);
  });

  it('refuses a second request while one runs, and lets the first finish', async () => {
    const machine = machineWith({ [APP]: ['A'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '']) });
    backup(machine, TARGETED, [`[${APP}]`, '"A"="1"', '']);
    const { deps } = windows(machine);
    // Deliberately not awaited, so the second request arrives while this one is still pending.
    const first = restoreRegistryBackup(TARGETED, deps);
    await expect(restoreRegistryBackup(TARGETED, deps)).rejects.toThrow(RESTORE_RUNNING);
    await expect(first).resolves.toMatchObject({ preRestoreBackup: PRE });
    // Getting the name error instead of RESTORE_RUNNING shows that the guard was released once the
    // first restore finished.
    await expect(restoreRegistryBackup('nope.reg', deps)).rejects.toThrow('Invalid backup name');
  });

  it.each([
    ['a name of another form', () => '../registry-backup-x.reg', 'Invalid backup name'],
    ['a class that is not targeted', (machine: Machine) => (backup(machine, 'registry-backup-context-menu-1.reg', [`[${APP}]`, '']), 'registry-backup-context-menu-1.reg'), BLOCK_MESSAGES['full-export']],
    ['a file over 32 MiB', () => (writeFileSync(join(folder, TARGETED), Buffer.alloc(32 * 1024 * 1024 + 2)), TARGETED), BLOCK_MESSAGES['too-large']],
    ['a file changed after it was listed', (machine: Machine) => {
      backup(machine, TARGETED, [`[${APP}]`, '"A"="1"', '']);
      // Changes one digit and leaves the old seal in place, so the digest no longer matches.
      writeFileSync(join(folder, TARGETED), regBytes([`[${APP}]`, '"A"="2"', '']));
      return TARGETED;
    }, BLOCK_MESSAGES.unverified],
    ['a deletion in a backup that is not a pre-restore one', (machine: Machine) => (backup(machine, TARGETED, [`[-${APP}]`, '']), TARGETED), BLOCK_MESSAGES.deletion],
    ['per-user keys while elevated as another account', (machine: Machine) => {
      // HKEY_CURRENT_USER belongs to the account a process runs as, so an import under another
      // account would land in the wrong user's hive.
      machine.accounts = { user: 'S-1-5-21-2000', session: SELF };
      backup(machine, PRIVACY, ['[HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\App]', '"x"="1"', '']);
      return PRIVACY;
    }, OTHER_ACCOUNT],
  ])('refuses %s before any temp folder, probe or export', async (_name, arrange, message) => {
    const machine = machineWith();
    const name = arrange(machine);
    const { fake, deps, tempDirs } = windows(machine);
    await expect(restoreRegistryBackup(name, deps)).rejects.toThrow(message);
    expect(tempDirs).toEqual([]);
    // Reading the seals and asking for the session's owner are allowed before a refusal. The
    // fourth PowerShell argument is the script text, which is how the owner lookup is recognised.
    expect(fake.calls.filter((call) => call.args[0] !== 'query' && !call.args[3]?.includes('GetOwnerSid'))).toEqual([]);
  });

  it('restores per-user keys when the session’s user cannot be told', async () => {
    const machine = machineWith({ 'HKEY_CURRENT_USER\\SOFTWARE': [] });
    // The lookup throws, and the restore treats an unknown session user as no reason to refuse; a
    // known mismatch is what blocks it.
    machine.accounts = 'fails';
    backup(machine, PRIVACY, ['[HKEY_CURRENT_USER\\SOFTWARE\\Vendor]', '"x"="1"', '']);
    const { fake, deps } = windows(machine);
    await expect(restoreRegistryBackup(PRIVACY, deps)).resolves.toMatchObject({ preRestoreBackup: PRE });
    expect(importCalls(fake)).toHaveLength(1);
  });

  it.each([
    ['the pre-restore name is taken', (machine: Machine) => writeFileSync(join(folder, PRE), 'someone else'),
      /^Could not save the pre-restore backup, so nothing was imported: .*EEXIST/],
    ['the seal cannot be recorded', (machine: Machine) => { machine.failSeal = true; }, SEAL_FAILED],
    ['the export does not read strictly', (machine: Machine) => machine.exports.set('HKLM\\SOFTWARE\\Vendor\\App', Buffer.from('junk')),
      `Could not back up ${APP} before restoring, so nothing was imported: unexpected export format`],
    ['the current state is larger than a restorable backup may be', (machine: Machine) =>
      machine.exports.set('HKLM\\SOFTWARE\\Vendor\\App', exportOf(Array.from({ length: 10_001 }, (_, index) => [`[${APP}\\K${index}]`, '']).flat())),
      `The current state of these keys could not be saved as a restorable backup (${BLOCK_MESSAGES['full-export']}), so nothing was imported.`],
  ])('imports nothing when %s', async (_name, arrange, message) => {
    const machine = machineWith({ [APP]: ['A'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '']) });
    backup(machine, TARGETED, [`[${APP}]`, '"A"="1"', '']);
    // Has to run after the valid setup it spoils and before windows(), which copies failSeal into
    // the recorded answer. The oversized case exports 10,001 keys in about 1 MB, so it is blocked
    // as a full export and not for its size.
    arrange(machine);
    // Undefined unless the case has put a foreign file under the pre-restore name. The comparison
    // below then covers both outcomes: the foreign file is left untouched, and a backup whose seal
    // failed is deleted again.
    const before = existsSync(join(folder, PRE)) ? readFileSync(join(folder, PRE)) : undefined;
    const { fake, deps, tempDirs } = windows(machine);
    await expect(restoreRegistryBackup(TARGETED, deps)).rejects.toThrow(message);
    expect(importCalls(fake)).toEqual([]);
    expect(existsSync(join(folder, PRE)) ? readFileSync(join(folder, PRE)) : undefined).toEqual(before);
    expect(sealOf(machine, PRE)).toBeUndefined();
    expect(existsSync(tempDirs[0]!)).toBe(false);
  });

  it('names the saved state when the import fails, and leaves it sealed', async () => {
    const machine = machineWith({ [APP]: ['A'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '']) });
    machine.failImport = true;
    backup(machine, TARGETED, [`[${APP}]`, '"A"="1"', '']);
    const { deps } = windows(machine);
    const failure = await restoreRegistryBackup(TARGETED, deps).catch((error: Error) => error.message);
    // The s flag lets the dots match line breaks, which the tool's error text may contain.
    expect(failure).toMatch(/^Import failed \(.*Error accessing the registry.*\)\. The previous state was saved to pre-restore-backup-2024-06-01T08-00-00-000Z\.reg\.$/s);
    // The saved state keeps a matching seal, so it can still be restored after the failed import.
    expect(sealOf(machine, PRE)).toBe(sha256Hex(readFileSync(join(folder, PRE))));
  });

  it('fails plainly when no private working folder can be made', async () => {
    const machine = machineWith();
    backup(machine, TARGETED, [`[${APP}]`, '"A"="1"', '']);
    const { deps } = windows(machine);
    // Without makeTempDir the restore falls back to its default. That script carries no probe
    // payload, so the fake answers it with the account JSON, which is not a folder path.
    const { makeTempDir: _unused, ...withDefault } = deps;
    // The recorded script answers with no path under the Windows folder's Temp.
    await expect(restoreRegistryBackup(TARGETED, withDefault)).rejects.toThrow(
      'Could not prepare a private working folder, so nothing was imported: Could not create a private temp folder');
  });

  it('applies a pre-restore backup’s deletions and saves what they remove', async () => {
    const machine = machineWith({ [APP]: ['A'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '']) });
    const older = 'pre-restore-backup-2024-05-01T00-00-00-000Z.reg';
    // "A" exists now, so its current data is exported before the import deletes it. Added does not
    // exist, so the new backup again holds a deletion for it.
    backup(machine, older, [`[${APP}]`, '"A"=-', '', `[-${APP}\\Added]`, '']);
    const { deps } = windows(machine);
    await restoreRegistryBackup(older, deps);
    expect(readFileSync(join(folder, PRE))).toEqual(preRestoreBytes(`[${APP}]\r\n"A"="0"\r\n\r\n[-${APP}\\Added]\r\n\r\n`));
  });
});

describe('pruning after a restore', () => {
  it('keeps the new backup and the four newest time-stamped others, and removes the seals of those it deletes', async () => {
    const machine = machineWith({ [APP]: ['A'] }, { 'HKLM\\SOFTWARE\\Vendor\\App': exportOf([`[${APP}]`, '"A"="0"', '']) });
    // Five stamped backups plus the new one make six, one more than are kept, so the first of May
    // has to go.
    const stamped = Array.from({ length: 5 }, (_, day) => `pre-restore-backup-2024-05-0${day + 1}T00-00-00-000Z.reg`);
    for (const name of stamped) backup(machine, name, [`[${APP}]`, '"A"="1"', '']);
    // Has the prefix but no time stamp, so pruning passes over it.
    backup(machine, 'pre-restore-backup-manual.reg', [`[${APP}]`, '']);
    const outside = join(work, 'outside.reg');
    writeFileSync(outside, 'kept');
    // This link and the folder after it carry the oldest stamps, so age alone would have them
    // deleted; they stay because they are not regular files.
    symlinkSync(outside, join(folder, 'pre-restore-backup-2024-01-01T00-00-00-000Z.reg'));
    mkdirSync(join(folder, 'pre-restore-backup-2024-01-02T00-00-00-000Z.reg'));
    backup(machine, TARGETED, [`[${APP}]`, '"A"="2"', '']);

    // Restores the newest stamped backup, which is itself among the four that stay.
    await restoreRegistryBackup(stamped[4]!, windows(machine).deps);
    expect(readdirSync(folder).sort()).toEqual([
      'pre-restore-backup-2024-01-01T00-00-00-000Z.reg', 'pre-restore-backup-2024-01-02T00-00-00-000Z.reg',
      ...stamped.slice(1), PRE, 'pre-restore-backup-manual.reg', TARGETED,
    ].sort());
    expect(sealOf(machine, stamped[0]!)).toBeUndefined();
    // Seals of the backups that stay must survive, or those files would be refused as unverified
    // later.
    expect(stamped.slice(1).map((name) => sealOf(machine, name))).toEqual(stamped.slice(1).map(() => expect.any(String)));
    // The link's target outside the backup folder is untouched as well.
    expect(readFileSync(outside, 'utf8')).toBe('kept');
  });
});

describe('keys on the command line', () => {
  it('reach reg as single arguments behind references, and a key with % skips the interpreter', async () => {
    // Holds characters the command interpreter treats specially, including a quote that could end
    // a quoted argument early.
    const odd = `${APP}\\A&B|C^D!E"F`;
    const percent = `${APP}\\100%done`;
    // Both keys exist without the value "x", so each is exported and the calls follow the order of
    // the sections in the backup.
    const machine = machineWith({ [odd]: [], [percent]: [] }, {
      'HKLM\\SOFTWARE\\Vendor\\App\\A&B|C^D!E"F': exportOf([`[${odd}]`, '']),
      'HKLM\\SOFTWARE\\Vendor\\App\\100%done': exportOf([`[${percent}]`, '']),
    });
    backup(machine, TARGETED, [`[${odd}]`, '"x"="1"', '', `[${percent}]`, '"x"="1"', '']);
    const { fake, deps } = windows(machine);
    await restoreRegistryBackup(TARGETED, deps);

    const [first, second] = fake.calls.filter((call) => call.args[0] === 'export');
    expect(first!.args[1]).toBe('HKLM\\SOFTWARE\\Vendor\\App\\A&B|C^D!E"F');
    // The fake runner records plain arguments without building a command line, so the recorded
    // ones are passed through the real builder here.
    const { commandLine, env } = buildNativeCommand('reg', first!.args, {});
    // Four references for export, the key, the output file and /y; the key's own text does not
    // appear in the line.
    expect(commandLine).toBe('chcp 65001 >nul && reg "%__VA0%" "%__VA1%" "%__VA2%" "%__VA3%"');
    // The quote inside the key is doubled in the variable, so it stays part of the quoted argument
    // after expansion.
    expect(env.__VA1).toBe('HKLM\\SOFTWARE\\Vendor\\App\\A&B|C^D!E""F');
    expect(needsDirectRun(first!.args)).toBe(false);
    expect(second!.args[1]).toBe('HKLM\\SOFTWARE\\Vendor\\App\\100%done');
    // A percent sign is what decides for a direct run; the other special characters above still go
    // through the interpreter.
    expect(needsDirectRun(second!.args)).toBe(true);
  });
});
