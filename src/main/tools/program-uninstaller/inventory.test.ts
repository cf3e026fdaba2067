import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createLinuxCommands } from '../../platform/linux/linux-commands.js';
import { execUntracked } from '../../core/process/process-runner.js';
import {
  getExeNames, getInstalledProgramsFull, getPrefetchMap, parseRegDword, parseRegValue, QUERY_MAX_BUFFER, QUERY_TIMEOUT_MS, REGISTRY_KEYS,
} from './inventory.js';

const idOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
const UNINSTALL = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('inventory-');
});
afterEach(() => removeSandbox(sandbox));

const query = (key: string, answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'reg', args: ['query', key, '/s'], method: 'execNativeUtf8', ...answer });
const FIXTURES = ['reg/uninstall-hklm.txt', 'reg/uninstall-wow6432.txt', 'reg/uninstall-hkcu.txt'];

function windows(answers: readonly RecordedAnswer[], env: NodeJS.ProcessEnv = { WINDIR: join(sandbox, 'Windows'), ProgramFiles: 'C:\\Program Files' }) {
  const runner = createFakeRunner(answers);
  const list = () => getInstalledProgramsFull({ platform: 'win32', runner, env, getInstalledApps: async () => { throw new Error('not on Windows'); } });
  return { runner, list };
}

const empty = { displayVersion: '', installDate: '', estimatedSize: 0, installLocation: '', quietUninstallString: '', displayIcon: '', isSystemComponent: false, isWindowsInstaller: false, lastUsed: -1 };

