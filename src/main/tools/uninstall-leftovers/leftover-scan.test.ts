/*
 * Runs the leftover cleaner on real files in a temporary folder, with faked PowerShell answers and
 * the real item cache, receipts and delete engine. A leftover takes two scans: the first records
 * an installed program in the owner file, the second no longer finds it in the inventory and looks
 * at the folders bearing its name. vanishedPainter sets up that state, and most refusal tests
 * change one thing in it. Every write renews times on disk, so a test that adds files has to age
 * them again before scanning, unless freshness is what it checks.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { ID_LIST_LIMITS } from '../../core/validation/string-array.js';
import { createDeleteEngine } from '../../engine/delete-engine/delete-engine.js';
import { createDeletionLog } from '../../engine/deletion-log/deletion-log.js';
import type { OwnerRecord } from '../../engine/leftover-safety/leftover-safety.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import type { ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import type { LeftoverRoot } from '../../platform/provider-records.js';
import {
  EMPTY_INVENTORY, EMPTY_PROCESS_LIST, INCOMPLETE_ENTRY, INVALID_ENTRY, INVALID_INVENTORY, POWERSHELL,
} from './installed-programs.js';
import { AGE_LIMIT_MS, CHECKING_TEXT, COMPLETE_TEXT, createLeftoverCleaner, OFF_WINDOWS } from './leftover-scan.js';
import { LINKED_PROGRAM_FILES } from './match-tokens.js';
import { MAX_OWNER_RECORDS, OWNERS_FILE } from './owner-store.js';

const DAY_MS = 86_400_000;
/**
 * Read once from the real clock and given to the cleaner as its time, so the cut-off stays fixed
 * during a test while files written in it count as new.
 */
const NOW = Date.now();
/**
 * Old enough to be offered; a row further down shows that 29 days are not.
 */
const OLD = new Date(NOW - 40 * DAY_MS);
const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
const LIMITS = ID_LIST_LIMITS['cleaner:uninstall-leftovers:clean'];
// What Get-Process printed on a small machine, CRLF as PowerShell writes it.
const PROCESSES = 'C:\\Windows\\explorer.exe\r\nC:\\Windows\\System32\\svchost.exe\r\n';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('leftovers-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * What the two scripts print. Tests change these fields between scans to install, remove or start
 * a program.
 */
interface Answers {
  inventory: string;
  processes: string;
}

/**
 * Builds one machine with everything wired together. The platform argument reaches only the
 * cleaner; receipts and delete engine run as Linux, since the paths on disk are POSIX paths.
 */
function machine(platform: NodeJS.Platform = 'win32') {
  const at = (...parts: string[]) => join(sandbox, ...parts);
  const roots: LeftoverRoot[] = [
    { id: 'localappdata', name: 'AppData Local', path: at('AppData', 'Local') },
    { id: 'appdata', name: 'AppData Roaming', path: at('AppData', 'Roaming') },
    { id: 'programfiles', name: 'Program Files', path: at('Program Files') },
    { id: 'programfiles-x86', name: 'Program Files (x86)', path: at('Program Files (x86)') },
    { id: 'programdata', name: 'ProgramData', path: at('ProgramData') },
  ];
  // The x86 root is listed but not created, so the scans also meet a root that does not exist.
  for (const root of roots) if (root.id !== 'programfiles-x86') mkdirSync(root.path, { recursive: true });
  // Only named here, not created: the last test relies on its absence to show that no scan ran.
  const dataDir = at('data');
  // An empty array is a refused inventory, so a test has to install something before a scan can
  // succeed.
  const answers: Answers = { inventory: '[]', processes: PROCESSES };
  let fake: FakeRunner = createFakeRunner([]);
  const runner = {
    execTracked: (program: string, args: readonly string[], options?: object) => {
      // Built anew at each call, so it gives the answers as they stand at that moment. The word
      // looked for in the script, at index 3, occurs in just one of the two scripts.
      fake = createFakeRunner([
        { program: POWERSHELL, args: (a) => a[3]!.includes('Uninstall'), stdout: answers.inventory },
        { program: POWERSHELL, args: (a) => a[3]!.includes('Get-Process'), stdout: answers.processes },
      ]);
      return fake.execTracked(program, args, options);
    },
  };
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } };
  const itemCache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir, log: QUIET_LOG, getSettings: () => settings, itemCache, platform: 'linux' });
  // The real engine, sharing the item cache with the cleaner, so cleaning by id removes folders
  // from disk.
  const engine = createDeleteEngine({
    itemCache, receipts, deletionLog: createDeletionLog({ dataDir }), getSettings: () => settings, settingsUnreadable: () => false, platform: 'linux',
  });
  const events: ScanProgressEvent[] = [];
  const cleaner = createLeftoverCleaner({
    platform, runner, leftoverRoots: () => roots, dataDir, itemCache, cleanItems: engine.cleanItems,
    sendEvent: (_channel, payload) => events.push(payload as ScanProgressEvent), now: () => NOW,
  });
  // Replaces the whole inventory instead of adding to it: leaving a program out is how a test
  // uninstalls it.
  const install = (...owners: OwnerRecord[]) => {
    answers.inventory = JSON.stringify(owners);
  };
  const ownerFile = () => readFileSync(join(dataDir, OWNERS_FILE), 'utf8');
  return { at, roots, dataDir, answers, install, cleaner, itemCache, events, ownerFile, receipts };
}

