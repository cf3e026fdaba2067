/*
 * Checks the drive lister against recorded command output, with a fake process runner, an
 * in-memory history and a fixed clock in the Windows cases. The Windows tests go from the small
 * mapping functions to whole listings, where the event log query comes before the volume query and
 * its result is kept on the lister. The remaining tests parse recorded df output and check the
 * empty answers of systems that cannot list. Answers are matched to commands by program and
 * arguments, so the argument constants are taken from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createTrimDriveLister } from './list-trim-drives.js';
import type { TrimHistory } from './trim-history.js';
import { parseMacDf } from './mac-drives.js';
import { isLetterSafe, LAST_TRIM_ARGS, mapBusType, mapMediaType, WINDOWS_LIST_ARGS } from './windows-drives.js';

/**
 * Months count from zero in Date.UTC, so 5 stands for June; the time is midnight UTC.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Writing raises, so a listing that touched the history would fail its test.
 */
function historyOf(entries: Record<string, number>): TrimHistory {
  return {
    getTrimHistory: () => ({ ...entries }),
    getLastTrimAt: (id) => entries[id] ?? null,
    setLastTrimAt: () => { throw new Error('the lister writes nothing'); },
  };
}

/**
 * The runner is returned beside the lister so that a test can inspect the recorded calls.
 */
function windowsLister(answers: RecordedAnswer[], history: Record<string, number> = {}) {
  const runner = createFakeRunner(answers);
  return { runner, lister: createTrimDriveLister({ platform: 'win32', runner, history: historyOf(history), now: () => NOW }) };
}

/**
 * This and the next answer name the same program; the arguments are what tells the two queries
 * apart.
 */
const VOLUMES: RecordedAnswer = { program: 'powershell.exe', args: WINDOWS_LIST_ARGS, fixture: 'disk-trim/windows-volumes.json' };
const EVENTS: RecordedAnswer = { program: 'powershell.exe', args: LAST_TRIM_ARGS, fixture: 'disk-trim/defrag-events.json' };

describe('Windows mappings', () => {
  // Names, numbers and other letter cases are accepted for the medium. An NVMe bus wins even over
  // a medium of "HDD", while an unspecified medium on bus 11 stays Unknown instead of being
  // guessed.
  it.each<[unknown, unknown, string]>([
    ['Unspecified', 17, 'NVMe'], ['HDD', 'NVMe', 'NVMe'], [4, 11, 'SSD'], ['SSD', 7, 'SSD'], [3, 11, 'HDD'], ['hdd', undefined, 'HDD'],
    ['Unspecified', 11, 'Unknown'], [0, null, 'Unknown'], [undefined, undefined, 'Unknown'],
  ])('media %o on bus %o is %s', (media, bus, expected) => {
    expect(mapMediaType(media, bus)).toBe(expected);
  });

  // A number without a known name comes back as its own text, 14 as "14", and a digit string
  // counts as a number, "7" as USB. The "constructor" case makes sure that the lookup finds no
  // member inherited from Object.
  it.each<[unknown, string | undefined]>([
    [11, 'SATA'], ['7', 'USB'], [17, 'NVMe'], [15, 'FileBackedVirtual'], [18, 'MicroSSD'], [14, '14'], [0, '0'], ['SATA', 'SATA'],
    [null, undefined], [undefined, undefined], ['constructor', 'constructor'],
  ])('bus %o is named %o', (bus, name) => {
    expect(mapBusType(bus)).toBe(name);
  });

  // Exactly one ASCII letter in either case passes. É is a letter but not an ASCII one, and 3 is
  // not text.
  it.each<[unknown, boolean]>([['C', true], ['z', true], ['CD', false], ['', false], ['1', false], ['É', false], [3, false]])('%o is a safe letter: %s', (letter, safe) => {
    expect(isLetterSafe(letter)).toBe(safe);
  });
});

