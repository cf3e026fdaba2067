/*
 * Runs the leftover search against real folders in a throwaway sandbox, while the PowerShell
 * process list comes from recorded answers. A setup step builds five empty roots before each test;
 * program() makes an inventory entry, folder() puts bytes on disk, and search() runs the scan over
 * both. Name matching and the process check are tried on their own first, then the whole scan,
 * then the install location refusal called directly. The platform is passed as 'win32' although
 * the paths are the host's own, so folders reach the code with forward slashes and processes with
 * backslashes.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { LeftoverRoot } from '../../platform/provider-records.js';
import type { InstalledProgram } from '../../../shared/installed-program.js';
import { folderMatchesProgram, hasRunningProcesses, installLocationRefusal, programTokens, scanLeftoversForProgram } from './leftovers.js';

let sandbox: string;
let home: string;
let roots: LeftoverRoot[];
// The tables further down are built while the tests are collected, before this hook has run. Rows
// that need home, sandbox or roots therefore hold functions, which read the variables only once
// their test starts.
beforeEach(() => {
  sandbox = makeSandbox('leftovers-');
  home = join(sandbox, 'Users', 'ana');
  // Tests pick roots by position (0 is Local, 1 Roaming, 2 Program Files, 3 the x86 folder), and
  // the scan reports in this order, so moving an entry changes both the set-up and the expected
  // lists.
  roots = [
    { id: 'localappdata', name: 'AppData Local', path: join(home, 'AppData', 'Local') },
    { id: 'appdata', name: 'AppData Roaming', path: join(home, 'AppData', 'Roaming') },
    { id: 'programfiles', name: 'Program Files', path: join(sandbox, 'Program Files') },
    { id: 'programfiles-x86', name: 'Program Files (x86)', path: join(sandbox, 'Program Files (x86)') },
    { id: 'programdata', name: 'ProgramData', path: join(sandbox, 'ProgramData') },
  ];
  // The scan passes over a root it cannot read without a word. If these folders were not there,
  // the tests that expect an empty result would pass for the wrong reason.
  for (const root of roots) mkdirSync(root.path, { recursive: true });
  mkdirSync(join(sandbox, 'Windows'));
});
afterEach(() => removeSandbox(sandbox));

/**
 * Empty names and an empty install location give no tokens, so a folder can match only through the
 * fields a test sets. The id is the same for every entry built here; a second program needs its
 * own, because the scan leaves inventory entries with the target's id out of the other programs.
 */
const program = (fields: Partial<InstalledProgram>): InstalledProgram => ({
  id: 'aaaaaaaaaaaaaaaa', displayName: '', publisher: '', displayVersion: '', installDate: '', estimatedSize: 0, installLocation: '',
  uninstallString: '', quietUninstallString: '', displayIcon: '', registryKey: '', isSystemComponent: false,
  isWindowsInstaller: false, lastUsed: -1, ...fields,
});

/** A folder holding `bytes` in one file. */
function folder(path: string, bytes = 2_048): string {
  // The recursive option also accepts a folder that already exists, which lets tests pass the
  // profile or a root itself through here. The default of 2,048 bytes lies above the 1,024-byte
  // minimum, so a folder is large enough unless the test asks for less.
  mkdirSync(path, { recursive: true });
  if (bytes > 0) writeFileSync(join(path, 'data.bin'), Buffer.alloc(bytes));
  return path;
}

const asWindows = (path: string) => path.replaceAll('/', '\\');
/**
 * Only the first three arguments are compared, because the fourth is the script text after psUtf8
 * has wrapped it. The given fields are spread last, so a test can turn the answer into a failure
 * or a time-out.
 */
const processes = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({
  program: 'powershell', method: 'execTracked', args: (args) => args.slice(0, 3).join(' ') === '-NoProfile -NoLogo -Command', ...answer,
});
/**
 * One process outside the sandbox is in the list each time. An empty list counts as no list at all
 * and would mark every folder as in use, so running() without arguments means the list was read
 * and nothing runs in the test's folders.
 */