/** Writes files (path -> bytes), then ages every file and folder below `top` by 40 days, deepest first. */
function lay(top: string, files: Record<string, number>): void {
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(top, path)), { recursive: true });
    writeFileSync(join(top, path), Buffer.alloc(bytes));
  }
  age(top);
}

/**
 * Call it after the last write, because creating an entry renews the time of the folder around it,
 * and the tree check looks at folders as well as files.
 */
function age(path: string): void {
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // utimesSync follows links, so it would age the target, or fail where there is none.
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) age(join(path, entry.name));
    else utimesSync(join(path, entry.name), OLD, OLD);
  }
  utimesSync(path, OLD, OLD);
}

const offeredPaths = (results: ScanResult[]) => results.flatMap((result) => result.items.map((item) => item.path)).sort();

/**
 * Stays in the inventory when the other program goes; without it the inventory would be empty and
 * the scan refused.
 */
const OTHER: OwnerRecord = { displayName: 'Stays Installed', publisher: 'Someone', installLocation: '' };

/**
 * A program seen installed at one scan, then uninstalled with its install
 * folder removed; its Roaming folder keeps Cache (exactly 1,024 bytes), Logs
 * and Settings, all 40 days old.
 */
async function vanishedPainter(m: ReturnType<typeof machine>, owner: Partial<OwnerRecord> = {}) {
  const installDir = m.at('Apps', 'Acme Painter');
  // Has to exist for the first scan and be gone for the second, since a program whose install
  // folder is still there is not treated as vanished.
  mkdirSync(installDir, { recursive: true });
  const painter: OwnerRecord = { displayName: 'Acme Painter 2.1', publisher: 'Acme Ltd', installLocation: installDir, ...owner };
  m.install(painter, OTHER);
  // This scan writes the painter to the owner file, the only trace of it once the inventory drops
  // it.
  await m.cleaner.scanForLeftovers();
  m.install(OTHER);
  rmSync(installDir, { recursive: true });
  const folder = m.at('AppData', 'Roaming', 'Acme Painter');
  // The folder's name lacks the 2.1 of the display name and must still match. Cache has the
  // smallest size that is offered; Logs comes to 600 + 900 = 1,500 bytes.
  lay(folder, { 'Cache/data_0': 1_024, 'Logs/app.log': 600, 'Logs/old/run.log': 900, 'Settings/prefs.json': 2_000 });
  return { folder, installDir, painter };
}

