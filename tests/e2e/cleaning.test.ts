import { existsSync, lstatSync, mkdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_PATH, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

const TWO_DAYS_AGO = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;

function oldFile(path: string, content: string): void {
  writeFileSync(path, content);
  utimesSync(path, TWO_DAYS_AGO, TWO_DAYS_AGO);
}

describe.skipIf(!BROWSER_PATH)('a clean from the page', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('empties the trash it scanned, keeps what lies outside it, and leaves a receipt', async () => {
    const trash = join(sandbox.home, '.local', 'share', 'Trash');
    mkdirSync(join(trash, 'files', 'old-folder'), { recursive: true });
    mkdirSync(join(trash, 'info'), { recursive: true });
    oldFile(join(trash, 'files', 'old.txt'), 'bin me');
    oldFile(join(trash, 'files', 'old-folder', 'inner.txt'), 'bin me too');
    utimesSync(join(trash, 'files', 'old-folder'), TWO_DAYS_AGO, TWO_DAYS_AGO);
    oldFile(join(trash, 'info', 'old.txt.trashinfo'), '[Trash Info]\nPath=/home/u/old.txt\n');
    const keep = join(sandbox.home, 'keep.txt');
    writeFileSync(keep, 'precious');
    symlinkSync(keep, join(trash, 'files', 'link-to-keep'));

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    const outcome = await page.evaluate(async () => {
      const scan = (await vimo.recycleBinScan!()) as { items: { path: string; selected: boolean }[] }[];
      const offered = scan.flatMap((result) => result.items.map((item) => item.path));
      const clean = (await vimo.recycleBinClean!()) as { success: boolean; deletedCount?: number };
      const receipts = (await vimo.cleanupReceipts!()) as unknown[];
      return { offered, clean, receipts: receipts.length };
    });

    expect(outcome.offered.some((path) => path.endsWith('link-to-keep'))).toBe(false);
    expect(outcome.offered.length).toBeGreaterThan(0);
    expect(existsSync(join(trash, 'files', 'old.txt'))).toBe(false);
    expect(existsSync(join(trash, 'files', 'old-folder'))).toBe(false);
    expect(readFileSync(keep, 'utf8')).toBe('precious');
    expect(lstatSync(join(trash, 'files', 'link-to-keep')).isSymbolicLink()).toBe(true);
    expect(outcome.receipts).toBe(1);
  });
});
