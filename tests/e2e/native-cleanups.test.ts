/*
 * Runs the database and environment cleaners from inside the page, over the real back end, with
 * what they should find planted beforehand. The database sits under the sandbox home and the dead
 * paths go into the back end's environment, so both must be ready before it starts. The page hands
 * the ids of each scan straight to the matching clean, and the results come back in one object
 * that is then checked against the file on disk.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDatabase, readDatabase } from '../../src/main/tools/database-optimizer/database-worker.test-support.js';
import { DEV_ENV_VARS } from '../../src/main/tools/environment-cleaner/environment-scan.js';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

interface Scanned {
  subcategory: string;
  items: { id: string; path: string }[];
}

describe.skipIf(!E2E_READY)('the cleans that are not file deletes, from the page', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The back end goes first, since it works on files inside the sandbox that is removed next.
    await running?.stop();
    sandbox.remove();
  });

  it('compacts a browser profile\'s database with the built worker and reports orphaned variables without changing them', async () => {
    const profile = join(sandbox.home, '.config', 'google-chrome', 'Default');
    mkdirSync(profile, { recursive: true });
    const history = join(profile, 'History');
    makeDatabase(history, 2_000);
    const before = statSync(history).size;
    const goneSdk = join(sandbox.home, 'sdk-removed');

    // Only what the test plants may point nowhere: this machine's own gaps are left out.
    const ownPath = (process.env.PATH ?? '').split(':').filter((entry) => entry !== '' && existsSync(entry));
    // Later keys win in an object literal: the names in DEV_ENV_VARS are first blanked, then PATH
    // and JAVA_HOME are set, so a JAVA_HOME of this machine cannot show up as a finding.
    const env = { ...Object.fromEntries(DEV_ENV_VARS.map((name) => [name, ''])), PATH: [join(goneSdk, 'bin'), ...ownPath].join(':'), JAVA_HOME: goneSdk };

    running = startBackEnd({ sandbox, debugPort: true, env });
    const { page } = await running.attach();
    const outcome = await page.evaluate(async () => {
      const databases = (await vimo.databaseScan!()) as Scanned[];
      const ids = databases.flatMap((result) => result.items.map((item) => item.id));
      const compacted = await vimo.databaseClean!(ids);
      const environment = (await vimo.environmentScan!()) as Scanned[];
      const cleaned = await vimo.environmentClean!(environment.flatMap((result) => result.items.map((item) => item.id)));
      return { databases, compacted, environment, cleaned };
    });

    expect(outcome.databases.map((result) => [result.subcategory, result.items.map((item) => item.path)])).toEqual([['Google Chrome', [history]]]);
    // The file stays in place although it counts as deleted: totalCleaned is the shrinkage, the
    // size taken before the start minus the size now.
    expect(outcome.compacted).toMatchObject({ filesDeleted: 1, filesSkipped: 0, totalCleaned: before - statSync(history).size, receiptSaved: true });
    expect(readDatabase(history)).toEqual({ rows: 1_000, integrity: 'ok' });
    expect(outcome.environment.map((result) => [result.subcategory, result.items.map((item) => item.path)])).toEqual([
      ['Orphaned PATH Entries (user)', [`PATH → ${join(goneSdk, 'bin')}`]],
      ['Orphaned Environment Variables (user)', [`JAVA_HOME → ${goneSdk}`]],
    ]);
    expect(outcome.cleaned).toMatchObject({ filesDeleted: 0, filesSkipped: 2, receiptSaved: true });
  });
});