describe('the leftover scan', () => {
  it('offers nothing at the first scan and writes the current inventory', async () => {
    const m = machine();
    // A folder that looks like a leftover, but no earlier scan has recorded an owner for it.
    lay(m.at('AppData', 'Roaming', 'Acme Painter'), { 'Cache/a': 5_000 });
    m.install({ displayName: 'Zeta', publisher: 'Z', installLocation: 'C:\\Z' }, OTHER);
    expect(await m.cleaner.scanForLeftovers()).toEqual([]);
    // Compared as text, so the order of the inventory and the compact JSON form count too.
    expect(m.ownerFile()).toBe(JSON.stringify([
      { displayName: 'Zeta', publisher: 'Z', installLocation: 'C:\\Z' },
      OTHER,
    ]));
  });

  it("offers a vanished owner's old Cache and Logs, unselected, under the root's name", async () => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    // Drops the events of the preparing scan. The array is emptied, not replaced, because the
    // cleaner's sendEvent pushes to this one.
    m.events.length = 0;
    const results = await m.cleaner.scanForLeftovers();
    expect(results).toHaveLength(1);
    const [result] = results;
    expect(result).toMatchObject({ category: 'uninstallLeftovers', subcategory: 'AppData Roaming', itemCount: 2, totalSize: 1_024 + 1_500 });
    expect(offeredPaths(results)).toEqual([join(folder, 'Cache'), join(folder, 'Logs')]);
    for (const item of result!.items) {
      // closeTo with -1 digits allows a difference below 5 ms, room for rounding of file times.
      expect(item).toMatchObject({ selected: false, recencyCutoff: NOW - AGE_LIMIT_MS, lastModified: expect.closeTo(OLD.getTime(), -1) });
      expect(m.itemCache.getCachedItem(item.id)).toBe(item);
    }
    expect(m.events.map((event) => [event.progress, event.currentPath, event.itemsFound])).toEqual([
      [5, CHECKING_TEXT, 0],
      [50, folder, 2],
      [100, COMPLETE_TEXT, 2],
    ]);
    expect(m.events.at(-1)!.sizeFound).toBe(2_524);
  });

  // Each row changes one thing about the vanished program above; none of them may offer its Cache.
  it.each<[string, (m: ReturnType<typeof machine>, folder: string, installDir: string) => void, Partial<OwnerRecord>?]>([
    ['its install folder still exists', (_m, _folder, installDir) => mkdirSync(installDir, { recursive: true })],
    ['it had no install location', () => undefined, { installLocation: '' }],
    ['a running process lives in a folder containing its name', (m) => {
      // Only the folder gives the match: AcmePainterPortable contains the name, paint.exe does
      // not.
      m.answers.processes = `${PROCESSES}D:\\Tools\\AcmePainterPortable\\paint.exe\r\n`;
    }],
    ['a running executable is named like it', (m) => {
      // Here the executable's own name matches, hyphen and lower case notwithstanding, and its
      // folder does not.
      m.answers.processes = `${PROCESSES}D:\\Tools\\acme-painter.exe\r\n`;
    }],
    ['Program Files holds a folder containing its name', (m) => mkdirSync(m.at('Program Files', 'Acme Painter Pro'))],
    ['Program Files holds a link of its name', (m) => symlinkSync(m.at('nowhere'), m.at('Program Files', 'AcmePainter'))],
    ['its cache holds a file modified 29 days ago', (_m, folder) => {
      // Changes the file's time alone; the folders around it stay 40 days old, so the walk has to
      // reach the file.
      const young = new Date(NOW - 29 * DAY_MS);
      utimesSync(join(folder, 'Cache', 'data_0'), young, young);
    }],
    ['its cache holds a save file', (_m, folder) => {
      writeFileSync(join(folder, 'Cache', 'slot.SAV'), 'x');
      // Without this the fresh file and folder times would refuse the tree by themselves, and the
      // save-file rule would go untested.
      age(join(folder, 'Cache'));
    }],
    ['its cache holds a symbolic link', (_m, folder) => {
      // The walk uses lstat, which sees the link itself and not the file it points to.
      symlinkSync('/etc/hostname', join(folder, 'Cache', 'link'));
      age(join(folder, 'Cache'));
    }],
    ['its cache holds 1,023 bytes', (_m, folder) => {
      // One byte less than the cache that is offered above, which pins the lower limit at 1,024.
      writeFileSync(join(folder, 'Cache', 'data_0'), Buffer.alloc(1_023));
      age(join(folder, 'Cache'));
    }],
    ['its root is a link', (m) => {
      // The folder can still be reached by its old path, now through the link, so only the check
      // of the root itself can refuse it.
      renameSync(m.at('AppData', 'Roaming'), m.at('Roaming elsewhere'));
      symlinkSync(m.at('Roaming elsewhere'), m.at('AppData', 'Roaming'));
    }],
    ['its cache lies deeper than 8 folders', (_m, folder) => {
      // Cache counts as depth 0, so the folder named 9 lies at depth 9, one past the limit of 8.
      lay(join(folder, 'Cache'), { '1/2/3/4/5/6/7/8/9/deep': 10 });
    }],
  ])('offers no Cache when %s', async (_name, change, owner) => {
    const m = machine();
    const { folder, installDir } = await vanishedPainter(m, owner);
    change(m, folder, installDir);
    // Speaks of the Cache folder alone: where a row touches nothing else, Logs may still be
    // offered.
    expect(offeredPaths(await m.cleaner.scanForLeftovers())).not.toContain(join(folder, 'Cache'));
  });

  it('offers nothing of a folder two vanished owners claim', async () => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    // A second program, also gone, whose name normalises alike.
    m.install({ displayName: 'ACME-Painter', publisher: 'Other Maker', installLocation: m.at('Apps', 'gone-too') }, OTHER);
    // Adds the second program to the owner file, beside the painter recorded before. Its install
    // folder was never created, so after the next inventory both count as vanished.
    await m.cleaner.scanForLeftovers();
    m.install(OTHER);
    expect(offeredPaths(await m.cleaner.scanForLeftovers())).toEqual([]);
    expect(existsSync(folder)).toBe(true);
  });

  it('refuses a tree of 10,001 entries and takes one of 10,000', async () => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    // Cache itself, its one file and 9,997 more files make 9,999; Logs stays as it is.
    const files: Record<string, number> = {};
    // Empty files add entries but no bytes; the 1,024 bytes of data_0 keep the tree large enough
    // to be offered.
    for (let index = 0; index < 9_997; index += 1) files[`f${index}`] = 0;
    lay(join(folder, 'Cache'), files);
    // Folders count as entries too, so this one is number 10,000 and the tree just passes.
    mkdirSync(join(folder, 'Cache', 'last'));
    age(join(folder, 'Cache'));
    expect(offeredPaths(await m.cleaner.scanForLeftovers())).toContain(join(folder, 'Cache'));
    writeFileSync(join(folder, 'Cache', 'last', 'one-too-many'), '');
    // Makes the times old again, so that the count of 10,001 is what refuses the tree.
    age(join(folder, 'Cache'));
    expect(offeredPaths(await m.cleaner.scanForLeftovers())).not.toContain(join(folder, 'Cache'));
    // Ten thousand real files, laid and walked twice: slow on a busy disk.
  }, 30_000);

  it('never considers safe folder names, even when a vanished owner claims them', async () => {
    const m = machine();
    // Two vendor names, a GUID in braces and a name with a leading dot, each recorded as an owner
    // so that only the name can keep its folder out.
    const names = ['Microsoft Edge', 'NVIDIA Corporation', '{3F2504E0-4F89-11D3-9A0C-0305E82C3301}', '.acme'];
    m.install(...names.map((name) => ({ displayName: name, publisher: '', installLocation: m.at('Apps', name) })), OTHER);
    await m.cleaner.scanForLeftovers();
    m.install(OTHER);
    for (const name of names) lay(m.at('AppData', 'Local', name), { 'Cache/blob': 4_096 });
    expect(await m.cleaner.scanForLeftovers()).toEqual([]);
  });

  // The last column is matched as a part of the error message, so a bare code such as ENOTDIR fits
  // a longer system message.
  it.each<[string, (m: ReturnType<typeof machine>) => void, string]>([
    ['an answer that is not an array', (m) => { m.answers.inventory = '{"displayName":"A","publisher":"","installLocation":""}'; }, INVALID_INVENTORY],
    ['an answer that is not JSON', (m) => { m.answers.inventory = 'Get-ItemProperty : access denied'; }, INVALID_INVENTORY],
    ['an element that is not an object', (m) => { m.answers.inventory = '["Acme"]'; }, INVALID_ENTRY],
    ['a field that is not text', (m) => { m.answers.inventory = '[{"displayName":"A","publisher":null,"installLocation":""}]'; }, INCOMPLETE_ENTRY],
    ['an empty inventory', (m) => { m.answers.inventory = '[]'; }, EMPTY_INVENTORY],
    ['an empty process list', (m) => { m.answers.processes = '\r\n  \r\n'; }, EMPTY_PROCESS_LIST],
    ['a linked Program Files root', (m) => {
      rmSync(m.at('Program Files'), { recursive: true });
      // The link leads to a folder that exists and can be listed, so the refusal comes from its
      // being a link.
      symlinkSync(m.at('ProgramData'), m.at('Program Files'));
    }, LINKED_PROGRAM_FILES],
    ['a Program Files root that cannot be listed', (m) => {
      rmSync(m.at('Program Files'), { recursive: true });
      writeFileSync(m.at('Program Files'), 'not a folder');
    }, 'ENOTDIR'],
    ['an owner file that cannot be written', (m) => {
      rmSync(join(m.dataDir, OWNERS_FILE));
      // A folder under the file's name makes file operations on that path fail with EISDIR.
      mkdirSync(join(m.dataDir, OWNERS_FILE));
    }, 'EISDIR'],
  ])('refuses the scan and the clean on %s', async (_name, change, message) => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    // Taken while everything still works, so the clean below gets valid ids and can fail only
    // through the change.
    const offered = await m.cleaner.scanForLeftovers();
    change(m);
    await expect(m.cleaner.scanForLeftovers()).rejects.toThrow(message);
    // The clean repeats the scan's checks, hence the same message, and it has to fail before
    // anything is deleted.
    await expect(m.cleaner.cleanLeftovers(offered[0]!.items.map((item) => item.id), LIMITS)).rejects.toThrow(message);
    expect(existsSync(join(folder, 'Cache'))).toBe(true);
  });

  it('refuses both off Windows', async () => {
    const m = machine('linux');
    await expect(m.cleaner.scanForLeftovers()).rejects.toThrow(OFF_WINDOWS);
    // Even an empty id list is refused, so the outcome does not depend on there being something to
    // delete.
    await expect(m.cleaner.cleanLeftovers([], LIMITS)).rejects.toThrow(OFF_WINDOWS);
  });
});