describe('the Windows inventory', () => {
  it('reads the three keys in order into exactly these records', async () => {
    const { list, runner } = windows(REGISTRY_KEYS.map((key, index) => query(key, { fixture: FIXTURES[index] })));
    const programs = await list();
    const key = (root: string, name: string) => `${root}\\${UNINSTALL}\\${name}`;
    const lm = (name: string) => key('HKEY_LOCAL_MACHINE', name);
    expect(programs).toEqual([
      { ...empty, id: idOf(lm('AlphaTool')), displayName: 'Alpha Tool 2.1', publisher: 'Alpha Soft', displayVersion: '2.1.0', installDate: '20260105',
        estimatedSize: 1_048_576, installLocation: 'C:\\Program Files\\Alpha', uninstallString: '"C:\\Program Files\\Alpha\\unins000.exe"',
        quietUninstallString: '"C:\\Program Files\\Alpha\\unins000.exe" /SILENT', displayIcon: 'C:\\Program Files\\Alpha\\ALPHA.EXE,0',
        registryKey: lm('AlphaTool'), isWindowsInstaller: true },
      { ...empty, id: idOf(key('HKEY_CURRENT_USER', 'beta')), displayName: 'beta editor', publisher: '',
        uninstallString: 'C:\\Users\\ana\\AppData\\Local\\beta\\Update.exe --uninstall', installLocation: 'C:\\Users\\ana\\AppData\\Local\\beta',
        registryKey: key('HKEY_CURRENT_USER', 'beta') },
      // Stored as expandable text, so read with its reference expanded; an unknown one stays.
      { ...empty, id: idOf(lm('Expanded')), displayName: 'Expanded Tool', publisher: '', displayIcon: '"C:\\Tools\\exp.exe"',
        uninstallString: 'C:\\Program Files\\Expanded\\uninst.exe /log=%NOSUCHVAR%', registryKey: lm('Expanded') },
      // The first key wins for a name and publisher seen twice; another publisher is another program.
      { ...empty, id: idOf(lm('SharedApp')), displayName: 'Shared App', publisher: 'Same Maker', uninstallString: 'C:\\Shared\\remove.exe', registryKey: lm('SharedApp') },
      { ...empty, id: idOf(`HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\SharedOther`), displayName: 'Shared App',
        publisher: 'Other Maker', uninstallString: 'C:\\Other\\remove.exe', registryKey: 'HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\SharedOther' },
      { ...empty, id: idOf(lm('VisibleRuntime')), displayName: 'Visible Runtime', publisher: '', uninstallString: 'MsiExec.exe /X{2}', registryKey: lm('VisibleRuntime') },
    ]);
    // A block without a key line is left out and still claims its name: the user's own "Keyless" is not listed either.
    expect(programs.map((program) => program.displayName)).not.toContain('Keyless');
    expect(runner.calls.map((call) => [call.method, call.args[1], call.options])).toEqual(REGISTRY_KEYS.map((key) =>
      ['execNativeUtf8', key, { timeout: QUERY_TIMEOUT_MS, maxBuffer: QUERY_MAX_BUFFER }]));
  });

  it('keeps the machine keys\' programs when the user key fails, and is empty when all three fail', async () => {
    const partial = windows([query(REGISTRY_KEYS[0], { fixture: FIXTURES[0] }), query(REGISTRY_KEYS[1], { fixture: FIXTURES[1] }),
      query(REGISTRY_KEYS[2], { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' })]);
    expect((await partial.list()).map((program) => program.displayName)).toEqual(['Alpha Tool 2.1', 'Expanded Tool', 'Shared App', 'Shared App', 'Visible Runtime']);
    const none = windows(REGISTRY_KEYS.map((key) => query(key, { timedOut: true })));
    await expect(none.list()).resolves.toEqual([]);
  });

  it.each([
    ['a name in other letter case, and its type', '    displayname    reg_sz    Foo\r\n', 'DisplayName', 'Foo'],
    ['not a longer name that ends with it', '    XDisplayName    REG_SZ    Foo\r\n', 'DisplayName', ''],
    ['nothing after the type word', '    Comments    REG_SZ\r\n    Next    REG_SZ    x\r\n', 'Comments', ''],
    ['not another type', '    Data    REG_MULTI_SZ    a\\0b\r\n', 'Data', ''],
  ])('reads %s', (_name, block, value, expected) => {
    expect(parseRegValue(block, value)).toBe(expected);
  });

  it('reads DWORDs in hexadecimal, 0 when absent or of another type', () => {
    expect(parseRegDword('    EstimatedSize    REG_DWORD    0x1F4\r\n', 'estimatedsize')).toBe(500);
    expect(parseRegDword('    EstimatedSize    REG_QWORD    0x1F4\r\n', 'EstimatedSize')).toBe(0);
    expect(parseRegDword('', 'EstimatedSize')).toBe(0);
  });
});

describe('Prefetch', () => {
  const folder = () => join(sandbox, 'Windows', 'Prefetch');
  function prefetch(files: Record<string, number>): void {
    mkdirSync(folder(), { recursive: true });
    for (const [name, seconds] of Object.entries(files)) {
      writeFileSync(join(folder(), name), '');
      utimesSync(join(folder(), name), seconds, seconds);
    }
  }

  it('maps each executable to its newest file, skipping names without a usable hyphen', async () => {
    prefetch({
      'TOOL.EXE-1A2B3C4D.pf': 1000, 'TOOLBOX.EXE-55AA.PF': 3000, 'MY-APP-HELPER.EXE-0F0F.pf': 2000, 'TOOL.EXE-99.pf': 1500,
      'NOHYPHEN.pf': 4000, '-LEADING.pf': 4000, 'README.txt': 4000,
    });
    const map = await getPrefetchMap({ WINDIR: join(sandbox, 'Windows') });
    expect(Object.fromEntries(map)).toEqual({ tool: 1_500_000, toolbox: 3_000_000, 'my-app-helper': 2_000_000 });
  });

  it('sets the newest match of both directions, 0 for no match, and -1 everywhere when the folder cannot be listed', async () => {
    const block = (name: string, icon: string) => `HKEY_LOCAL_MACHINE\\${UNINSTALL}\\${name}\r\n    DisplayName    REG_SZ    ${name}\r\n`
      + `    UninstallString    REG_SZ    x.exe\r\n    DisplayIcon    REG_SZ    ${icon}\r\n`;
    const output = `\r\n${block('Tool', 'C:\\Tool\\TOOL.EXE,0')}\r\n${block('Codex Suite', '')}\r\n${block('Other', 'C:\\o.ico')}\r\n`;
    const answers = [query(REGISTRY_KEYS[0], { stdout: output }), query(REGISTRY_KEYS[1], { exitCode: 1 }), query(REGISTRY_KEYS[2], { exitCode: 1 })];
    prefetch({ 'TOOL.EXE-1.pf': 1000, 'TOOLBOX.EXE-2.pf': 3000, 'COD.EXE-3.pf': 2000 });
    const seen = Object.fromEntries((await windows(answers).list()).map((program) => [program.displayName, program.lastUsed]));
    expect(seen).toEqual({ Tool: 3_000_000, 'Codex Suite': 2_000_000, Other: 0 });

    const unlistable = windows(answers, { WINDIR: join(sandbox, 'nowhere') });
    expect((await unlistable.list()).map((program) => program.lastUsed)).toEqual([-1, -1, -1]);
  });

  it.each([
    ['icon with index, install folder and name', { displayIcon: '"C:\\Foo\\FOO.EXE",-12', installLocation: 'C:\\Apps\\FooSuite', displayName: 'Foo Studio 3.2' },
      ['foo', 'foosuite', 'foostudio']],
    ['a name whose first word differs from the whole', { displayIcon: '', installLocation: '', displayName: 'Paint.NET (x64) 5.0' }, ['paint.net(x64)', 'paint']],
    ['an icon that is not a program, a one-letter folder, a short name', { displayIcon: 'C:\\a\\app.ico', installLocation: 'C:\\x', displayName: 'Go 1.22' }, []],
    ['repeats kept once', { displayIcon: 'C:\\Tool\\tool.exe', installLocation: 'C:\\Tool', displayName: 'Tool' }, ['tool']],
  ])('candidate names: %s', (_name, program, expected) => {
    expect(getExeNames(program)).toEqual(expected);
  });
});

describe('off Windows', () => {
  it('lists the provider\'s applications sorted, without uninstall data, ids from name and publisher', async () => {
    const apps = [
      { name: 'zsh', version: '5.9', publisher: '', installDate: '', sizeKb: 2 },
      { name: 'Ark', version: '1', publisher: 'KDE', installDate: '2026-01-01', sizeKb: 0 },
      { name: 'zsh', version: '5.9', publisher: '', installDate: '', sizeKb: 2 },
    ];
    const programs = await getInstalledProgramsFull({ platform: 'darwin', runner: createFakeRunner([]), env: {}, getInstalledApps: async () => apps });
    expect(programs.map((program) => [program.displayName, program.id, program.estimatedSize])).toEqual([
      ['Ark', idOf('Ark::KDE'), 0], ['zsh', idOf('zsh::'), 2048], ['zsh', idOf('zsh::'), 2048],
    ]);
    expect(programs.every((program) => program.registryKey === '' && program.uninstallString === '' && program.installLocation === '' && program.lastUsed === -1)).toBe(true);
  });

  it.runIf(process.platform === 'linux')('equals the dpkg-query list of this machine', async () => {
    const commands = createLinuxCommands(execUntracked);
    const apps = await commands.getInstalledApps();
    const programs = await getInstalledProgramsFull({ platform: 'linux', runner: createFakeRunner([]), env: {}, getInstalledApps: () => commands.getInstalledApps() });
    expect(programs).toHaveLength(apps.length);
    expect(programs.length).toBeGreaterThan(0);
    const collator = new Intl.Collator();
    for (let index = 1; index < programs.length; index += 1) {
      expect(collator.compare(programs[index - 1]!.displayName, programs[index]!.displayName)).toBeLessThanOrEqual(0);
    }
    for (const program of programs) expect(program.id).toBe(idOf(`${program.displayName}::${program.publisher}`));
    expect(new Set(programs.map((program) => program.displayName))).toEqual(new Set(apps.map((app) => app.name)));
  });
});
