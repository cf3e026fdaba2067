/*
 * Checks both gsettings calls against a fake runner primed with the expected command lines and
 * their results, so no real desktop setting is touched.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { gsettingsGet, gsettingsSet } from './gsettings.js';

const SCHEMA = 'org.gnome.desktop.privacy';

describe('gsettings', () => {
  it('reads a key, trimmed, and writes one, each with a 5 s time-out', async () => {
    const runner = createFakeRunner([
      { program: '/usr/bin/gsettings', args: ['get', SCHEMA, 'remember-recent-files'], stdout: 'true\n' },
      { program: '/usr/bin/gsettings', args: ['set', SCHEMA, 'remember-recent-files', 'false'] },
    ]);
    // The recorded output ends in a newline; left on, it would break a caller's comparison with
    // 'true'.
    await expect(gsettingsGet(SCHEMA, 'remember-recent-files', runner.execUntracked)).resolves.toBe('true');
    await expect(gsettingsSet(SCHEMA, 'remember-recent-files', 'false', runner.execUntracked)).resolves.toBeUndefined();
    expect(runner.calls.map((call) => call.options)).toEqual([{ timeout: 5_000 }, { timeout: 5_000 }]);
  });

  it('raises a failure to the caller', async () => {
    const runner = createFakeRunner([
      { program: '/usr/bin/gsettings', args: ['get', SCHEMA, 'nope'], exitCode: 1, stderr: 'No such key “nope”\n' },
      { program: '/usr/bin/gsettings', args: ['set', SCHEMA, 'nope', 'x'], timedOut: true },
    ]);
    // Neither function catches anything, so a non-zero exit and a time-out both reach the caller
    // as rejections, the first carrying the tool's stderr text.
    await expect(gsettingsGet(SCHEMA, 'nope', runner.execUntracked)).rejects.toThrow('No such key');
    await expect(gsettingsSet(SCHEMA, 'nope', 'x', runner.execUntracked)).rejects.toThrow();
  });
});
