/*
 * Runs the real back end on Linux in a sandbox, calls its privacy scan from inside the page, and
 * checks that the scan reads the system without altering it. The system's state is recorded before
 * the back end starts and compared once the scan is done.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

/**
 * Exists in the page, not in this process; the declaration gives types to the code that evaluate
 * sends there.
 */
declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Missing paths become null, so a file that appears or vanishes shows as a difference. For the two
 * directories only the names are compared, for sshd_config the whole text.
 */
function systemState(): unknown {
  const text = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
  return {
    dropIns: existsSync('/etc/sysctl.d') ? readdirSync('/etc/sysctl.d') : null,
    limits: existsSync('/etc/security/limits.d') ? readdirSync('/etc/security/limits.d') : null,
    sshd: text('/etc/ssh/sshd_config'),
  };
}

describe.skipIf(!E2E_READY || process.platform !== 'linux')('the privacy shield of the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('scans every kernel, network and access row of this machine and changes nothing', async () => {
    const before = systemState();
    running = startBackEnd({ sandbox, debugPort: true, env: { XDG_CURRENT_DESKTOP: 'X-Cinnamon' } });
    const { page } = await running.attach();
    const outcome = (await page.evaluate(async () => {
      const progress: number[] = [];
      // Subscribed before the scan starts, so the first events are not lost.
      const stop = vimo.onPrivacyProgress!((event: unknown) => progress.push((event as { current: number }).current)) as unknown as () => void;
      const scan = (await vimo.privacyScan!()) as { total: number };
      // Events and answers travel apart: the last events may land just after the answer.
      for (let waited = 0; progress.length < scan.total && waited < 5_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
      stop();
      return { scan, progress };
    })) as { scan: { total: number; score: number; protected: number; settings: { id: string; enabled: boolean; reversible: boolean }[] }; progress: number[] };

    expect(outcome.scan.total).toBe(15);
    expect(outcome.scan.settings.filter((row) => row.reversible).map((row) => row.id)).toEqual([
      'sysctl-kptr-restrict', 'sysctl-log-martians', 'core-dump-disable', 'ssh-root-login', 'ssh-password-auth',
    ]);
    expect(outcome.scan.protected).toBe(outcome.scan.settings.filter((row) => row.enabled).length);
    // Exactly 1 to 15 in order: no row skipped, repeated or reported out of turn.
    expect(outcome.progress).toEqual(Array.from({ length: 15 }, (_, index) => index + 1));
    expect(systemState()).toEqual(before);
  }, 60_000);
});
