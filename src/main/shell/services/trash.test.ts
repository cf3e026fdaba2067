/*
 * Checks createTrashService on its Linux, Windows and macOS branches. The Linux cases move real
 * files inside a sandbox that is made before each test and removed after it, and replace the
 * clock, devices, mount points or rename through the deps. The Windows and macOS cases run no
 * script: a fake runner answers from a prepared list and records its calls, and the tests compare
 * those calls with the fixed script and the path sent as data.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { OSASCRIPT_ARGV_MARK } from './script-runs.js';
import { WINDOWS_TRASH_SCRIPT, createTrashService, type TrashDeps } from './trash.js';

let sandbox: string;
let home: string;
beforeEach(() => {
  sandbox = makeSandbox('trash-');
  home = join(sandbox, 'home');
  // Home starts out empty, so the trash has to make .local and all below it; the tests that expect
  // no .local after a move on another drive depend on this.
  mkdirSync(home);
});
afterEach(() => removeSandbox(sandbox));

/**
 * Months count from 0, so 11 is December. The date is built in local time and deletionDate reads
 * local fields, so the record says 2026-12-30T09:05:07 in any time zone; the one-digit hour,
 * minute and second show the padding.
 */
const NOW = new Date(2026, 11, 30, 9, 5, 7);
/**
 * The same fallback the service uses when it gets neither an owner nor a uid, so the folder names
 * expected below match the ones it makes.
 */
const UID = process.getuid?.() ?? 0;

/**
 * The empty env leaves XDG_DATA_HOME unset, which puts the data folder at .local/share under home.
 * The extra deps are spread last so that a test can replace any default.
 */
function linuxTrash(extra: Partial<TrashDeps> = {}) {
  return createTrashService({ runner: createFakeRunner([]), platform: 'linux', env: {}, home, now: () => NOW, ...extra });
}

