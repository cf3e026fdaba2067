/*
 * Runs cleans through the real back end, called from the page, and then checks the disk for what
 * went and what stayed. Each test plants files in a new sandbox, starts the back end on it, and
 * does its scans and cleans inside one page.evaluate call. The scan results supply the ids that
 * most cleans are given, so scan has to come before clean. The values returned from the page are
 * compared with the planted files afterwards. Planting comes before the start, since the
 * environment and the files have to be there when the scans run.
 */
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDatabase, readDatabase } from '../../src/main/tools/database-optimizer/database-worker.test-support.js';
import { DEV_ENV_VARS } from '../../src/main/tools/environment-cleaner/environment-scan.js';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

/**
 * Only tells the compiler about the global that exists in the page. It can be used inside
 * page.evaluate callbacks alone; in the test process itself the name is not defined.
 */
declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

interface Scanned {
  subcategory: string;
  items: { id: string; path: string }[];
}

/**
 * utimesSync takes numbers as seconds while Date.now() counts milliseconds, hence the division by
 * 1000.
 */
const TWO_DAYS_AGO = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;

/**
 * The times are set after the write, because writing would move the modification time back to now.
 */
function oldFile(path: string, content: string): void {
  writeFileSync(path, content);
  utimesSync(path, TWO_DAYS_AGO, TWO_DAYS_AGO);
}

