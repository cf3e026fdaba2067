/*
 * Checks the two rules that compare registered paths with the disk: program registrations and
 * shared-file counters. Each test pairs one recorded subtree with a small map of paths and their
 * state, and expects findings only for files that are certainly gone. A further set of cases
 * covers a main read that fails, where the rule must end quietly with no findings.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT } from '../registry-scan.test-support.js';
import { APP_PATHS_KEY, PROGRAM_PATH_RULES, SHARED_DLLS_KEY } from './program-paths.js';

/**
 * Both queries are spelled out in full, so a change to a rule's arguments stops it from matching
 * its recorded answer.
 */
const APP_PATHS_QUERY = ['query', APP_PATHS_KEY, '/s'];
const SHARED_DLLS_QUERY = ['query', SHARED_DLLS_KEY, '/s'];

describe('rule 1: program paths', () => {
  it('reports only the registrations whose REG_SZ file is certainly gone', async () => {
    // One path is present and one answers EACCES. The second shows that a file which exists but
    // cannot be reached is not mistaken for a missing one.
    const { findings, runner } = await runScanRule(PROGRAM_PATH_RULES, 1, [reg(APP_PATHS_QUERY, { fixture: 'registry/app-paths-subtree.txt' })], {
      'C:\\Program Files\\Present\\present.exe': 'file',
      'C:\\Locked\\denied.exe': 'EACCES',
    });
    // Passed over: the queried key's own default, a REG_EXPAND_SZ default, an
    // unexpanded placeholder (not an absolute path, so not judged), an empty
    // default, a denied file and a drive that is not there.
    const entry = (key: string, path: string): RegistryFinding => ({
      type: 'invalid', keyPath: `${APP_PATHS_KEY}\\${key}`, valueName: '(Default)',
      issue: `App path points to missing file: ${path}`, risk: 'low', selected: true, fix: { op: 'delete-key' },
    });
    expect(findings).toEqual([
      entry('gone.exe', 'C:\\Program Files\\Gone\\gone.exe'),
      entry('Old Tool.exe', 'C:\\Old\\tool.exe'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
  });

  // The three answers differ for the runner but end alike: readKey passes on output only for a key
  // that was found, so the rule returns an empty list and does not throw.
  it.each([['absent', NOT_FOUND], ['denied', DENIED], ['timed out', TIMED_OUT]])('gives nothing when the key is %s', async (_name, answer) => {
    const { findings } = await runScanRule(PROGRAM_PATH_RULES, 1, [reg(APP_PATHS_QUERY, answer)]);
    expect(findings).toEqual([]);
  });
});

describe('rule 2: shared DLL counters', () => {
  it('reports DWORD counters named after a missing file with a short extension', async () => {
    const { findings, runner } = await runScanRule(PROGRAM_PATH_RULES, 2, [reg(SHARED_DLLS_QUERY, { fixture: 'registry/shared-dlls-subtree.txt' })], {
      'C:\\Windows\\system32\\present.dll': 'file',
    });
    // A counter's value name is the file path itself, so the same text serves as both the value
    // name and the path in the message.
    const entry = (path: string): RegistryFinding => ({
      type: 'broken', keyPath: SHARED_DLLS_KEY, valueName: path, issue: `Shared DLL reference missing: ${path}`,
      risk: 'low', selected: true, fix: { op: 'delete-value' },
    });
    // The ".ax" entry sits at the lower bound of the accepted extension length, which is two to
    // four characters.
    expect(findings).toEqual([
      entry('C:\\Program Files\\Common Files\\Gone\\gone.dll'),
      entry('C:\\Old Files\\gone.ax'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
  });
});
