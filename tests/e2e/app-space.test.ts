/*
 * Runs the real back end on a throwaway home and calls its app space functions directly from the
 * page. Two aged cache files of known size are planted, measured by a scan, and then put into two
 * reviews, A and B. Keeping A and dropping B decides which item ids a clean still accepts. Both
 * the returned counts and the files on disk are checked.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

/**
 * Only a type for the callbacks given to evaluate; they run in the page, where the real global
 * lives.
 */
declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * utimesSync takes seconds while Date.now gives milliseconds, hence the division by 1000.
 */
const TWO_DAYS_AGO = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;

/**
 * The times are set after the write, since writing would make the file new again. Each x is one
 * byte, so the length asked for is the size the scan should report: 3000 gives 3000.
 */
function oldFile(path: string, bytes: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'x'.repeat(bytes));
  utimesSync(path, TWO_DAYS_AGO, TWO_DAYS_AGO);
}

interface Entry {
  id: string;
  cacheBytes: number;
  rules: { id: string }[];
}

describe.skipIf(!E2E_READY)('app space over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The process is stopped before its sandbox is removed, so it is not still using the folder.
    await running?.stop();
    sandbox.remove();
  });

  it('measures the caches of a real home, and only a retained review\'s items can be cleaned', async () => {
    // Below /tmp or /var/tmp the scanner would take these for shared temporary files.
    expect(sandbox.dir.startsWith('/tmp/') || sandbox.dir.startsWith('/var/tmp/')).toBe(false);
    const code = join(sandbox.home, '.config', 'Code', 'Cache', 'Cache_Data', 'f_1');
    const discord = join(sandbox.home, '.config', 'discord', 'GPUCache', 'data_0');
    oldFile(code, 3000);
    oldFile(discord, 2000);

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    const outcome = await page.evaluate(async () => {
      const report = (await vimo.appSpaceScan!()) as { entries: Entry[]; inventoryAvailable: boolean };
      const ids = (review: { results: { items: { id: string }[] }[] }) => review.results.flatMap((result) => result.items.map((item) => item.id));
      const a = (await vimo.appSpaceReview!(['app:vscode'], null)) as { token: string; results: { items: { id: string }[] }[] };
      await vimo.appSpaceRetain!(a.token, a.token);
      // The token of A goes along as the second argument, so B is made while A is still the
      // retained review.
      const b = (await vimo.appSpaceReview!(['app:discord'], a.token)) as typeof a;
      // The screen kept A: B's items leave the cache, so cleaning them does nothing.
      await vimo.appSpaceRetain!(b.token, a.token);
      const dropped = (await vimo.appClean!(ids(b))) as { filesDeleted: number };
      const kept = (await vimo.appClean!(ids(a))) as { filesDeleted: number };
      return { report, dropped, kept };
    });

    // The machine's own packages are listed too, with no cache measured.
    const rows = outcome.report.entries.filter((entry) => entry.cacheBytes > 0).map((entry) => [entry.id, entry.cacheBytes, entry.rules.map((rule) => rule.id)]);
    // The order counts too: the 3000 byte entry has to come before the 2000 byte one.
    expect(rows).toEqual([
      ['rule:VS Code', 3000, ['app:vscode']],
      ['rule:Discord', 2000, ['app:discord']],
    ]);
    expect(outcome.report.inventoryAvailable).toBe(true);
    // This needs a machine whose installed packages can be listed; the sandbox plants none.
    expect(outcome.report.entries.some((entry) => entry.id.startsWith('program:'))).toBe(true);
    // The count and the disk are checked as a pair: B's file gives 0 and is still there, A's gives
    // 1 and is gone.
    expect(outcome.dropped.filesDeleted).toBe(0);
    expect(existsSync(discord)).toBe(true);
    expect(outcome.kept.filesDeleted).toBe(1);
    expect(existsSync(code)).toBe(false);
  });
});
