/*
 * Checks how the elevation member turns whoami's group listing into a yes or no, and when it goes
 * on to the PowerShell role check. A fake synchronous runner answers by program name and records
 * what it was asked, so a case can assert the number of processes started as well as the answer.
 * Each isAdmin case makes its own elevation object, because the first answer is kept inside that
 * object.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../../tests/support/fake-runner.js';
import { createWin32Elevation, integrityAnswer, TOKEN_CHECK_SCRIPT, type RunSync, type SyncRunResult } from './win32-elevation.js';

/**
 * Has to agree with SystemRoot in ENV: whoamiPath joins the two into this path, and the fake
 * runner finds its answer by it.
 */
const WHOAMI = 'D:\\Win\\System32\\whoami.exe';
const ENV = { SystemRoot: 'D:\\Win' };

interface SyncCall {
  program: string;
  args: readonly string[];
  timeout: number;
}

// Answers by program; a program without an answer fails the test at once.
function syncRunner(answers: Record<string, SyncRunResult>): { runSync: RunSync; calls: SyncCall[] } {
  const calls: SyncCall[] = [];
  const runSync: RunSync = (program, args, timeout) => {
    calls.push({ program, args, timeout });
    const answer = answers[program];
    // The throw reaches the test because isAdmin catches nothing; the try around spawnSync sits in
    // RUN_SYNC, which this fake replaces.
    if (!answer) throw new Error(`no recorded answer for ${program}`);
    return answer;
  };
  return { runSync, calls };
}

const groups = (fixture: string): SyncRunResult => ({ ok: true, stdout: readFixture(`windows/${fixture}`) });
const FAILED: SyncRunResult = { ok: false, stdout: '' };

describe('integrityAnswer', () => {
  it.each([
    ['medium integrity of an administrator', readFixture('windows/whoami-groups-medium.txt'), false],
    ['high integrity', readFixture('windows/whoami-groups-high.txt'), true],
    ['system integrity', 'Mandatory Label\\System Mandatory Level Label S-1-16-16384', true],
    ['no integrity label at all', readFixture('windows/whoami-groups-no-label.txt'), undefined],
    ['a label prefix without digits', 'S-1-16-', undefined],
  ])('%s', (_name, output, answer) => {
    // Undefined and false must stay apart: false ends the search, while undefined sends isAdmin on
    // to the role check.
    expect(integrityAnswer(output)).toBe(answer);
  });
});

describe('isAdmin', () => {
  // The last column counts the runs: 1 when the label settles the matter, 2 when integrityCheck
  // gives undefined. Medium integrity stops at 1, because `??` takes false as an answer.
  it.each([
    ['medium integrity answers false without PowerShell', { [WHOAMI]: groups('whoami-groups-medium.txt') }, false, 1],
    ['high integrity answers true without PowerShell', { [WHOAMI]: groups('whoami-groups-high.txt') }, true, 1],
    ['no label: the role check answers true', { [WHOAMI]: groups('whoami-groups-no-label.txt'), 'powershell.exe': { ok: true, stdout: '' } }, true, 2],
    ['whoami missing: the role check answers true', { [WHOAMI]: FAILED, 'powershell.exe': { ok: true, stdout: '' } }, true, 2],
    ['whoami missing and the role check fails: false', { [WHOAMI]: FAILED, 'powershell.exe': FAILED }, false, 2],
  ])('%s', (_name, answers, admin, runs) => {
    const { runSync, calls } = syncRunner(answers);
    expect(createWin32Elevation({ runSync, env: ENV }).isAdmin()).toBe(admin);
    expect(calls).toHaveLength(runs);
    expect(calls[0]).toEqual({ program: WHOAMI, args: ['/groups'], timeout: 10_000 });
  });

  it('runs the role check without the UTF-8 prefix, as an exit code only', () => {
    const { runSync, calls } = syncRunner({ [WHOAMI]: FAILED, 'powershell.exe': FAILED });
    createWin32Elevation({ runSync, env: ENV }).isAdmin();
    // The failed whoami run is calls[0], so the role check is calls[1].
    expect(calls[1]).toEqual({
      program: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', TOKEN_CHECK_SCRIPT],
      timeout: 20_000,
    });
  });

  it.each([true, false])('keeps the first answer (%s): later calls run nothing', (admin) => {
    const { runSync, calls } = syncRunner({ [WHOAMI]: groups(admin ? 'whoami-groups-high.txt' : 'whoami-groups-medium.txt') });
    const elevation = createWin32Elevation({ runSync, env: ENV });
    // The false case matters here: `??=` keeps a stored false, where `||=` would start whoami
    // again.
    expect(elevation.isAdmin()).toBe(admin);
    expect(elevation.isAdmin()).toBe(admin);
    expect(calls).toHaveLength(1);
  });

  it('finds whoami under C:\\Windows when SystemRoot is not set', () => {
    const { runSync, calls } = syncRunner({ 'C:\\Windows\\System32\\whoami.exe': groups('whoami-groups-medium.txt') });
    expect(createWin32Elevation({ runSync, env: {} }).isAdmin()).toBe(false);
    expect(calls[0]?.program).toBe('C:\\Windows\\System32\\whoami.exe');
  });
});
