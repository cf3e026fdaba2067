/*
 * Checks the startup-command rule and the two compatibility-layer rules. The startup test gives a
 * different answer for each of the four keys, so it also shows that a failed read does not stop
 * the later ones. The layer rules share one recorded output, because they differ only in their
 * number and in the key they read.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT } from '../registry-scan.test-support.js';
import { MACHINE_LAYERS_KEY, RUN_ENTRY_RULES, RUN_KEYS, USER_LAYERS_KEY } from './run-entries.js';

/**
 * Relies on the order of RUN_KEYS: user keys first, then machine keys, with Run before RunOnce in
 * each pair. Reordering that list would give these names to the wrong keys.
 */
const [USER_RUN, USER_RUN_ONCE, MACHINE_RUN, MACHINE_RUN_ONCE] = RUN_KEYS as [string, string, string, string];

describe('rule 3: Run and RunOnce entries', () => {
  it('reads each key on its own, reporting programs given with a folder that are certainly gone', async () => {
    // The second key is absent and the third times out, yet the fourth still has to be read and
    // reported.
    const { findings, runner } = await runScanRule(RUN_ENTRY_RULES, 3, [
      reg(['query', USER_RUN], { fixture: 'registry/run-hkcu.txt' }),
      reg(['query', USER_RUN_ONCE], NOT_FOUND),
      reg(['query', MACHINE_RUN], TIMED_OUT),
      reg(['query', MACHINE_RUN_ONCE], { fixture: 'registry/run-once-hklm.txt' }),
    ], { 'C:\\Tools\\present.exe': 'file' });
    // Passed over: a present program with a switch, a bare program name, a
    // name with a blank, a REG_EXPAND_SZ value and a drive that is not there.
    const entry = (key: string, name: string, path: string): RegistryFinding => ({
      type: 'broken', keyPath: key, valueName: name, issue: `Startup entry points to missing file: ${path}`,
      risk: 'medium', selected: true, fix: { op: 'delete-value' },
    });
    // The findings follow the order of the keys, and within a key the order of its values.
    expect(findings).toEqual([
      entry(USER_RUN, 'GoneSync', 'C:\\Program Files\\Gone Sync\\sync.exe'),
      entry(USER_RUN, 'OldUpdater', 'C:\\Program Files\\Old Updater\\update.exe'),
      entry(MACHINE_RUN_ONCE, 'Vendor', 'C:\\Vendor\\agent.exe'),
    ]);
    // Comparing with an array of four also proves the number of calls: one query per key, with
    // none repeated after the timeout.
    expect(runner.calls.map((call) => call.options)).toEqual(Array(4).fill(expect.objectContaining({ timeout: 10_000 })));
  });
});

describe('rules 12 and 13: compatibility layers', () => {
  const entry = (key: string, path: string): RegistryFinding => ({
    type: 'obsolete', keyPath: key, valueName: path, issue: `Compatibility shim for uninstalled app: ${path}`,
    risk: 'low', selected: true, fix: { op: 'delete-value' },
  });

  // The key in each finding comes from the rule and not from the recorded text, which is why one
  // recording serves both. A program on a network share is judged like one on a local drive.
  it.each([[12, MACHINE_LAYERS_KEY], [13, USER_LAYERS_KEY]])('rule %i reports layers of programs that are gone', async (number, key) => {
    const { findings, runner } = await runScanRule(RUN_ENTRY_RULES, number, [
      reg(['query', key, '/s'], { fixture: 'registry/layers-hkcu.txt' }),
    ], { 'C:\\Tools\\present.exe': 'file' });
    // Passed over: a present program, a bare name, a long extension, a DWORD.
    expect(findings).toEqual([entry(key, 'C:\\Games\\Old Game\\game.exe'), entry(key, '\\\\server\\share\\tool.exe')]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000, maxBuffer: 32 * 1024 * 1024 });
  });

  it('gives nothing when the layers key cannot be read', async () => {
    // A denied read has to end in an empty list, not in a rejected promise.
    const { findings } = await runScanRule(RUN_ENTRY_RULES, 12, [reg(['query', MACHINE_LAYERS_KEY, '/s'], DENIED)]);
    expect(findings).toEqual([]);
  });
});
