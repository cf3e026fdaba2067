/*
 * Tests the driver store's scan and clean, and the parsing, version and grouping functions under
 * them, without running a real command. A fake runner gives recorded answers for pnputil and
 * PowerShell, and a sandbox stands in for the system root, so folder sizes come from real files. A
 * scan test supplies the package listing, the names in use and the folder map in turn, then checks
 * how they combine. The clean tests reuse the same three reads, because a removal is decided from
 * the current state of the store and not from what the caller claims.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  ACTIVE_DRIVERS_SCRIPT, cleanDrivers, compareVersions, driverStoreFolder, findSupersededDrivers, FOLDER_MAP_SCRIPT,
  isComparableVersion, makeId, parseEnumDrivers, PNPUTIL, POWERSHELL, scanDrivers, UNREADABLE_LANGUAGE,
  type DriverScanProgress, type DriverStoreEntry,
} from './driver-store.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('driver-store-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * The script is the fourth argument. With fewer arguments the empty text matches neither script.
 */
const script = (args: readonly string[]) => args[3] ?? '';
const enumeration = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: PNPUTIL, method: 'execNativeUtf8', args: ['-e'], ...answer });
/**
 * Both PowerShell queries use the same program and method, so the end of the script is what tells
 * them apart. Text placed ahead of it does not matter.
 */
const activeQuery = (answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: POWERSHELL, method: 'execUntracked', args: (args) => script(args).endsWith(ACTIVE_DRIVERS_SCRIPT), ...answer });
const folderQuery = (answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: POWERSHELL, method: 'execUntracked', args: (args) => script(args).endsWith(FOLDER_MAP_SCRIPT), ...answer });
/**
 * The name is part of the expected arguments, letter case included, so this also pins how the name
 * is passed on.
 */
const deletion = (name: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: PNPUTIL, method: 'execNativeUtf8', args: ['/delete-driver', name], ...answer });

/**
 * Fixes the platform to win32 so the Windows path runs on any machine. The runner is returned as
 * well, for tests that look at its calls.
 */
function deps(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  return { runner, deps: { platform: 'win32' as const, runner, systemRoot: sandbox } };
}

/**
 * Makes one package folder in the sandbox's store; files maps a relative path to a size in bytes.
 */
function storeFolder(name: string, files: Record<string, number>): void {
  const folder = join(driverStoreFolder(sandbox), name);
  mkdirSync(folder, { recursive: true });
  for (const [file, size] of Object.entries(files)) {
    // Joining with two dots gives the parent: sub/b.dll makes the folder sub, and a.sys only asks
    // for the package folder again, which a recursive mkdir accepts.
    mkdirSync(join(folder, file, '..'), { recursive: true });
    writeFileSync(join(folder, file), Buffer.alloc(size));
  }
}

/**
 * The defaults give entries the same original name and provider, so they belong to one group and a
 * test need vary only name and version.
 */
const entry = (publishedName: string, version: string, originalName = 'nvhda.inf', provider = 'NVIDIA'): DriverStoreEntry =>
  ({ publishedName, originalName, provider, className: 'Display', version, date: '', signer: '' });

describe('reading pnputil\'s listing', () => {
  const current = readFixture('drivers/enum-drivers.txt');

  it.each([
    ['line feeds', current],
    ['carriage returns and line feeds', current.replace(/\n/g, '\r\n')],
  ])('reads the current labels with %s, a repeated label taking the later value and non-store packages skipped', (_name, output) => {
    // The third package names no original, so its published name stands in for it. Its provider
    // contains a colon and is kept whole, so a line must be split at the first colon only.
    expect(parseEnumDrivers(output)).toEqual([
      {
        publishedName: 'oem3.inf', originalName: 'nvhda.inf', provider: 'NVIDIA Corporation', className: 'Sound, video and game controllers',
        version: '1.3.40.14', date: '05/11/2023', signer: 'Microsoft Windows Hardware Compatibility Publisher',
      },
      {
        publishedName: 'oem7.inf', originalName: 'nvhda.inf', provider: 'NVIDIA Corporation', className: 'Sound, video and game controllers',
        version: '1.3.38.2', date: '01/20/2022', signer: '',
      },
      {
        publishedName: 'oem12.inf', originalName: 'oem12.inf', provider: 'Contoso Audio: Labs', className: 'Media',
        version: '2.1.0', date: '', signer: '',
      },
    ]);
  });

  // A field with a date and a version gives both. The second package's field does not fit that
  // shape, so both are left empty and no half of it is guessed.
  it('splits the older combined date and version field only when it holds exactly two runs', () => {
    expect(parseEnumDrivers(readFixture('drivers/enum-drivers-older.txt'))).toEqual([
      {
        publishedName: 'oem4.inf', originalName: 'oem4.inf', provider: 'Fabrikam', className: 'Network adapters',
        version: '6.1.7600.16385', date: '06/21/2006', signer: 'Microsoft Windows',
      },
      { publishedName: 'oem5.inf', originalName: 'oem5.inf', provider: 'Fabrikam', className: 'Display adapters', version: '', date: '', signer: '' },
    ]);
  });
});