describe.skipIf(!E2E_READY)('a clean from the page', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The process is stopped before its directories are removed, so it can't write into a sandbox
    // that is being deleted. The optional call covers a test that failed before the back end was
    // started.
    await running?.stop();
    sandbox.remove();
  });

  it('empties the trash it scanned, keeps what lies outside it, and leaves a receipt', async () => {
    const trash = join(sandbox.home, '.local', 'share', 'Trash');
    mkdirSync(join(trash, 'files', 'old-folder'), { recursive: true });
    mkdirSync(join(trash, 'info'), { recursive: true });
    oldFile(join(trash, 'files', 'old.txt'), 'bin me');
    oldFile(join(trash, 'files', 'old-folder', 'inner.txt'), 'bin me too');
    // Creating inner.txt refreshed the folder's own modification time, so the folder is dated back
    // only once its content is in place.
    utimesSync(join(trash, 'files', 'old-folder'), TWO_DAYS_AGO, TWO_DAYS_AGO);
    oldFile(join(trash, 'info', 'old.txt.trashinfo'), '[Trash Info]\nPath=/home/u/old.txt\n');
    const keep = join(sandbox.home, 'keep.txt');
    writeFileSync(keep, 'precious');
    // A link in the trash whose target lies outside it: following the link during the clean would
    // cost keep.txt its content.
    symlinkSync(keep, join(trash, 'files', 'link-to-keep'));

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    // The callback runs in the page and its result is serialized on the way back, so it returns
    // plain paths, the clean's answer and a receipt count.
    const outcome = await page.evaluate(async () => {
      const scan = (await vimo.recycleBinScan!()) as { items: { path: string; selected: boolean }[] }[];
      const offered = scan.flatMap((result) => result.items.map((item) => item.path));
      const clean = (await vimo.recycleBinClean!()) as { success: boolean; deletedCount?: number };
      const receipts = (await vimo.cleanupReceipts!()) as unknown[];
      return { offered, clean, receipts: receipts.length };
    });

    expect(outcome.offered.some((path) => path.endsWith('link-to-keep'))).toBe(false);
    // Guards the check above, which would also pass if the scan had offered nothing at all.
    expect(outcome.offered.length).toBeGreaterThan(0);
    expect(existsSync(join(trash, 'files', 'old.txt'))).toBe(false);
    expect(existsSync(join(trash, 'files', 'old-folder'))).toBe(false);
    expect(readFileSync(keep, 'utf8')).toBe('precious');
    // lstatSync looks at the link itself. existsSync would follow it to keep.txt and so could not
    // tell whether the link was still a link.
    expect(lstatSync(join(trash, 'files', 'link-to-keep')).isSymbolicLink()).toBe(true);
    expect(outcome.receipts).toBe(1);
  });

  it('compacts a browser profile\'s database with the built worker and reports orphaned variables without changing them', async () => {
    const profile = join(sandbox.home, '.config', 'google-chrome', 'Default');
    mkdirSync(profile, { recursive: true });
    const history = join(profile, 'History');
    makeDatabase(history, 2_000);
    // Taken before the back end starts; the same file is measured again after the clean, and the
    // difference is the expected number of freed bytes.
    const before = statSync(history).size;
    const goneSdk = join(sandbox.home, 'sdk-removed');

    // Only what the test plants may point nowhere: this machine's own gaps are left out.
    const ownPath = (process.env.PATH ?? '').split(':').filter((entry) => entry !== '' && existsSync(entry));
    // Every variable the scan knows is blanked first, then JAVA_HOME is set after the spread so
    // that the blank can't win. Both JAVA_HOME and the first PATH entry point into sdk-removed,
    // which is never created, so exactly two orphans are expected.
    const env = { ...Object.fromEntries(DEV_ENV_VARS.map((name) => [name, ''])), PATH: [join(goneSdk, 'bin'), ...ownPath].join(':'), JAVA_HOME: goneSdk };

    running = startBackEnd({ sandbox, debugPort: true, env });
    const { page } = await running.attach();
    // The calls are awaited one by one, because each clean takes the ids its own scan has just
    // returned.
    const outcome = await page.evaluate(async () => {
      const databases = (await vimo.databaseScan!()) as Scanned[];
      const ids = databases.flatMap((result) => result.items.map((item) => item.id));
      const compacted = await vimo.databaseClean!(ids);
      const environment = (await vimo.environmentScan!()) as Scanned[];
      const cleaned = await vimo.environmentClean!(environment.flatMap((result) => result.items.map((item) => item.id)));
      return { databases, compacted, environment, cleaned };
    });

    expect(outcome.databases.map((result) => [result.subcategory, result.items.map((item) => item.path)])).toEqual([['Google Chrome', [history]]]);
    // The second size is read here, after the compaction. If the file were 300 KB before and 180
    // KB after, totalCleaned would have to be 120 KB.
    expect(outcome.compacted).toMatchObject({ filesDeleted: 1, filesSkipped: 0, totalCleaned: before - statSync(history).size, receiptSaved: true });
    // Compaction may shrink the file but not lose content: for the 2,000 given to makeDatabase,
    // 1,000 rows must be readable and the integrity check must pass.
    expect(readDatabase(history)).toEqual({ rows: 1_000, integrity: 'ok' });
    expect(outcome.environment.map((result) => [result.subcategory, result.items.map((item) => item.path)])).toEqual([
      ['Orphaned PATH Entries (user)', [`PATH → ${join(goneSdk, 'bin')}`]],
      ['Orphaned Environment Variables (user)', [`JAVA_HOME → ${goneSdk}`]],
    ]);
    // Both orphans count as skipped and none as deleted: the clean reports environment entries and
    // leaves them alone, yet still saves a receipt.
    expect(outcome.cleaned).toMatchObject({ filesDeleted: 0, filesSkipped: 2, receiptSaved: true });
  });

  it('lists the privacy traces of its home, empties the history picked, and never one HISTFILE points at outside the home', async () => {
    const history = join(sandbox.home, '.bash_history');
    writeFileSync(history, 'ssh admin@example.lan\n');
    // This directory is made known through XDG_DATA_HOME alone, so finding the KDE document shows
    // that the scan reads the variable.
    const dataHome = join(sandbox.dir, 'data-home');
    mkdirSync(join(dataHome, 'RecentDocuments'), { recursive: true });
    writeFileSync(join(dataHome, 'RecentDocuments', 'report.pdf.desktop'), '[Desktop Entry]\n');
    const outside = join(sandbox.dir, 'outside_history');
    writeFileSync(outside, 'not ours\n');

    running = startBackEnd({ sandbox, debugPort: true, env: { XDG_DATA_HOME: dataHome, HISTFILE: outside } });
    const { page } = await running.attach();
    // The path is passed as an argument because the callback runs in the page and can't see
    // variables of the test.
    const outcome = await page.evaluate(async (historyPath) => {
      const scan = (await vimo.privacyTracesScan!()) as { subcategory: string; items: { id: string; path: string; selected: boolean }[] }[];
      // A path that was not found would give undefined as the id, and the expected count of one
      // deleted file would not be met.
      const id = scan.flatMap((result) => result.items).find((item) => item.path === historyPath)?.id;
      const clean = (await vimo.privacyTracesClean!([id])) as { filesDeleted: number; receiptSaved?: boolean };
      return { groups: scan.map((result) => [result.subcategory, result.items.map((item) => [item.path, item.selected])]), clean };
    }, history);

    // The full comparison also proves absence: outside_history must appear in no group, although
    // HISTFILE names it. The false values say that traces are offered unselected.
    expect(outcome.groups).toEqual([
      ['Shell history', [[history, false]]],
      ['Recent documents (KDE)', [[join(dataHome, 'RecentDocuments', 'report.pdf.desktop'), false]]],
    ]);
    expect(outcome.clean).toMatchObject({ filesDeleted: 1, receiptSaved: true });
    // The history is emptied and not removed; readFileSync would throw if the file were gone.
    expect(readFileSync(history, 'utf8')).toBe('');
    expect(readFileSync(outside, 'utf8')).toBe('not ours\n');
  });

  it('runs the general channels, an application clean, its deletion log and export, and the history clear through vimo', async () => {
    const pip = join(sandbox.home, '.cache', 'pip', 'wheels');
    mkdirSync(pip, { recursive: true });
    oldFile(join(pip, 'a.whl'), 'wheel a');
    oldFile(join(pip, 'b.whl'), 'wheel b');
    // Both directories are dated back after the files are written, since adding an entry renews
    // the modification time of the directory that holds it.
    utimesSync(pip, TWO_DAYS_AGO, TWO_DAYS_AGO);
    utimesSync(join(sandbox.home, '.cache', 'pip'), TWO_DAYS_AGO, TWO_DAYS_AGO);
    // The save dialog is the system's own tool; a stand-in on PATH answers with the export target.
    const bin = join(sandbox.dir, 'bin');
    mkdirSync(bin);
    const exportTarget = join(sandbox.home, 'export.csv');
    // The script just prints the chosen path, as the dialog tool would. A newly written file is
    // not executable, so the chmod below is needed before it can be started by name.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho '${exportTarget}'\n`);
    chmodSync(join(bin, 'zenity'), 0o755);

    running = startBackEnd({ sandbox, debugPort: true, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const { page } = await running.attach();
    const config = join(sandbox.dataDir, 'config.json');
    // The awaits run in the order written. refusedText uses the comma operator: it first sends the
    // string 'true', then keeps what onboardingGet answers, which must still be false because only
    // a real boolean is accepted.
    const before = await page.evaluate(async () => ({
      keys: Object.keys(vimo).length,
      info: await vimo.platformInfo!(),
      language: ((await vimo.settingsGet!()) as { language: string }).language,
      refusedText: (await vimo.onboardingSet!('true'), await vimo.onboardingGet!()),
      invalid: await vimo.settingsSet!({ nope: true }),
    }));
    // An exact count of the members the page can reach, so adding or removing one has to be
    // matched by a change of this number.
    expect(before.keys).toBe(186);
    expect(before.info).toEqual({
      isPortable: false,
      platform: 'linux',
      features: { registry: false, debloater: false, drivers: false, restorePoint: false, bootTrace: false, gameMode: false, firewallAudit: false, contextMenu: false },
    });
    expect(before.refusedText).toBe(false);
    expect(before.invalid).toEqual({ success: false, error: 'Invalid settings' });
    // Defaults and refusals write nothing.
    expect(existsSync(config)).toBe(false);

    const after = await page.evaluate(async () => {
      await vimo.onboardingSet!(true);
      // The deletion log is switched on before the clean, because the records checked below come
      // from that clean.
      const saved = await vimo.settingsSet!({ cleaner: { keepDeletionLog: true } });
      const scan = (await vimo.appScan!()) as { subcategory: string; items: { id: string; path: string }[] }[];
      // Narrowed twice: first to results with an item under the pip cache, then to just those
      // items, so that nothing else the scan found is cleaned.
      const pip = scan.filter((r) => r.items.some((i) => i.path.includes('/.cache/pip')));
      const ids = pip.flatMap((r) => r.items.filter((i) => i.path.includes('/.cache/pip')).map((i) => i.id));
      const clean = await vimo.appClean!(ids);
      const log = (await vimo.deletionLogQuery!()) as { records: { path: string }[]; total: number; enabled: boolean };
      const exported = await vimo.deletionLogExport!();
      const receipts = (await vimo.cleanupReceipts!()) as unknown[];
      // Clearing comes after the log, the export and the receipts have been read, as it brings the
      // log's total down to 0.
      await vimo.historyClear!();
      const cleared = (await vimo.deletionLogQuery!()) as { total: number };
      return { onboarding: await vimo.onboardingGet!(), saved, ids: ids.length, clean, log, exported, receipts: receipts.length, cleared: cleared.total };
    });
    expect(after.onboarding).toBe(true);
    expect(after.saved).toEqual({ success: true });
    expect(JSON.parse(readFileSync(config, 'utf8')).settings.cleaner.keepDeletionLog).toBe(true);
    expect(after.ids).toBeGreaterThan(0);
    expect(existsSync(join(pip, 'a.whl'))).toBe(false);
    expect(existsSync(join(pip, 'b.whl'))).toBe(false);
    expect(after.receipts).toBe(1);
    expect(after.log.enabled).toBe(true);
    // Any of three paths will do, since the clean may record the wheel file itself or one of the
    // folders that held it.
    expect(after.log.records.map((r) => r.path).some((p) => p.endsWith('a.whl') || p.endsWith('/pip') || p.endsWith('/wheels'))).toBe(true);
    // The returned path is the one the script printed, without the line break that echo adds.
    expect(after.exported).toBe(exportTarget);
    const csv = readFileSync(exportTarget, 'utf8');
    // The header is compared with its CRLF ending, so a change of line break would also be
    // noticed.
    expect(csv.startsWith('Deleted At,Category,Size (bytes),Path\r\n')).toBe(true);
    expect(csv).toContain('.cache/pip');
    expect(after.cleared).toBe(0);
  });
});