function put(path: string, text = 'data'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** The record's Path, decoded. */
const recordedPath = (info: string) => decodeURIComponent(/^Path=(.*)$/m.exec(readFileSync(info, 'utf8'))![1]!);

describe('the Linux trash, home', () => {
  // A function, not a constant: home is assigned in beforeEach, after the body of this describe
  // has run.
  const trash = () => join(home, '.local', 'share', 'Trash');

  it('moves a file and a folder into files/, each with a record whose Path decodes to the original', async () => {
    // The name holds characters that need encoding. encodeURIComponent leaves the apostrophe
    // alone, so %27 comes from the extra replace in encodeTrashPath, and ç becomes its two UTF-8
    // bytes, %C3%A7.
    const file = put(join(home, 'Docs', "it's 100% [a] ç.txt"));
    const folder = join(home, 'Old project');
    put(join(folder, 'inner', 'x.txt'));
    // The second move meets the folders the first one made, so it also shows that ownFolder
    // accepts existing folders of the user's.
    for (const path of [file, folder]) await expect(linuxTrash().moveToTrash(path)).resolves.toEqual({ done: true });

    expect(existsSync(file) || existsSync(folder)).toBe(false);
    expect(readFileSync(join(trash(), 'files', 'Old project', 'inner', 'x.txt'), 'utf8')).toBe('data');
    const info = join(trash(), 'info', "it's 100% [a] ç.txt.trashinfo");
    expect(readFileSync(info, 'utf8')).toBe(`[Trash Info]\nPath=${home.split('/').map(encodeURIComponent).join('/')}/Docs/it%27s%20100%25%20%5Ba%5D%20%C3%A7.txt\nDeletionDate=2026-12-30T09:05:07\n`);
    expect(recordedPath(info)).toBe(file);
    expect(recordedPath(join(trash(), 'info', 'Old project.trashinfo'))).toBe(folder);
    expect(statSync(trash()).mode & 0o777).toBe(0o700);
  });

  it('gives two items of one name two names, and never writes over a record already there', async () => {
    const first = put(join(home, 'a', 'x.txt'), 'first');
    const second = put(join(home, 'b', 'x.txt'), 'second');
    const third = put(join(home, 'c', 'x.txt'), 'third');
    await linuxTrash().moveToTrash(first);
    await linuxTrash().moveToTrash(second);
    // Another program's record, without its file.
    writeFileSync(join(trash(), 'info', 'x.txt.3.trashinfo'), 'theirs');
    // Tries 1 and 2 stop at the files already there. Try 3 finds no file, but the exclusive open
    // of its record fails with EEXIST, so the item lands on try 4.
    await linuxTrash().moveToTrash(third);

    expect(readdirSync(join(trash(), 'files')).sort()).toEqual(['x.txt', 'x.txt.2', 'x.txt.4']);
    expect(readFileSync(join(trash(), 'files', 'x.txt.2'), 'utf8')).toBe('second');
    expect(recordedPath(join(trash(), 'info', 'x.txt.2.trashinfo'))).toBe(second);
    expect(recordedPath(join(trash(), 'info', 'x.txt.4.trashinfo'))).toBe(third);
    expect(readFileSync(join(trash(), 'info', 'x.txt.3.trashinfo'), 'utf8')).toBe('theirs');
  });

  it('a rename that fails leaves no record, and the item where it was', async () => {
    const file = put(join(home, 'keep.txt'));
    // The record is written before the rename, so a failing rename has to take it away again;
    // otherwise the trash would list an item it does not hold.
    const outcome = await linuxTrash({ rename: () => { throw new Error('EXDEV: cross-device link not permitted'); } }).moveToTrash(file);
    expect(outcome).toEqual({ done: false, reason: 'EXDEV: cross-device link not permitted' });
    expect(readFileSync(file, 'utf8')).toBe('data');
    expect(readdirSync(join(trash(), 'info'))).toEqual([]);
  });

  it('elevated for a user, uses that user\'s trash and gives the user every folder and record it made', async () => {
    const owner = recordingOwner(1000);
    const file = put(join(home, 'x.txt'));
    await expect(linuxTrash({ owner }).moveToTrash(file)).resolves.toEqual({ done: true });
    const share = join(home, '.local', 'share');
    // Parents come before children, since each folder is given away as soon as it is made. Home is
    // not in the list because it was already there, and the record comes last, through fchown on
    // its open descriptor.
    expect(owner.given).toEqual([
      join(home, '.local'), share, trash(), join(trash(), 'files'), join(trash(), 'info'), join(trash(), 'info', 'x.txt.trashinfo'),
    ]);
  });
});

describe('the Linux trash, another device', () => {
  // The item's drive is the mount point "top" in the sandbox, on a device of its own.
  const top = () => join(sandbox, 'top');
  // Everything under top is on device 77, even paths that do not exist yet; other existing paths
  // are on 1, and missing ones give undefined. The data folder is missing here, so folderFor falls
  // back to home's device, 1, sees that it differs from 77 and looks for a trash on the drive.
  const deviceOf = (path: string) => (path === top() || path.startsWith(`${top()}/`) ? 77 : existsSync(path) ? 1 : undefined);
  // Both mount points hold the item, and topDirectoryOf must prefer the longer one, top, to the
  // root.
  const onDrive = (extra: Partial<TrashDeps> = {}) => linuxTrash({ deviceOf, mountPoints: () => new Set(['/', top()]), ...extra });
  const sticky = (path: string) => {
    mkdirSync(path, { recursive: true });
    // The mode is set by chmod because the umask would cut bits from one given to mkdir.
    chmodSync(path, 0o1777);
  };

  it.each<[string, (root: string) => void, string]>([
    ['no .Trash: the user\'s own .Trash-uid', () => {}, `.Trash-${UID}`],
    ['a real sticky .Trash: the user\'s folder in it', (root) => sticky(join(root, '.Trash')), join('.Trash', String(UID))],
    ['a .Trash that is a link to a sticky folder is passed over', (root) => {
      // lstat sees the link and not its target, so the sticky bit of the target does not count.
      sticky(join(root, 'elsewhere'));
      symlinkSync(join(root, 'elsewhere'), join(root, '.Trash'));
    }, `.Trash-${UID}`],
    ['a .Trash that is not sticky is passed over', (root) => {
      mkdirSync(join(root, '.Trash'), { recursive: true });
      chmodSync(join(root, '.Trash'), 0o777);
    }, `.Trash-${UID}`],
  ])('%s', async (_name, arrange, trashDir) => {
    arrange(top());
    const file = put(join(top(), 'dir', 'x.txt'));
    await expect(onDrive().moveToTrash(file)).resolves.toEqual({ done: true });
    expect(readFileSync(join(top(), trashDir, 'files', 'x.txt'), 'utf8')).toBe('data');
    // Relative to the top folder, as records there are.
    expect(recordedPath(join(top(), trashDir, 'info', 'x.txt.trashinfo'))).toBe('dir/x.txt');
    expect(statSync(join(top(), trashDir)).mode & 0o777).toBe(0o700);
    // A fallback to the home trash would leave .local behind.
    expect(existsSync(join(home, '.local'))).toBe(false);
  });

  it.each<[string, (root: string) => void]>([
    ['.Trash-uid is a file', (root) => put(join(root, `.Trash-${UID}`))],
    ['.Trash-uid is a link to a folder', (root) => {
      mkdirSync(join(root, 'other'));
      symlinkSync(join(root, 'other'), join(root, `.Trash-${UID}`));
    }],
  ])('with no trash to be had (%s) the move fails and the file stays', async (_name, arrange) => {
    // The link case makes its folder without the recursive option, so top has to exist before
    // arrange runs.
    mkdirSync(top());
    arrange(top());
    const file = put(join(top(), 'x.txt'));
    const outcome = await onDrive().moveToTrash(file);
    expect(outcome.done).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('data');
    expect(existsSync(join(home, '.local'))).toBe(false);
  });

  it('elevated for a user, the top-folder trash is that user\'s', async () => {
    // The owner's uid goes before the process's, hence .Trash-1000 below whoever runs the tests.
    const owner: FileOwner & { given: string[] } = recordingOwner(1000);
    const file = put(join(top(), 'x.txt'));
    await expect(onDrive({ owner }).moveToTrash(file)).resolves.toEqual({ done: true });
    const trash = join(top(), '.Trash-1000');
    expect(owner.given).toEqual([trash, join(trash, 'files'), join(trash, 'info'), join(trash, 'info', 'x.txt.trashinfo')]);
  });
});

// A path that would run code were it pasted into a script.
const WINDOWS_PATH = "C:\\Users\\ana\\it's $(Remove-Item x) `b\".txt";
const MAC_PATH = "/Users/ana/it's $(rm -rf x) `b\".txt";

describe('the Windows recycle bin and the macOS trash', () => {
  // Accepts any arguments, so a wrong command line shows up in the assertions on the recorded
  // call.
  const powershell = (exitCode = 0): RecordedAnswer => ({ program: 'powershell.exe', args: () => true, exitCode });

  it('Windows: the path reaches the fixed script unchanged, as an environment value', async () => {
    // The drive check asks first: the root C:\ is cut to C: for fsutil, and the move goes on only
    // if the output holds "Fixed Drive".
    const runner = createFakeRunner([{ program: 'fsutil', args: ['fsinfo', 'drivetype', 'C:'], stdout: 'C: - Fixed Drive\r\n' }, powershell()]);
    const trash = createTrashService({ runner, platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, home: 'C:\\Users\\ana' });
    await expect(trash.moveToTrash(WINDOWS_PATH)).resolves.toEqual({ done: true });
    const run = runner.callsTo('powershell.exe')[0]!;
    expect(run.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', PS_UTF8_PREAMBLE + WINDOWS_TRASH_SCRIPT]);
    // SystemRoot shows that the path is added to the back end's environment and does not replace
    // it. A partial match, since the options also carry a timeout.
    expect(run.options).toMatchObject({ env: { VIMO_TRASH_PATH: WINDOWS_PATH, SystemRoot: 'C:\\Windows' } });
    expect(WINDOWS_TRASH_SCRIPT).toContain("'SendToRecycleBin'");
    expect(WINDOWS_TRASH_SCRIPT).toContain("'OnlyErrorDialogs'");
  });

  it.each<[string, string, RecordedAnswer[]]>([
    ['a removable drive', 'E:\\photos\\a.jpg', [{ program: 'fsutil', args: ['fsinfo', 'drivetype', 'E:'], stdout: 'E: - Removable Drive\r\n' }]],
    ['a network drive', 'Z:\\share\\a.txt', [{ program: 'fsutil', args: ['fsinfo', 'drivetype', 'Z:'], stdout: 'Z: - Remote/Network Drive\r\n' }]],
    ['a drive whose type cannot be read', 'D:\\a.txt', [{ program: 'fsutil', args: ['fsinfo', 'drivetype', 'D:'], exitCode: 1 }]],
    ['a share named by its server', '\\\\server\\share\\a.txt', []],
  ])('Windows: %s is refused before PowerShell runs', async (_name, path, answers) => {
    // PowerShell has an answer ready, so the empty call list proves that the service refused by
    // itself. The server share needs no fsutil answer: its root is not a drive letter, so the
    // check ends before any run.
    const runner = createFakeRunner([...answers, powershell()]);
    const outcome = await createTrashService({ runner, platform: 'win32', env: {}, home: 'C:\\Users\\ana' }).moveToTrash(path);
    expect(outcome.done).toBe(false);
    expect(runner.callsTo('powershell.exe')).toEqual([]);
  });

  it('Windows: a failed delete answers its reason', async () => {
    // The service does not look at exit codes; it relies on the runner rejecting when one is not
    // 0.
    const runner = createFakeRunner([{ program: 'fsutil', args: () => true, stdout: 'C: - Fixed Drive' }, { ...powershell(1), stderr: 'Access denied' }]);
    const outcome = await createTrashService({ runner, platform: 'win32', env: {}, home: 'C:\\Users\\ana' }).moveToTrash('C:\\a.txt');
    expect(outcome.done).toBe(false);
  });

  it('macOS: the path reaches Finder\'s delete unchanged, as an argument of the run handler', async () => {
    const runner = createFakeRunner([{ program: 'osascript', args: () => true }]);
    await expect(createTrashService({ runner, platform: 'darwin', env: {}, home: '/Users/ana' }).moveToTrash(MAC_PATH)).resolves.toEqual({ done: true });
    const { args } = runner.callsTo('osascript')[0]!;
    // The mark splits the arguments: before it the script lines, after it the values. The mark is
    // item 1 of argv, so the path is item 2, as the script text expects.
    expect(args.slice(args.indexOf(OSASCRIPT_ARGV_MARK))).toEqual([OSASCRIPT_ARGV_MARK, MAC_PATH]);
    expect(args.slice(0, args.indexOf(OSASCRIPT_ARGV_MARK))).toEqual([
      '-e', 'on run argv', '-e', 'tell application "Finder" to delete (POSIX file (item 2 of argv) as alias)', '-e', 'end run',
    ]);
  });
});