describe('the owner file', () => {
  const record = (index: number): OwnerRecord => ({ displayName: `Program ${index}`, publisher: 'P', installLocation: `C:\\P${index}` });

  it('replaces a record of the same identity in its place and appends new ones', async () => {
    const m = machine();
    mkdirSync(m.dataDir);
    writeFileSync(join(m.dataDir, OWNERS_FILE), JSON.stringify([record(1), record(2), record(3)]));
    // Differs from record(2) in letter case, version number and a trailing backslash, and must
    // still count as the same program.
    const renamed = { displayName: 'PROGRAM 9.9', publisher: 'p', installLocation: 'c:\\p2\\' };
    m.install(record(4), renamed);
    await m.cleaner.scanForLeftovers();
    // The renamed record takes second place, while record(4) goes to the end although the
    // inventory lists it first. Records 1 and 3 stay although they are no longer installed.
    expect(JSON.parse(m.ownerFile())).toEqual([record(1), renamed, record(3), record(4)]);
    // No temporary file may be left beside the owner file.
    expect(readdirSync(m.dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it(`keeps ${MAX_OWNER_RECORDS} records, dropping the earliest`, async () => {
    const m = machine();
    mkdirSync(m.dataDir);
    // Fills the file to its limit with records 0 up to the limit less one, so a single new record
    // forces one out.
    writeFileSync(join(m.dataDir, OWNERS_FILE), JSON.stringify(Array.from({ length: MAX_OWNER_RECORDS }, (_, index) => record(index))));
    m.install(record(MAX_OWNER_RECORDS), record(0));
    await m.cleaner.scanForLeftovers();
    const kept = JSON.parse(m.ownerFile()) as OwnerRecord[];
    expect(kept).toHaveLength(MAX_OWNER_RECORDS);
    // record 0 was seen again, but in its old place: it is the earliest and goes.
    expect(kept[0]).toEqual(record(1));
    expect(kept.at(-1)).toEqual(record(MAX_OWNER_RECORDS));
  });

  it('counts a file with one element missing publisher as empty: nothing vanished is offered', async () => {
    const m = machine();
    const { folder, painter } = await vanishedPainter(m);
    // Copies the painter's record without its publisher; the second element of the file stays
    // valid.
    const { publisher: _dropped, ...broken } = painter;
    writeFileSync(join(m.dataDir, OWNERS_FILE), JSON.stringify([broken, OTHER]));
    // The one broken element voids the whole file, so the painter is no longer known to have been
    // installed and its folders are left alone.
    expect(await m.cleaner.scanForLeftovers()).toEqual([]);
    // The scan then writes the file anew from the current inventory alone.
    expect(JSON.parse(m.ownerFile())).toEqual([OTHER]);
    expect(existsSync(folder)).toBe(true);
  });
});

describe('the leftover clean', () => {
  it('deletes the offered folders and nothing beside them', async () => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    const ids = (await m.cleaner.scanForLeftovers()).flatMap((result) => result.items.map((item) => item.id));
    const result = await m.cleaner.cleanLeftovers(ids, LIMITS);
    // Counts the two offered folders, not the three files inside them.
    expect(result).toMatchObject({ filesDeleted: 2, filesSkipped: 0, errors: [], receiptSaved: true });
    expect(readdirSync(folder)).toEqual(['Settings']);
  });

  it('refuses the whole call when one offered folder was touched since the scan', async () => {
    const m = machine();
    const { folder } = await vanishedPainter(m);
    const items = (await m.cleaner.scanForLeftovers()).flatMap((result) => result.items);
    // A new file renews the time of Cache, which puts the folder past the cut-off when the clean
    // checks it again.
    writeFileSync(join(folder, 'Cache', 'fresh'), 'written after the scan');
    const cacheId = items.find((item) => item.path.endsWith('Cache'))!.id;
    const result = await m.cleaner.cleanLeftovers(items.map((item) => item.id), LIMITS);
    // Both ids count as skipped, but the error names just the one that no longer holds, with its
    // id in the path field.
    expect(result).toEqual({
      totalCleaned: 0, filesDeleted: 0, filesSkipped: 2, errors: [{ path: cacheId, reason: 'scan-result-expired' }], needsElevation: false,
    });
    // Logs would still qualify and stays all the same, as one expired id stops the whole call.
    expect(readdirSync(folder).sort()).toEqual(['Cache', 'Logs', 'Settings']);
    expect(await m.receipts.getCleanupReceipts()).toEqual([]);
  });

  it('answers a malformed id list with the empty result, running no scan', async () => {
    const m = machine();
    // The number 7 is not a string, which spoils the list although its first element is fine.
    const result = await m.cleaner.cleanLeftovers(['ok', 7], LIMITS);
    expect(result).toEqual({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false });
    // A successful scan writes the owner file into this folder, and one on this machine's empty
    // inventory would reject; neither happened.
    expect(existsSync(m.dataDir)).toBe(false);
  });
});