const running = (...exes: string[]) => processes({ stdout: [asWindows('/opt/sorvane/node.exe'), ...exes.map(asWindows)].join('\r\n') + '\r\n' });

/**
 * The target stands in its own inventory by default, which shows that a program does not block its
 * own folders. The promise is handed back without waiting, together with the runner, so that a
 * test can look at the calls once the scan has ended.
 */
function search(target: InstalledProgram, answers: RecordedAnswer[] = [running()], inventory: InstalledProgram[] = [target]) {
  const runner = createFakeRunner(answers);
  const found = scanLeftoversForProgram(target, {
    platform: 'win32', runner, leftoverRoots: () => roots, home, windowsDir: join(sandbox, 'Windows'), inventory,
  });
  return { runner, found };
}

const pathsOf = async (found: Promise<{ path: string }[]>) => (await found).map((item) => item.path);

describe('names of a program', () => {
  it('takes the name, the name without its version, first words and the install folder', () => {
    // The name gives itself, then 'foo tool-kit' without the version, then 'foo', cut at the first
    // blank. The publisher gives two in the same way. The closing backslash is stripped before the
    // last component is taken, and 'ft' gets in because an install folder needs only two letters.
    expect(programTokens(program({ displayName: 'Foo Tool-Kit 2.3', publisher: 'Acme Labs', installLocation: 'C:\\Apps\\FT\\' }))).toEqual([
      'foo tool-kit 2.3', 'foo tool-kit', 'foo', 'acme labs', 'acme', 'ft',
    ]);
  });

  // Folder name and token must both have at least four characters, and either may contain the
  // other. 'foobar' lies in 'foobar studio' and matches. 'Foo Updater' fails: 'foo' is too short
  // to count, and neither 'foo 2.3' nor 'foo inc' contains the folder name or lies in it.
  it.each([
    ['a folder holding a longer token', 'FooBar', { displayName: 'FooBar Studio' }, true],
    ['a folder held in the publisher', 'Acme', { displayName: 'Zed', publisher: 'Acme Software' }, true],
    ['a word that only starts the same', 'Foo Updater', { displayName: 'Foo 2.3', publisher: 'Foo Inc' }, false],
    ['a three-letter folder name', 'Foo', { displayName: 'Foo' }, false],
    ['a three-letter program whatever the folder', 'Fooxyz', { displayName: 'Foo' }, false],
    ['an install folder of two letters never reaches four', 'FTxx', { displayName: 'Zed', installLocation: 'C:\\FT' }, false],
  ])('%s', (_name, name, fields, expected) => {
    expect(folderMatchesProgram(name, program(fields))).toBe(expected);
  });
});

describe('running processes', () => {
  // A folder is compared with a closing backslash added, so '\x\foobar\' is not the beginning of
  // '\x\foobar2\app.exe'. The last three rows leave no usable list, and then both folders count as
  // in use, so that a failed query never frees a folder for deletion.
  it.each<[string, RecordedAnswer, string[]]>([
    ['a folder whose name only begins like the process folder is free', running('/x/Foobar2/app.exe'), []],
    ['forward slashes and case do not hide a process', running('/X/FOOBAR/bin/app.exe'), ['/x/Foobar']],
    ['an empty list means every folder is in use', processes({ stdout: '\r\n' }), ['/x/Foobar', '/x/Other']],
    ['a failed list means every folder is in use', processes({ exitCode: 1 }), ['/x/Foobar', '/x/Other']],
    ['a list past its time means every folder is in use', processes({ timedOut: true }), ['/x/Foobar', '/x/Other']],
  ])('%s', async (_name, answer, inUse) => {
    const runner = createFakeRunner([answer]);
    // The set holds the folders spelled as they were passed, not in the lower-case form used for
    // comparing. The scan depends on this when it looks its own paths up in the set.
    expect([...await hasRunningProcesses(['/x/Foobar', '/x/Other'], runner)]).toEqual(inUse);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 10_000, windowsHide: true });
  });

  it('asks nothing for no folders', async () => {
    const runner = createFakeRunner([]);
    expect((await hasRunningProcesses([], runner)).size).toBe(0);
    expect(runner.calls).toEqual([]);
  });
});