describe('versions', () => {
  // Digits joined by single dots count, with blanks around them allowed. The last row is a date
  // and version together, which must not pass as a number.
  it.each([
    ['10.0.19041.1', true], [' 2 ', true], ['', false], ['1.', false], ['1..2', false], ['1.2a', false], ['06/21/2006 10.0.1.0', false],
  ])('%j comparable: %s', (version, comparable) => {
    expect(isComparableVersion(version)).toBe(comparable);
  });

  // Parts are compared as numbers, so 10 is above 9. Missing parts count as zero, which makes 2.0
  // equal to 2.0.0, and leading zeros do not matter.
  it.each([
    ['1.2.10', '1.2.9', 1], ['1.2.9', '1.2.10', -1], ['2.0', '2.0.0', 0], ['2.0.0.1', '2.0', 1], ['007.1', '7.1', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is checked; the size of the result is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('superseded packages', () => {
  // Each row gives the packages, the names in use and the names expected as superseded. A package
  // qualifies when it is not in use and a package of the same original name and provider, in use,
  // has a higher version: with 1.2.10 in use, 1.2.9 qualifies. Without a package in use, a known
  // provider, a separate original name or comparable versions, nothing is marked, so doubt keeps a
  // driver.
  it.each<[string, DriverStoreEntry[], string[], string[]]>([
    ['a lower version not in use under a higher one in use', [entry('oem1.inf', '1.2.10'), entry('oem2.inf', '1.2.9')], ['oem1.inf'], ['oem2.inf']],
    ['a higher version not in use over a lower one in use', [entry('oem1.inf', '1.2.9'), entry('oem2.inf', '1.2.10')], ['oem1.inf'], []],
    ['2.0 in use against 2.0.0', [entry('oem1.inf', '2.0'), entry('oem2.inf', '2.0.0')], ['oem1.inf'], []],
    ['three versions, two in use', [entry('oem1.inf', '3.0'), entry('oem2.inf', '2.0'), entry('oem3.inf', '1.0')], ['oem1.inf', 'oem2.inf'], ['oem3.inf']],
    ['no member in use', [entry('oem1.inf', '3.0'), entry('oem2.inf', '1.0')], [], []],
    ['the original name equal to the published name',
      [entry('oem1.inf', '3.0', 'oem1.inf'), entry('oem2.inf', '1.0', 'oem2.inf')], ['oem1.inf'], []],
    ['the provider unknown', [entry('oem1.inf', '3.0', 'a.inf', 'Unknown'), entry('oem2.inf', '1.0', 'a.inf', 'Unknown')], ['oem1.inf'], []],
    ['a dated version is no anchor', [entry('oem1.inf', '06/21/2006 10.0.1.0'), entry('oem2.inf', '1.0')], ['oem1.inf'], []],
    ['a dated or empty version is never superseded',
      [entry('oem1.inf', '3.0'), entry('oem2.inf', '06/21/2006 1.0.0.0'), entry('oem3.inf', '')], ['oem1.inf'], []],
    ['letter case of names, original names and providers', [entry('OEM1.INF', '2.0', 'NVHDA.INF', 'nvidia'), entry('oem2.inf', '1.0')], ['oem1.inf'], ['oem2.inf']],
  ])('%s', (_name, entries, active, expected) => {
    // Sorted, as the order of a set is not part of the answer.
    expect([...findSupersededDrivers(entries, new Set(active))].sort()).toEqual(expected);
  });
});

describe('the scan', () => {
  const enumerated = enumeration({ fixture: 'drivers/enum-drivers.txt' });

  it('reports its phases in order, measures each package\'s first folder and totals the superseded ones', async () => {
    storeFolder('nvhda.inf_amd64_new', { 'a.sys': 300 });
    // Two files of 1000 and 24 bytes, one of them in a subfolder, give 1024.
    storeFolder('nvhda.inf_amd64_old', { 'a.sys': 1000, 'sub/b.dll': 24 });
    // The map below names this as the second folder of the same package. Its 5000 bytes must not
    // appear in the result.
    storeFolder('nvhda.inf_amd64_second', { 'c.sys': 5000 });
    // Following this link would add the size of a folder outside the store and break the 1024
    // expected below.
    symlinkSync('/etc', join(driverStoreFolder(sandbox), 'nvhda.inf_amd64_old', 'outside'));
    // The answers hold a blank line, a line without a separator and a name without a folder, all
    // to be passed over. OEM7.inf must still find oem7.inf.
    const { deps: scanDeps } = deps([
      enumerated,
      activeQuery({ stdout: 'oem3.inf\r\n\r\n' }),
      folderQuery({ stdout: 'oem3.inf|nvhda.inf_amd64_new\r\nOEM7.inf|nvhda.inf_amd64_old, nvhda.inf_amd64_second\r\nbroken line\r\noem9.inf|\r\n' }),
    ]);
    const progress: DriverScanProgress[] = [];
    const result = await scanDrivers(scanDeps, (value) => progress.push(value));
    // Measuring counts from 1 and reports each package; the two phases before it report once each.
    expect(progress).toEqual([
      { phase: 'enumerating', current: 0, total: 0, currentDriver: 'Enumerating installed driver packages...' },
      { phase: 'analyzing', current: 0, total: 3, currentDriver: 'Identifying active drivers...' },
      { phase: 'measuring', current: 1, total: 3, currentDriver: 'NVIDIA Corporation - Sound, video and game controllers (1.3.40.14)' },
      { phase: 'measuring', current: 2, total: 3, currentDriver: 'NVIDIA Corporation - Sound, video and game controllers (1.3.38.2)' },
      { phase: 'measuring', current: 3, total: 3, currentDriver: 'Contoso Audio: Labs - Media (2.1.0)' },
    ]);
    // The third package is neither in use nor superseded and still counts as current. It is
    // missing from the folder map, so its path is empty and its size 0.
    expect(result.packages.map((p) => [p.publishedName, p.folderPath, p.size, p.isCurrent, p.selected])).toEqual([
      ['oem3.inf', join(driverStoreFolder(sandbox), 'nvhda.inf_amd64_new'), 300, true, false],
      ['oem7.inf', join(driverStoreFolder(sandbox), 'nvhda.inf_amd64_old'), 1024, false, true],
      ['oem12.inf', '', 0, true, false],
    ]);
    expect(result.packages[1]!.id).toBe(makeId('oem7.inf', '1.3.38.2'));
    // One superseded and two current packages account for the three listed; only the superseded
    // one adds to the size.
    expect(result).toMatchObject({ totalStaleSize: 1024, totalStaleCount: 1, totalCurrentCount: 2 });
  });

  it('falls back to the older switch and to the device listing, and marks nothing without a package in use', async () => {
    // Each first choice fails: the older switch replaces the listing, the device listing replaces
    // the query for names in use, and the folder map has no substitute.
    const { deps: scanDeps, runner } = deps([
      enumeration({ exitCode: 1 }),
      { program: PNPUTIL, method: 'execNativeUtf8', args: ['/enum-drivers'], fixture: 'drivers/enum-drivers.txt' },
      activeQuery({ startError: 'ENOENT' }),
      { program: PNPUTIL, method: 'execNativeUtf8', args: ['/enum-devices', '/connected'], stdout: 'Instance ID: X\r\nDriver Name:    OEM3.INF\r\nDriver Name: netrndis.inf\r\n' },
      folderQuery({ exitCode: 1 }),
    ]);
    const result = await scanDrivers(scanDeps);
    // The names in use came from the device listing in capitals, and oem7 is still found
    // superseded. A lost folder map costs the sizes, not the decision.
    expect(result.packages.map((p) => p.selected)).toEqual([false, true, false]);
    expect(runner.callsTo(PNPUTIL).map((call) => call.args[0])).toEqual(['-e', '/enum-drivers', '/enum-devices']);

    // Here the query succeeds with no names. That is an answer and not a failure, so no device
    // listing is asked for and nothing is marked.
    const none = deps([enumerated, activeQuery({ stdout: '' }), folderQuery({ stdout: '' })]);
    await expect(scanDrivers(none.deps)).resolves.toMatchObject({ totalStaleCount: 0, totalCurrentCount: 3 });
    // The single call is the package listing.
    expect(none.runner.callsTo(PNPUTIL)).toHaveLength(1);
  });

  it('answers nothing when both listings fail, and off Windows without a command', async () => {
    // The first attempt ends with an error code and the second runs out of time; both count as a
    // failed listing.
    const failing = deps([enumeration({ exitCode: 1 }), { program: PNPUTIL, args: ['/enum-drivers'], timedOut: true }]);
    await expect(scanDrivers(failing.deps)).resolves.toEqual({ packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 });
    const linux = deps([]);
    await expect(scanDrivers({ ...linux.deps, platform: 'linux' })).resolves.toEqual({ packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 });
    // An empty runner would have no answer to give, and the empty call list shows it was never
    // asked.
    expect(linux.runner.calls).toEqual([]);
  });

  it('refuses a listing whose labels it cannot read rather than calling the store clean', async () => {
    const { deps: scanDeps } = deps([enumeration({ fixture: 'drivers/enum-drivers-translated.txt' })]);
    // An empty result would look the same as a store with nothing to remove, so the scan rejects
    // instead.
    await expect(scanDrivers(scanDeps)).rejects.toThrow(UNREADABLE_LANGUAGE);
  });

  it('keeps a 10 ms timer on time while a store of 50,000 small files is measured', async () => {
    const folder = join(driverStoreFolder(sandbox), 'big.inf_amd64');
    // 50 folders of 1000 files with one byte each, so the expected size is 50,000.
    for (let d = 0; d < 50; d += 1) {
      mkdirSync(join(folder, `d${d}`), { recursive: true });
      for (let f = 0; f < 1000; f += 1) writeFileSync(join(folder, `d${d}`, `f${f}`), 'x');
    }
    const { deps: scanDeps } = deps([
      enumeration({ stdout: 'Published Name: oem1.inf\nDriver Version: 1.0\n' }),
      activeQuery({ stdout: 'oem1.inf\n' }),
      folderQuery({ stdout: 'oem1.inf|big.inf_amd64\n' }),
    ]);
    let last = performance.now();
    let longestGap = 0;
    // The longest time between two ticks shows how long the event loop was held up.
    const timer = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 10);
    const started = performance.now();
    const result = await scanDrivers(scanDeps);
    const took = performance.now() - started;
    clearInterval(timer);
    // Adds the stretch since the last tick. If the scan blocked throughout, the timer would never
    // fire and only this line would show it.
    longestGap = Math.max(longestGap, performance.now() - last);
    expect(result.packages[0]!.size).toBe(50_000);
    // The bound grows with slow machines: a run of 900 ms allows a gap of 300 ms, one of 150 ms
    // still allows 100.
    expect(longestGap).toBeLessThan(Math.max(100, took / 3));
  });
});

describe('the clean', () => {
  // oem7 is superseded by oem3, which is in use; oem12 stands alone.
  const reads = [
    folderQuery({ stdout: 'oem7.inf|nvhda.inf_amd64_old\n' }),
    activeQuery({ stdout: 'oem3.inf\n' }),
    enumeration({ fixture: 'drivers/enum-drivers.txt' }),
  ];

  // The first four names fail before or because of use; the last two are well formed but not
  // superseded, and a package missing from the store gets the same reason as a current one.
  it.each([
    ['a backup name', 'oem12.inf.bak', 'Invalid driver package name'],
    ['a name with a folder in front', 'C:\\x\\oem7.inf', 'Invalid driver package name'],
    ['a name without a number', 'oemx.inf', 'Invalid driver package name'],
    ['a package in use', 'OEM3.INF', 'Driver is currently in use by a device'],
    ['a current package', 'oem12.inf', 'Driver package is not superseded'],
    ['a package not in the store', 'oem99.inf', 'Driver package is not superseded'],
  ])('refuses %s without running pnputil', async (_name, name, reason) => {
    const { deps: cleanDeps, runner } = deps(reads);
    // The error carries the name as the caller wrote it, so it can be matched to the request.
    await expect(cleanDrivers(cleanDeps, [name])).resolves.toEqual({ removed: 0, failed: 1, spaceRecovered: 0, errors: [{ publishedName: name, reason }] });
    // Filtered to removals, because listing the store through pnputil is allowed here.
    expect(runner.callsTo(PNPUTIL).filter((call) => call.args[0] === '/delete-driver')).toEqual([]);
  });

  it('removes a superseded package in any letter case and adds the size measured before the removal', async () => {
    storeFolder('nvhda.inf_amd64_old', { 'a.sys': 700 });
    const { deps: cleanDeps, runner } = deps([...reads, deletion('OEM7.INF')]);
    // pnputil takes the folder with the package, so only a measure made before it counts the bytes.
    const removing = {
      ...cleanDeps,
      runner: {
        execUntracked: runner.execUntracked,
        execNativeUtf8: async (...call: Parameters<typeof runner.execNativeUtf8>) => {
          const answer = await runner.execNativeUtf8(...call);
          // call[1] is the argument list. The folder goes once the recorded answer is in, as the
          // real command would leave it.
          if (call[1][0] === '/delete-driver') rmSync(join(driverStoreFolder(sandbox), 'nvhda.inf_amd64_old'), { recursive: true });
          return answer;
        },
      },
    };
    // 700 bytes can only come from a measure taken while the folder still existed.
    await expect(cleanDrivers(removing, ['OEM7.INF'])).resolves.toEqual({ removed: 1, failed: 0, spaceRecovered: 700, errors: [] });
  });

  // The text of pnputil's error output decides: a mention of use becomes the fixed message, other
  // text is cut from 250 to 200 characters. A program that never started wrote none, so the
  // error's own message is used.
  it.each([
    ['names a refusal for use', { exitCode: 1, stderr: 'The driver package is in use by devices.' }, 'Driver is currently in use by a device'],
    ['is cut to 200 characters', { exitCode: 5, stderr: 'x'.repeat(250) }, 'x'.repeat(200)],
    ['falls back to the message', { startError: 'ENOENT' }, 'spawn pnputil ENOENT'],
  ])('a failed removal\'s reason %s', async (_name, answer, reason) => {
    const { deps: cleanDeps } = deps([...reads, deletion('oem7.inf', answer)]);
    await expect(cleanDrivers(cleanDeps, ['oem7.inf'])).resolves.toEqual({ removed: 0, failed: 1, spaceRecovered: 0, errors: [{ publishedName: 'oem7.inf', reason }] });
  });

  // The request is neither removed nor failed; off Windows the names are not even judged.
  it('answers nothing off Windows without a command', async () => {
    const { deps: cleanDeps, runner } = deps([]);
    await expect(cleanDrivers({ ...cleanDeps, platform: 'darwin' }, ['oem7.inf'])).resolves.toEqual({ removed: 0, failed: 0, spaceRecovered: 0, errors: [] });
    expect(runner.calls).toEqual([]);
  });
});

it('names a package by the first 16 hex digits of the digest of its name and version', () => {
  // The digest of "oem7.inf::1.0" as sha256sum prints it.
  expect(makeId('oem7.inf', '1.0')).toBe('f7d13430a954d351');
  // The id follows the text of the version, not its value. As versions, 1.0 and 1.0.0 compare
  // equal, yet their ids differ.
  expect(makeId('oem7.inf', '1.0')).not.toBe(makeId('oem7.inf', '1.0.0'));
});
