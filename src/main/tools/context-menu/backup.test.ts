/*
 * Runs the backup step with a fake runner and a real temporary folder, and looks at the files it
 * leaves. The clock is set anew before each run, because the time stamp in the file names is what
 * ties thirteen exports into one set and decides which sets are old.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { BACKUP_EXPORTS, backupShellExtensionHives, pruneOldBackups } from './backup.js';
import { exportAnswer, storeSetup, type StoreSetup } from './context-menu.test-support.js';

let setup: StoreSetup | undefined;
afterEach(() => {
  setup?.remove();
  setup = undefined;
});

const STAMPS = ['2026-12-30T10-00-00-000Z', '2026-12-30T10-00-01-000Z', '2026-12-30T10-00-02-000Z', '2026-12-30T10-00-03-000Z'];
/**
 * Turns a file-name stamp back into a time: T10-00-01-000Z becomes T10:00:01.000Z, which Date can
 * parse.
 */
const at = (stamp: string) => new Date(stamp.replace(/T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z/, 'T$1:$2:$3.$4Z'));
/**
 * Looks only at the stamp and the .reg ending, not at the prefix, so files of other writers yield
 * a stamp too.
 */
const stampOf = (name: string) => /-(\d{4}-\d{2}-\d{2}T[\d-]+Z)\.reg$/.exec(name)?.[1];

function backups() {
  const s = (setup = storeSetup());
  const runner = createFakeRunner(BACKUP_EXPORTS.map(({ key }) => exportAnswer(key)));
  const removed: string[][] = [];
  // Read through the closure in deps, so run must set it before it starts the backup.
  let now = new Date(0);
  const deps = {
    runner, getBackupDir: () => s.backupDir, now: () => now,
    // Keeps one list per call, which lets a test count the calls as well as compare the names.
    removeSeals: async (_folder: string, names: readonly string[]) => void removed.push([...names]),
  };
  const run = (stamp: string) => {
    now = at(stamp);
    return backupShellExtensionHives(undefined, deps);
  };
  return { s, runner, removed, run };
}

describe('the backup set of a batch', () => {
  it('exports thirteen keys, the verbs of Drive and AllFilesystemObjects included, to files of one time stamp', async () => {
    const b = backups();
    expect(await b.run(STAMPS[0]!)).toEqual(BACKUP_EXPORTS.map(({ key }) => key));
    const names = readdirSync(b.s.backupDir).sort();
    expect(names).toHaveLength(13);
    expect(new Set(names.map(stampOf))).toEqual(new Set([STAMPS[0]]));
    expect(names).toEqual(expect.arrayContaining([
      `registry-backup-context-menu-Drive-shell-${STAMPS[0]}.reg`,
      `registry-backup-context-menu-AllFilesystemObjects-shell-${STAMPS[0]}.reg`,
      `registry-backup-context-menu-HKCU-Classes-${STAMPS[0]}.reg`,
    ]));
    expect(b.runner.calls.map((call) => (call.options as { timeout?: number }).timeout)).toEqual(Array(13).fill(30_000));
  });

  it('a fourth batch leaves the three newest sets, removing the oldest with its seals and no file of another writer', async () => {
    const b = backups();
    mkdirSync(b.s.backupDir, { recursive: true });
    // Each name misses one part of the pattern for own files: the first two the prefix, the third
    // the stamp, the fourth the .reg ending.
    const others = [
      `registry-backup-targeted-${STAMPS[0]}.reg`, `privacy-traces-backup-${STAMPS[0]}.reg`,
      'registry-backup-context-menu-notes.reg', `registry-backup-context-menu-Folder-${STAMPS[0]}.txt`,
    ];
    for (const name of others) writeFileSync(join(b.s.backupDir, name), '');
    for (const stamp of STAMPS) await b.run(stamp);
    const names = readdirSync(b.s.backupDir);
    // Three sets of thirteen files remain from the fifty-two written.
    expect(names.filter((name) => !others.includes(name))).toHaveLength(39);
    // The oldest stamp still appears, but only through the two .reg files of other writers, as the
    // next check shows.
    expect(new Set(names.map(stampOf).filter((stamp) => stamp !== undefined))).toEqual(new Set([STAMPS[0], ...STAMPS.slice(1)]));
    expect(names.filter((name) => stampOf(name) === STAMPS[0]).sort()).toEqual(others.filter((name) => stampOf(name)).sort());
    // The first three batches have nothing to prune and so never ask for seals to be removed.
    expect(b.removed).toHaveLength(1);
    expect(b.removed[0]!.sort()).toEqual(BACKUP_EXPORTS.map(({ part }) => `registry-backup-context-menu-${part}-${STAMPS[0]}.reg`).sort());
  });

  it('a folder that cannot be listed prunes nothing', async () => {
    setup = storeSetup();
    expect(await pruneOldBackups(join(setup.root, 'missing'), 3)).toEqual([]);
  });
});
