/*
 * Runs the real back end in a sandbox, calls the registry members through the page's bridge and
 * expects empty results and no backup folder.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd } from '../support/e2e-harness.js';

/**
 * Declared for the type checker only; the object exists in the page, where the evaluate callback
 * runs.
 */
declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

describe.skipIf(!E2E_READY)('the registry cleaner off Windows', () => {
  it('scans nothing, fixes nothing and writes no backup', async () => {
    const sandbox = makeBackEndSandbox();
    sandbox.seedConfig();
    const running = startBackEnd({ sandbox, debugPort: true });
    try {
      const { page } = await running.attach();
      const outcome = await page.evaluate(async () => ({
        scan: await vimo.registryScan!(),
        fix: await vimo.registryFix!(['an-id', 'another']),
        cancel: await vimo.registryFixCancel!(),
      }));
      // Two ids were sent, yet neither counts as fixed or failed. For toEqual an undefined
      // property equals a missing one.
      expect(outcome).toEqual({ scan: [], fix: { fixed: 0, failed: 0, failures: [] }, cancel: undefined });
      expect(existsSync(join(sandbox.home, 'Documents', 'Sorvane Backups'))).toBe(false);
    } finally {
      // The process is stopped before its folder is removed, also when an expectation fails.
      await running.stop();
      sandbox.remove();
    }
  });
});
