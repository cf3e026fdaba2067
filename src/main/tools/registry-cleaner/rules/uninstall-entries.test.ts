/*
 * Runs rules 9, 15 and 18 against recorded registry answers and a small fake disk. The findings
 * are compared as whole lists, so an entry reported by mistake fails a test just as a lost one
 * does. The recorded calls are then checked for their limits, and for rules 15 and 18 also for
 * their number.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT, valueAnswer, valueOutput } from '../registry-scan.test-support.js';
import { CLIENT_CATEGORIES, CLIENT_ROOTS, INSTALLER_FOLDERS_KEY, UNINSTALL_ENTRY_RULES, UNINSTALL_KEYS } from './uninstall-entries.js';

/**
 * The names follow the order of the array. The cast is needed because elements of a plain string
 * array may be typed as undefined.
 */
const [MACHINE, USER, WOW] = UNINSTALL_KEYS as [string, string, string];
/**
 * Paths not listed here act as missing. The EACCES entry is a folder whose state cannot be told,
 * which must keep its uninstall entry.
 */
const FILES = {
  'C:\\Tools': 'folder', 'C:\\Tools\\': 'folder', 'C:\\Tools\\present.exe': 'file', 'C:\\Locked': 'EACCES',
} as const;

describe('rule 9: Windows Installer folders', () => {
  it('reports folders that are certainly gone', async () => {
    const { findings, runner } = await runScanRule(UNINSTALL_ENTRY_RULES, 9, [
      reg(['query', INSTALLER_FOLDERS_KEY, '/s'], { fixture: 'registry/installer-folders-subtree.txt' }),
    ], FILES);
    const entry = (folder: string): RegistryFinding => ({
      type: 'orphaned', keyPath: INSTALLER_FOLDERS_KEY, valueName: folder, issue: `Windows Installer references missing folder: ${folder}`,
      risk: 'low', selected: true, fix: { op: 'delete-value' },
    });
    // The trailing backslashes stay, because the value name is reported as printed and the fix has
    // to name that same value.
    expect(findings).toEqual([entry('C:\\Program Files\\Gone Suite\\'), entry('C:\\ProgramData\\Gone Cache\\')]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
  });
});

describe('rule 15: uninstall entries', () => {
  it('reports programs whose uninstaller and traces are gone, each key on its own', async () => {
    // Only the machine key answers with entries. The denied and the absent key show that one
    // root's failure leaves the findings of another in place.
    const { findings, runner } = await runScanRule(UNINSTALL_ENTRY_RULES, 15, [
      reg(['query', MACHINE, '/s'], { fixture: 'registry/uninstall-subtree.txt' }),
      reg(['query', USER, '/s'], DENIED),
      reg(['query', WOW, '/s'], NOT_FOUND),
    ], FILES);
    // Passed over: msiexec, "KB" in capitals, an install folder or display
    // icon still there, no uninstaller and no location, a present uninstaller,
    // a folder that cannot be judged, a Microsoft name and a block without a name.
    const entry = (subkey: string, name: string): RegistryFinding => ({
      type: 'orphaned', keyPath: `${MACHINE}\\${subkey}`, valueName: 'DisplayName', issue: `Uninstall entry for removed program: ${name}`,
      risk: 'low', selected: true, fix: { op: 'delete-key' },
    });
    expect(findings).toEqual([
      entry('GoneTool', 'Gone Tool'),
      entry('Notebook', 'Notebook kbd tool'),
      entry('EmptyLocation', 'Empty Location'),
      entry('RundllGone', 'Rundll Gone'),
    ]);
    // Also fixes the number of calls at three: one subtree query for each root and none for single
    // entries.
    expect(runner.calls.map((call) => call.options)).toEqual(Array(3).fill(expect.objectContaining({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 })));
  });
});

describe('rule 18: registered clients', () => {
  const browsers = 'HKLM\\SOFTWARE\\Clients\\StartMenuInternet';
  // A string becomes the key's default value; an object is handed on as the raw answer, for
  // failures such as a timeout.
  const command = (client: string, answer: Parameters<typeof valueAnswer>[3]) => {
    const key = `${browsers}\\${client}\\shell\\open\\command`;
    return typeof answer === 'string'
      ? reg(['query', key], { stdout: valueOutput(key, '(Default)', 'REG_SZ', answer) })
      : reg(['query', key], answer);
  };

  it('reports clients whose open command names a program that is gone, reading every category on its own', async () => {
    // Three roots times five categories make 15 listings: one fixture, five denied under HKCU and
    // nine not found.
    const lists = CLIENT_ROOTS.flatMap((root) => CLIENT_CATEGORIES.map(([category]) => `${root}\\${category}`))
      .map((key) => key === browsers
        ? reg(['query', key], { fixture: 'registry/clients-start-menu-internet.txt' })
        : reg(['query', key], key.startsWith('HKCU') ? DENIED : NOT_FOUND));
    const { findings, runner } = await runScanRule(UNINSTALL_ENTRY_RULES, 18, [
      ...lists,
      command('GoneBrowser', '"C:\\Program Files\\Gone Browser\\browser.exe" -osint -url "%1"'),
      command('PresentBrowser', 'C:\\Tools\\present.exe'),
      command('SlowBrowser', TIMED_OUT),
      command('BareBrowser', 'browser.exe'),
    ], FILES);
    // SlowBrowser never yields a command and BareBrowser names no folder to test, so neither may
    // be reported.
    expect(findings).toEqual([{
      type: 'orphaned', keyPath: `${browsers}\\GoneBrowser`, valueName: 'shell\\open\\command',
      issue: 'Registered web browser "GoneBrowser" points to missing executable: C:\\Program Files\\Gone Browser\\browser.exe',
      risk: 'low', selected: true, fix: { op: 'delete-key' },
    }]);
    // The 15 listings plus one command query for each of the four clients.
    expect(runner.calls).toHaveLength(15 + 4);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
    // The first listing is the one with clients, so the second call is already a command query
    // with the shorter timeout.
    expect(runner.calls[1]?.options).toMatchObject({ timeout: 5_000 });
  });
});