describe('Windows listing', () => {
  it('joins volumes to their disks, skips network and letterless volumes, and reads BitLocker', async () => {
    const { lister } = windowsLister([EVENTS, VOLUMES]);
    const drives = await lister.listTrimDrives();
    // Each row shows a different gap: D carries its letter as label, E has a bus number without a
    // name and no filesystem, and G has neither a known medium nor a bus.
    expect(drives.map((drive) => [drive.id, drive.label, drive.mediaType, drive.busType, drive.isRemovable, drive.isEncrypted, drive.filesystem])).toEqual([
      ['C', 'Windows', 'NVMe', 'NVMe', false, true, 'NTFS'],
      ['D', 'D:', 'SSD', 'SATA', false, false, 'NTFS'],
      ['E', 'Archive', 'HDD', '14', false, true, undefined],
      ['F', 'Stick', 'SSD', 'USB', true, false, 'exFAT'],
      ['G', 'Card', 'Unknown', undefined, true, false, 'FAT32'],
    ]);
    expect(drives[1]).toMatchObject({ letter: 'D', totalSize: 1000, freeSpace: 0, trimSupport: 'supported' });
  });

  // The logged time of C lies 21 hours before NOW and beats a history of 20 days. For D the log is
  // over 11 days old, so the history of one day wins.
  it('takes the newer of the logged time and the history, and a blank log empties the cache', async () => {
    const loggedC = Date.parse('2026-05-31T03:00:00Z');
    const loggedD = Date.parse('2026-05-20T03:00:00Z');
    // The first two answers serve one call each, so the second listing meets the blank log and the
    // repeated volumes.
    const { lister } = windowsLister([{ ...EVENTS, once: true }, { ...VOLUMES, once: true }, { ...EVENTS, fixture: undefined, stdout: '  \r\n' }, VOLUMES], { C: NOW - 20 * DAY, D: NOW - DAY });
    const first = await lister.listTrimDrives();
    expect(Object.fromEntries(lister.readWindowsLastTrim())).toEqual({ C: loggedC, D: loggedD });
    expect(first.slice(0, 2).map((drive) => [drive.lastTrimAt, drive.status])).toEqual([[loggedC, 'recently-trimmed'], [NOW - DAY, 'recently-trimmed']]);
    const second = await lister.listTrimDrives();
    // The blank log replaces the earlier map instead of leaving old entries in it, so C falls back
    // to its history of 20 days.
    expect(lister.readWindowsLastTrim().size).toBe(0);
    expect(second[0]).toMatchObject({ lastTrimAt: NOW - 20 * DAY, status: 'ok' });
  });

  // PowerShell's JSON writes a single record as a bare object, not as a list of one. The
  // lower-case "e:" of the message is stored as E. The two failing cases leave the map empty, and
  // the listing still resolves.
  it.each<[string, Partial<RecordedAnswer>]>([
    ['a single record', { stdout: '{"When":"2026-05-31T03:00:00Z","Msg":"Volume e: was retrimmed."}' }],
    ['a failed query', { exitCode: 1 }],
    ['output that is not JSON', { stdout: 'Get-WinEvent : nope' }],
  ])('reads %s from the log', async (name, change) => {
    const { lister } = windowsLister([{ ...EVENTS, fixture: undefined, ...change }, VOLUMES]);
    await lister.listTrimDrives();
    expect(Object.fromEntries(lister.readWindowsLastTrim())).toEqual(name === 'a single record' ? { E: Date.parse('2026-05-31T03:00:00Z') } : {});
  });

  // The volume record has no label, so "C:SSD" is the fallback label "C:" followed by the medium.
  // Output that is not JSON gives an empty list, unlike a failing command, which rejects.
  it.each<[string, string, string[]]>([
    ['single records', '{"disks":{"Number":0,"MediaType":4,"BusType":11},"volumes":{"Letter":"C","DiskNumber":0,"DriveType":"Fixed"}}', ['C:SSD']],
    ['missing members', '{}', []],
    ['output that is not JSON', 'Get-Partition : access denied', []],
  ])('lists %s', async (_name, stdout, expected) => {
    const { lister } = windowsLister([EVENTS, { ...VOLUMES, stdout, fixture: undefined }]);
    expect((await lister.listTrimDrives()).map((drive) => `${drive.label}${drive.mediaType}`)).toEqual(expected);
  });

  it('rejects when the listing command itself fails, after the log query', async () => {
    const { lister, runner } = windowsLister([EVENTS, { ...VOLUMES, timedOut: true }]);
    await expect(lister.listTrimDrives()).rejects.toThrow();
    // The third argument is the script itself, after the two switches, so comparing it tells the
    // log query from the volume query. The order shows that the log is read first.
    expect(runner.calls.map((call) => [call.args[2] === LAST_TRIM_ARGS[2] ? 'log' : 'volumes', call.options])).toEqual([
      ['log', { timeout: 8000, maxBuffer: 1024 * 1024 }],
      ['volumes', { timeout: 15000, maxBuffer: 4 * 1024 * 1024 }],
    ]);
  });

  it('passes PowerShell only its switches and the fixed script', () => {
    expect(WINDOWS_LIST_ARGS.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
    expect(LAST_TRIM_ARGS[2]).toContain("-LogName 'Microsoft-Windows-Defrag/Operational' -MaxEvents 200");
  });
});

describe('macOS and other systems', () => {
  it('lists every /dev/ row of df as a not-applicable SSD', () => {
    const drives = parseMacDf(readFixture('disk-trim/df-mac.txt'));
    // The recorded counts are in units of 1024 bytes, and the mount point with spaces must come
    // back in one piece.
    expect(drives.map((drive) => [drive.id, drive.label, drive.totalSize, drive.freeSpace])).toEqual([
      ['/', 'Macintosh HD', 971350180 * 1024, 500000000 * 1024],
      ['/System/Volumes/Data', '/System/Volumes/Data', 971350180 * 1024, 500000000 * 1024],
      ['/Volumes/My Backup Disk', '/Volumes/My Backup Disk', 999999 * 1024, 12345 * 1024],
    ]);
    expect(drives[0]).toEqual({
      id: '/', mountPoint: '/', label: 'Macintosh HD', totalSize: 971350180 * 1024, freeSpace: 500000000 * 1024, mediaType: 'SSD',
      filesystem: 'apfs', isRemovable: false, isEncrypted: false, trimSupport: 'macos-managed', status: 'not-applicable',
      statusReason: 'Managed by macOS — TRIM runs automatically on Apple SSDs.', lastTrimAt: null,
    });
  });

  // On macOS the failing df is turned into an empty list; on the other system no answer is
  // prepared because no command is expected.
  it.each<[NodeJS.Platform, RecordedAnswer[]]>([
    ['darwin', [{ program: 'df', args: ['-Pk'], exitCode: 1 }]],
    ['freebsd', []],
  ])('%s lists nothing when it cannot', async (platform, answers) => {
    const runner = createFakeRunner(answers);
    expect(await createTrimDriveLister({ platform, runner, history: historyOf({}) }).listTrimDrives()).toEqual([]);
  });
});
