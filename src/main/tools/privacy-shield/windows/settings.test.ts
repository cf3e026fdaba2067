/*
 * Checks the table of Windows privacy rows first as plain data, then as working settings, then as
 * the table built for a platform. The data tests pin counts, order, hives and revert modes, so
 * adding or moving a row means changing their numbers. The behaviour tests run real settings and
 * primitives over a runner with recorded answers, and compare the exact commands issued and the
 * changes journalled. A sandbox directory made for each of those tests holds the journal and the
 * start-type file. The last test covers platform choice, the absence of commands while building,
 * and the reuse of setting objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { createFakeRunner, type RecordedAnswer } from '../../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../../tests/support/sandbox.js';
import type { PrivacySetting } from '../../../platform/provider-records.js';
import { journalIn, type TestJournal } from '../../../engine/recovery/recovery.test-support.js';
import { SERVICES_KEY } from './primitives.js';
import { APP_PATHS_KEY, createWindowsSettings, rowRequiresAdmin, WINDOWS_SETTING_ROWS } from './settings.js';
import { getSettingsForPlatform } from '../settings-for-platform.js';
import { windowsPrivacyTable } from './windows-table.js';
import {
  fixture, journalledIn, native, notFound, primitivesWith, probe, regAdd, regDelete, regQuery, startTypesPathIn, taskNotFound, taskXml,
} from './windows.test-support.js';

describe('the Windows table', () => {
  const rows = WINDOWS_SETTING_ROWS;

  // Counts neighbouring rows of the same category, so a category split in two places would show up
  // as two entries and fail. The sizes add up to the 57 ids checked below.
  it('runs its categories in order with their sizes and unique ids', () => {
    const runs: [string, number][] = [];
    for (const row of rows) {
      const last = runs.at(-1);
      if (last?.[0] === row.category) last[1] += 1;
      else runs.push([row.category, 1]);
    }
    expect(runs).toEqual([['telemetry', 8], ['ads', 7], ['search', 5], ['sync', 4], ['ai', 7], ['services', 4], ['tasks', 9], ['browser', 13]]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(57);
  });

  // The 16 rows are all DWORD rows under HKCU; services and tasks count as needing administrator
  // rights whatever they are called.
  it('needs administrator rights for 41 rows and none for the 16 in the user hive', () => {
    const userRows = rows.filter((row) => !rowRequiresAdmin(row));
    expect(userRows).toHaveLength(16);
    expect(userRows.every((row) => row.kind === 'dword' && row.key.startsWith('HKCU\\'))).toBe(true);
  });

  it('deletes policy values on revert and sets 15 per-user switches back to 1', () => {
    const dwords = rows.flatMap((row) => (row.kind === 'dword' ? [row] : []));
    expect(dwords).toHaveLength(44);
    const deleting = dwords.filter((row) => row.revert === 'delete');
    expect(deleting).toHaveLength(29);
    // The feedback row is the one deleted value outside a Policies key, so it is named as the
    // exception.
    expect(deleting.every((row) => row.key.includes('\\Policies\\') || row.id === 'feedback-frequency')).toBe(true);
    // The opposite rule: a policy value must not be set back to 1, because that would leave a
    // policy in force instead of removing it.
    expect(dwords.filter((row) => row.revert === 'write-1').every((row) => !row.key.includes('\\Policies\\'))).toBe(true);
  });

  it('asks applicable of the services, tasks and the five browser policies, and of nothing else', () => {
    // An empty object is enough for the primitives, because building the settings only creates
    // functions and calls none of them.
    const settings = createWindowsSettings({} as never);
    const applicable = settings.filter((setting) => setting.applicable).map((setting) => setting.id);
    // Four services, nine tasks and five browser policies make 18. The Edge policies are not among
    // them, since their rows name no browser.
    expect(applicable).toHaveLength(18);
    expect(applicable.filter((id) => /^(chrome|firefox)-/.test(id))).toHaveLength(5);
    // Every row can be taken back, and none sets the optional canRevert or dependsOn.
    expect(settings.every((setting) => setting.revert && !setting.canRevert && !setting.dependsOn)).toBe(true);
  });

  it('keeps the quoted word of the launch tracking text', () => {
    expect(rows.find((row) => row.id === 'app-launch-tracking')!.description).toContain('"improve"');
  });
});

describe('rows on the recorded runner', () => {
  let sandbox: string;
  let journal: TestJournal;
  beforeEach(() => {
    // A new directory for each test keeps remembered start types and journal entries from leaking
    // into the next one.
    sandbox = makeSandbox('win-privacy-rows-');
    journal = journalIn(sandbox);
  });
  afterEach(() => removeSandbox(sandbox));

  // Builds the whole table over the given answers and picks one row by id. The cast to Required
  // lets the tests call revert and applicable, which are optional in the type, without a check
  // each time.
  function rowWith(id: string, answers: RecordedAnswer[]) {
    const { primitives, commands } = primitivesWith(journal, answers, startTypesPathIn(sandbox));
    const setting = createWindowsSettings(primitives).find((candidate) => candidate.id === id) as Required<PrivacySetting>;
    return { setting, commands };
  }
  // Imitates the layout reg query prints: the key on a line of its own, then the indented name,
  // type and hex value.
  const dwordAnswer = (key: string, name: string, hex: string) => ({ stdout: `\r\n${key}\r\n    ${name}    REG_DWORD    ${hex}\r\n` });
  // Answers for a value that is not there, covering both the reg query and the extra probe. With
  // once they serve a single read, so a later answer for the same value can take over.
  const absent = (key: string, name: string, once = true): RecordedAnswer[] => [{ ...regQuery(key, name, notFound), once }, { ...probe({ stdout: 'MISSING' }), once }];

  it('puts an absent telemetry policy in place and deletes it on revert', async () => {
    const key = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\DataCollection';
    // The answers follow the state of the registry: absent for the first check and for the read
    // before apply, then 0x0 for the second check and for the read before revert.
    const { setting, commands } = rowWith('telemetry-level', [
      ...absent(key, 'AllowTelemetry'),
      ...absent(key, 'AllowTelemetry'),
      regAdd(key, 'AllowTelemetry', 0),
      regQuery(key, 'AllowTelemetry', dwordAnswer(key, 'AllowTelemetry', '0x0')),
      regDelete(key, 'AllowTelemetry'),
    ]);
    await expect(setting.check()).resolves.toBe(false);
    await setting.apply();
    await expect(setting.check()).resolves.toBe(true);
    await setting.revert();
    expect(commands().filter((command) => !command.startsWith('reg query'))).toEqual([
      `reg add ${key} /v AllowTelemetry /t REG_DWORD /d 0 /f`, `reg delete ${key} /v AllowTelemetry /f`,
    ]);
    // The journal shows both directions: null to 0 when the policy is written, 0 to null when it
    // is deleted. The comparison does not depend on the order of the entries.
    const changes = (await journalledIn(journal)).map(({ before, after }) => [before, after]);
    expect(changes).toHaveLength(2);
    expect(changes).toEqual(expect.arrayContaining([[null, 0], [0, null]]));
  });

  // The stored value is 1, which is not the wanted 2. The check compares for equality, so a
  // different non-zero value does not count as protected.
  it('counts settings sync as protected only at 2 and writes 2', async () => {
    const key = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\SettingSync';
    const { setting, commands } = rowWith('settings-sync', [
      regQuery(key, 'DisableSettingSync', dwordAnswer(key, 'DisableSettingSync', '0x1')),
      regAdd(key, 'DisableSettingSync', 2),
    ]);
    await expect(setting.check()).resolves.toBe(false);
    await setting.apply();
    expect(commands().at(-1)).toBe(`reg add ${key} /v DisableSettingSync /t REG_DWORD /d 2 /f`);
  });

  it('sets launch tracking back to 1 instead of deleting it', async () => {
    const key = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Advanced';
    // The value stays absent throughout (once is false), which shows that revert writes 1 even
    // where there was nothing before.
    const { setting, commands } = rowWith('app-launch-tracking', [
      ...absent(key, 'Start_TrackProgs', false),
      regAdd(key, 'Start_TrackProgs', 1),
    ]);
    await expect(setting.check()).resolves.toBe(false);
    await setting.revert();
    expect(commands().at(-1)).toBe(`reg add ${key} /v Start_TrackProgs /t REG_DWORD /d 1 /f`);
  });

  it('counts a Chrome policy as protected without Chrome, and reads the policy once it is there', async () => {
    const chrome = `${APP_PATHS_KEY}\\chrome.exe`;
    const policy = 'HKLM\\SOFTWARE\\Policies\\Google\\Chrome';
    const missing = rowWith('chrome-metrics', [native('reg', ['query', chrome, '/ve'], notFound)]);
    await expect(missing.setting.check()).resolves.toBe(true);
    await expect(missing.setting.applicable()).resolves.toBe(false);
    // Two identical queries, one from check and one from applicable: the browser's presence is not
    // cached, and the policy itself is not read while the browser is missing.
    expect(missing.commands()).toEqual([`reg query ${chrome} /ve`, `reg query ${chrome} /ve`]);

    const present = rowWith('chrome-metrics', [
      native('reg', ['query', chrome, '/ve'], { stdout: `\r\n${chrome}\r\n    (Default)    REG_SZ    C:\\chrome.exe\r\n` }),
      regQuery(policy, 'MetricsReportingEnabled', dwordAnswer(policy, 'MetricsReportingEnabled', '0x1')),
    ]);
    // With Chrome present the result depends on the policy, and 1 is not the wanted 0.
    await expect(present.setting.check()).resolves.toBe(false);
  });

  it('disables DiagTrack remembering its type and restores that type', async () => {
    const key = `${SERVICES_KEY}\\DiagTrack`;
    // Three reads see type 2 before the write: the check, the disable that remembers the type, and
    // the read for the journal. After that the key answers with the disabled type.
    const { setting, commands } = rowWith('service-diagtrack', [
      { ...regQuery(key, 'Start', fixture('service-start-2.txt')), once: true },
      { ...regQuery(key, 'Start', fixture('service-start-2.txt')), once: true },
      { ...regQuery(key, 'Start', fixture('service-start-2.txt')), once: true },
      regAdd(key, 'Start', 4),
      regQuery(key, 'Start', fixture('service-start-4.txt')),
      regAdd(key, 'Start', 2),
    ]);
    await expect(setting.check()).resolves.toBe(false);
    await setting.apply();
    await expect(setting.check()).resolves.toBe(true);
    await setting.revert();
    // Revert writes the remembered 2 and not the default 3, which is what proves that the type was
    // kept.
    expect(commands().filter((command) => command.startsWith('reg add'))).toEqual([
      `reg add ${key} /v Start /t REG_DWORD /d 4 /f`, `reg add ${key} /v Start /t REG_DWORD /d 2 /f`,
    ]);
  });

  it('counts a missing task as protected, not applicable, and fails to disable it', async () => {
    const path = '\\Microsoft\\Windows\\Maps\\MapsToastTask';
    const { setting, commands } = rowWith('task-maps-toast', [
      taskXml(path, taskNotFound),
      native('schtasks', ['/query', '/tn', path, '/fo', 'CSV', '/nh'], taskNotFound),
    ]);
    await expect(setting.check()).resolves.toBe(true);
    await expect(setting.applicable()).resolves.toBe(false);
    // Apply must fail before any change command is sent, as the next line confirms; check and
    // applicable treat the same missing task as a normal answer.
    await expect(setting.apply()).rejects.toThrow();
    expect(commands().some((command) => command.includes('/change'))).toBe(false);
  });
});

describe('windowsPrivacyTable', () => {
  it('builds the 57 rows on Windows without running anything, and nothing elsewhere', () => {
    const runner = createFakeRunner([]);
    const journal = { recordRecoveryChange: async () => undefined };
    // The store sits one level below the sandbox, so the cleanup removes its parent directory.
    const storesDir = join(makeSandbox('win-privacy-table-'), 'store');
    try {
      expect(windowsPrivacyTable({ platform: 'linux', runner, env: {}, journal, storesDir })).toBeUndefined();
      expect(windowsPrivacyTable({ platform: 'win32', runner, env: {}, journal, storesDir })!.map((row) => row.id)).toEqual(WINDOWS_SETTING_ROWS.map((row) => row.id));
      // Building the table must stay free of commands; the runner has no recorded answers to give.
      expect(runner.calls).toEqual([]);
      // Every scan, apply and revert finds its settings by id in the same table.
      const table = windowsPrivacyTable({ platform: 'win32', runner, env: {}, journal, storesDir })!;
      // The provider throws if asked, so the test also shows that Windows settings come from the
      // table and not from it.
      const source = { platform: 'win32' as const, provider: () => { throw new Error('not asked on Windows'); }, windowsSettings: table };
      const [first, second] = [getSettingsForPlatform(source), getSettingsForPlatform(source)];
      expect(first).toHaveLength(57);
      // Compares by identity: both calls must hand back the same setting objects, not equal
      // copies.
      first.forEach((setting, index) => expect(second[index]).toBe(setting));
    } finally {
      removeSandbox(dirname(storesDir));
    }
  });
});