describe('scanLeftoversForProgram', () => {
  it('finds the install location first, then each root in order, measured and named', async () => {
    const location = folder(join(roots[2]!.path, 'FooBar Studio'), 3_000);
    // These 5,000 bytes lie four folders down, past the INSTALL_LOCATION_DEPTH of 3, so the
    // expected size stays at 3,000. The reported size can thus be smaller than what the folder
    // really holds.
    folder(join(location, 'a', 'b', 'c', 'deep'), 5_000);
    folder(join(roots[0]!.path, 'FooBar'), 1_500);
    folder(join(roots[1]!.path, 'Acme Tools'), 1_200);
    const target = program({ displayName: 'FooBar Studio 4.1', publisher: 'Acme Tools', installLocation: location });
    const found = await search(target).found;
    // The install location also matches by name inside Program Files, yet it appears once: the
    // root loop skips the folder that is the location itself.
    expect(found.map(({ path, size, subcategory }) => ({ path, size, subcategory }))).toEqual([
      { path: location, size: 3_000, subcategory: 'Install Location' },
      { path: join(roots[0]!.path, 'FooBar'), size: 1_500, subcategory: 'AppData Local' },
      { path: join(roots[1]!.path, 'Acme Tools'), size: 1_200, subcategory: 'AppData Roaming' },
    ]);
    expect(found.every((item) => item.category === 'uninstall-leftovers' && item.selected && item.lastModified > 0)).toBe(true);
  });

  it('takes the install location found again in its root once, and not through the root when it was left out', async () => {
    const location = folder(join(roots[2]!.path, 'FooBar'));
    expect(await pathsOf(search(program({ displayName: 'FooBar', installLocation: location })).found)).toEqual([location]);
    // The location as registered in other letters: not a folder here, and the root's entry is still the same folder.
    const otherCase = join(roots[2]!.path, 'FOOBAR');
    expect(await pathsOf(search(program({ displayName: 'FooBar', installLocation: otherCase })).found)).toEqual([]);
    // With 100 bytes the location falls under the minimum. The root loop then meets the same
    // folder and skips it before measuring, so a location that was turned down cannot come back
    // under the root's name.
    const small = folder(join(roots[2]!.path, 'Small Thing'), 100);
    expect(await pathsOf(search(program({ displayName: 'Small Thing', installLocation: small })).found)).toEqual([]);
  });

  it.each([
    ['an install location with a safe name', () => program({ displayName: 'Zed', installLocation: folder(join(roots[2]!.path, 'Common Files')) })],
    ['a root folder with a safe name', () => (folder(join(roots[2]!.path, 'Microsoft Office')), program({ displayName: 'Microsoft Office Tools' }))],
    ['a safe name on Steam', () => (folder(join(roots[3]!.path, 'Steam')), program({ displayName: 'Steam' }))],
    ['a folder under 1 KiB', () => (folder(join(roots[0]!.path, 'FooBar'), 1_023), program({ displayName: 'FooBar' }))],
    ['a link to a large folder', () => {
      // isFolder follows the link and the name matches, so this gets as far as the size check. The
      // measure counts 0 bytes for a link, although its target holds 2,048, and that keeps it out.
      symlinkSync(folder(join(sandbox, 'elsewhere', 'FooBar')), join(roots[0]!.path, 'FooBar'));
      return program({ displayName: 'FooBar' });
    }],
    ['a three-letter folder', () => (folder(join(roots[0]!.path, 'Foo')), program({ displayName: 'Foo' }))],
    ['a missing install location', () => program({ displayName: 'Zed', installLocation: join(roots[2]!.path, 'Gone') })],
  ])('takes nothing for %s', async (_name, make) => {
    expect(await pathsOf(search(make()).found)).toEqual([]);
  });

  it('keeps a folder with a running process and takes one that only begins like it', async () => {
    folder(join(roots[0]!.path, 'Foobar'));
    folder(join(roots[0]!.path, 'Foobar Helper'));
    // Both folders on disk match 'foobar'. The process in Foobar2 shares only the beginning of the
    // name and leaves Foobar free, while helper.exe, one level down in bin, holds Foobar Helper
    // back.
    const answers = [running(join(roots[0]!.path, 'Foobar2', 'app.exe'), join(roots[0]!.path, 'Foobar Helper', 'bin', 'helper.exe'))];
    expect(await pathsOf(search(program({ displayName: 'Foobar' }), answers).found)).toEqual([join(roots[0]!.path, 'Foobar')]);
  });

  it('ends with the fiftieth item, looking at no further root', async () => {
    // The first root alone offers 55 matches. The inner loop stops at 50, and the outer one then
    // breaks before reading the second root, which is why the process list is asked for just once.
    for (let index = 0; index < 55; index += 1) folder(join(roots[0]!.path, `FooBar ${String(index).padStart(2, '0')}`));
    folder(join(roots[1]!.path, 'FooBar'));
    const { found, runner } = search(program({ displayName: 'FooBar' }));
    const items = await found;
    expect(items).toHaveLength(50);
    expect(items.every((item) => item.subcategory === 'AppData Local')).toBe(true);
    expect(runner.callsTo('powershell')).toHaveLength(1);
  });

  // 'Zed' has three letters and so matches no folder by name, which leaves the install location as
  // the thing under test. The field asked is the expected number of process list queries, zero
  // when it is left out.
  it.each<[string, () => { target: InstalledProgram; inventory?: InstalledProgram[]; answers?: RecordedAnswer[]; asked?: number }]>([
    ['a drive root', () => ({ target: program({ displayName: 'Zed', installLocation: '/' }) })],
    ['the profile', () => ({ target: program({ displayName: 'Zed', installLocation: folder(home) }) })],
    ['a folder above the profile', () => ({ target: program({ displayName: 'Zed', installLocation: folder(join(sandbox, 'Users')) }) })],
    ['a leftover root itself', () => ({ target: program({ displayName: 'Zed', installLocation: folder(roots[2]!.path) }) })],
    ['a folder above the leftover roots', () => ({ target: program({ displayName: 'Zed', installLocation: folder(sandbox) }) })],
    ['a folder outside the roots', () => ({ target: program({ displayName: 'Zed', installLocation: folder(join(sandbox, 'Games', 'Zed')) }) })],
    ['the Windows folder', () => ({ target: program({ displayName: 'Zed', installLocation: folder(join(sandbox, 'Windows', 'Zed')) }) })],
    ['a folder holding another program\'s location', () => {
      const suite = folder(join(roots[2]!.path, 'Zed Suite'));
      const other = program({ id: 'bbbbbbbbbbbbbbbb', displayName: 'Quux', installLocation: folder(join(suite, 'Quux')) });
      const target = program({ displayName: 'Zed', installLocation: suite });
      return { target, inventory: [target, other] };
    }],
    ['a linked install location', () => {
      const link = join(roots[2]!.path, 'Zed');
      // The link itself stands inside Program Files, so the path guards let it pass, and stat
      // reports a folder. Only the lstat in installLocationRefusal looks at the link rather than
      // at its target.
      symlinkSync(folder(join(sandbox, 'Data')), link);
      return { target: program({ displayName: 'Zed', installLocation: link }) };
    }],
    ['a process running in the install location', () => {
      const location = folder(join(roots[2]!.path, 'Zed'));
      return { target: program({ displayName: 'Zed', installLocation: location }), answers: [running(join(location, 'zed.exe'))], asked: 1 };
    }],
    ['no process list', () => ({
      target: program({ displayName: 'Zed', installLocation: folder(join(roots[2]!.path, 'Zed')) }),
      answers: [processes({ startError: 'ENOENT' })],
      asked: 1,
    })],
  ])('does not take the install location when it is %s', async (_name, make) => {
    const { target, inventory, answers, asked } = make();
    const { found, runner } = search(target, answers ?? [running()], inventory);
    expect(await pathsOf(found)).toEqual([]);
    // The path guards refuse before the process list is asked for; the two process guards after.
    expect(runner.callsTo('powershell')).toHaveLength(asked ?? 0);
  });

  it('drops root folders that another listed program may own', async () => {
    // All three folders match the target through 'foobar'. This one also contains 'quicksync', the
    // first word of another program's name; FooBar Cloud holds the install location of Nimbus,
    // whose name does not match at all. Either reason is enough to leave a folder alone.
    folder(join(roots[1]!.path, 'FooBar QuickSync'));
    const shared = folder(join(roots[0]!.path, 'FooBar Cloud'));
    folder(join(roots[0]!.path, 'FooBar Cache'));
    const target = program({ displayName: 'FooBar Editor', publisher: 'FooBar' });
    const sync = program({ id: 'bbbbbbbbbbbbbbbb', displayName: 'QuickSync Pro 2' });
    const cloud = program({ id: 'cccccccccccccccc', displayName: 'Nimbus', installLocation: folder(join(shared, 'Engine')) });
    expect(await pathsOf(search(target, [running()], [target, sync, cloud]).found)).toEqual([join(roots[0]!.path, 'FooBar Cache')]);
  });

  it('takes no root folder without a process list, and goes on to the next root', async () => {
    folder(join(roots[0]!.path, 'FooBar'));
    folder(join(roots[1]!.path, 'FooBar'));
    const { found, runner } = search(program({ displayName: 'FooBar' }), [processes({ timedOut: true })]);
    expect(await found).toEqual([]);
    // A failed list is not remembered: each root with candidates asks again. The target has no
    // install location, so the two calls belong to the two roots.
    expect(runner.callsTo('powershell')).toHaveLength(2);
  });

  // A root set to a whole volume (an environment variable pointing at a drive
  // root) puts everything inside a root; the other guards must still hold.
  it.each<[string, () => string, string | undefined]>([
    ['the profile', () => home, 'the profile or a folder above it'],
    ['a folder inside the Windows folder', () => folder(join(sandbox, 'Windows', 'Zed')), 'the Windows folder'],
    ['a folder holding another program\'s location', () => join(sandbox, 'Games'), "another program's install location"],
    ['a folder that may go', () => folder(join(sandbox, 'Games', 'Zed')), undefined],
  ])('refuses %s even under a root as wide as the volume', async (_name, location, reason) => {
    const wide: LeftoverRoot[] = [{ id: 'programdata', name: 'ProgramData', path: sandbox }];
    // Quux sits in Games next to Zed. Games is refused because it contains Quux, while Games/Zed
    // passes because it does not.
    const other = program({ id: 'bbbbbbbbbbbbbbbb', displayName: 'Quux', installLocation: folder(join(sandbox, 'Games', 'Quux')) });
    const target = program({ displayName: 'Zed' });
    // Called directly to see which guard answered, since the scan itself would show only an empty
    // list. The runner has no answers because the refusal looks at paths and the inventory, never
    // at processes.
    const refusal = await installLocationRefusal(location(), target, {
      platform: 'win32', runner: createFakeRunner([]), leftoverRoots: () => wide, home, windowsDir: join(sandbox, 'Windows'), inventory: [target, other],
    });
    expect(refusal).toBe(reason);
  });
});
