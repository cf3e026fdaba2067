import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../shared/channels.js';
import type { InstalledProgram } from '../shared/installed-program.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { execUntracked, processRunner } from '../main/core/process/process-runner.js';
import { createLinuxCommands } from '../main/platform/linux/linux-commands.js';
import type { LeftoverRoot } from '../main/platform/provider-records.js';
import { getInstalledProgramsFull } from '../main/tools/program-uninstaller/inventory.js';
import {
  KEY_DELETE_FAILED, NOT_FOUND, NOT_VERIFIED, RESTART_REQUIRED, SHARED_COMPONENT, STILL_PRESENT,
} from '../main/tools/program-uninstaller/uninstall-flows.js';
import { NOT_FULL_PATH, type SpawnChild } from '../main/tools/program-uninstaller/uninstall-command.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { registerProgramUninstallerIpc, type ProgramUninstallerIpcDeps } from './program-uninstaller.ipc.js';

let sandbox: string;
let roots: LeftoverRoot[];
beforeEach(() => {
  sandbox = makeSandbox('uninstaller-ipc-');
  roots = [
    { id: 'localappdata', name: 'AppData Local', path: join(sandbox, 'home', 'AppData', 'Local') },
    { id: 'programfiles', name: 'Program Files', path: join(sandbox, 'Program Files') },
  ];
  for (const root of roots) mkdirSync(root.path, { recursive: true });
});
afterEach(() => removeSandbox(sandbox));

const PARENT = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
const CODE = '{0A1B2C3D-1111-2222-3333-444455556666}';

const program = (fields: Partial<InstalledProgram>): InstalledProgram => ({
  id: '1111111111111111', displayName: 'FooBar Studio', publisher: '', displayVersion: '', installDate: '', estimatedSize: 0,
  installLocation: '', uninstallString: '"C:\\Program Files\\FooBar Studio\\uninst.exe" /S', quietUninstallString: '', displayIcon: '',
  registryKey: `${PARENT}\\FooBar Studio`, isSystemComponent: false, isWindowsInstaller: false, lastUsed: -1, ...fields,
});

function folder(path: string, bytes = 2_048): string {
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, 'data.bin'), Buffer.alloc(bytes));
  return path;
}

const reg = (args: string[], answer: Partial<RecordedAnswer> = {}): RecordedAnswer => ({ program: 'reg', method: 'execNativeUtf8', args, ...answer });
const keyPresent = (key: string) => reg(['query', key]);
const keyGone = (key: string): RecordedAnswer[] => [
  reg(['query', key], { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }),
  reg(['query', PARENT], { stdout: `\r\n${PARENT}\\Other\r\n` }),
];
const processes = (...exes: string[]): RecordedAnswer => ({
  program: 'powershell', method: 'execTracked', args: () => true, stdout: ['\\opt\\sorvane\\node.exe', ...exes].join('\r\n'),
});

/** A child that closes with the code, or one that runs until it is killed. */
function exitingWith(code: number | 'never'): SpawnChild {
  return () => {
    const child = Object.assign(new EventEmitter(), { kill: () => true }) as unknown as ChildProcess;
    if (code !== 'never') setImmediate(() => child.emit('close', code, null));
    return child;
  };
}

function channels(programs: InstalledProgram[], answers: RecordedAnswer[], options: { exit?: number | 'never'; exclusions?: string[] } = {}) {
  const runner = createFakeRunner(answers);
  const registry = createHandlerRegistry(() => undefined);
  const events: unknown[] = [];
  const spawn = vi.fn<SpawnChild>(exitingWith(options.exit ?? 0));
  const deps: ProgramUninstallerIpcDeps = {
    platform: 'win32',
    runner,
    listPrograms: async () => programs,
    leftoverRoots: () => roots,
    home: join(sandbox, 'home'),
    env: { SystemRoot: 'C:\\Windows', TEMP: 'C:\\Users\\ana\\AppData\\Local\\Temp' },
    getSettings: () => ({ exclusions: options.exclusions ?? [], cleaner: { secureDelete: false } }),
    spawn,
    sleep: async () => undefined,
    ...(options.exit === 'never' ? { uninstallTimeoutMs: 30 } : {}),
  };
  registerProgramUninstallerIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }), deps);
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel as never, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  const listed = async () => invoke(IPC.UNINSTALLER_LIST);
  return { invoke, listed, events, runner, spawn };
}

const details = (events: unknown[]) => events.map((event) => {
  const [, payload] = event as [string, { phase: string; progress: number; detail: string }];
  return `${payload.phase} ${payload.progress} ${payload.detail}`;
});

describe('program uninstaller channels', () => {
  it('knows no program before a list', async () => {
    const { invoke, events } = channels([program({})], []);
    for (const channel of [IPC.UNINSTALLER_UNINSTALL, IPC.UNINSTALLER_FORCE_REMOVE]) {
      expect(await invoke(channel, '1111111111111111', {})).toEqual({
        success: false, programName: 'Unknown', exitCode: null, error: NOT_FOUND, leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0,
      });
    }
    expect(events).toEqual([]);
  });

  it('lists the inventory with its count and keeps the last list when a list fails', async () => {
    let fail = false;
    const registry = createHandlerRegistry(() => undefined);
    const target = program({});
    registerProgramUninstallerIpc(registry, () => undefined, {
      platform: 'win32', runner: createFakeRunner([reg(['delete', target.registryKey, '/f'], { exitCode: 1 })]),
      listPrograms: async () => { if (fail) throw new Error('no list'); return [target]; },
      leftoverRoots: () => roots, home: sandbox, env: {}, getSettings: () => ({ exclusions: [], cleaner: { secureDelete: false } }),
    });
    expect(await registry.invoke(IPC.UNINSTALLER_LIST, [])).toEqual({ ok: true, value: { programs: [target], totalCount: 1 } });
    fail = true;
    expect((await registry.invoke(IPC.UNINSTALLER_LIST, [])).ok).toBe(false);
    expect(await registry.invoke(IPC.UNINSTALLER_FORCE_REMOVE, [target.id, {}])).toMatchObject({ value: { error: KEY_DELETE_FAILED, programName: 'FooBar Studio' } });
  });

  it.each<[string, string, unknown, string | undefined]>([
    ['a runtime without the acknowledgement', 'Microsoft Visual C++ 2015-2022 Redistributable (x64)', undefined, SHARED_COMPONENT],
    ['a runtime acknowledged with "true" as text', 'Microsoft .NET Runtime - 8.0.1', { dependencyWarningAcknowledged: 'true' }, SHARED_COMPONENT],
    ['a runtime acknowledged with 1', 'Microsoft Edge WebView2 Runtime', { dependencyWarningAcknowledged: 1 }, SHARED_COMPONENT],
    ['a driver without the acknowledgement', 'Realtek Audio Driver', {}, SHARED_COMPONENT],
    ['a runtime acknowledged', 'Java 8 Update 381', { dependencyWarningAcknowledged: true }, KEY_DELETE_FAILED],
    ['the development kit', 'Java(TM) SE Development Kit 17.0.2 (64-bit)', undefined, KEY_DELETE_FAILED],
  ])('the dependency gate: %s', async (_name, displayName, options, error) => {
    const target = program({ displayName });
    const { invoke, listed, runner } = channels([target], [reg(['delete', target.registryKey, '/f'], { exitCode: 1, stderr: 'ERROR: Access is denied.' })]);
    await listed();
    expect(await invoke(IPC.UNINSTALLER_FORCE_REMOVE, target.id, options)).toMatchObject({ success: false, programName: displayName, exitCode: null, error });
    expect(runner.calls.length > 0).toBe(error === KEY_DELETE_FAILED);
  });

  it('runs the uninstaller, and on a verified removal deletes the leftovers except the one holding an excluded folder', async () => {
    const location = folder(join(roots[1]!.path, 'FooBar Studio'), 3_000);
    const kept = folder(join(roots[0]!.path, 'FooBar'));
    folder(join(kept, 'Profiles'));
    const target = program({ installLocation: location });
    const { invoke, listed, events, spawn } = channels([target], [...keyGone(target.registryKey), processes()], {
      exclusions: [join(kept, 'Profiles')],
    });
    await listed();
    expect(await invoke(IPC.UNINSTALLER_UNINSTALL, target.id, {})).toEqual({
      success: true, programName: 'FooBar Studio', exitCode: 0, leftoversFound: 2, leftoversCleaned: 1, leftoversSize: 3_000,
    });
    expect(spawn).toHaveBeenCalledWith('C:\\Program Files\\FooBar Studio\\uninst.exe', ['/S'], expect.objectContaining({ shell: false }));
    expect(existsSync(location)).toBe(false);
    expect(existsSync(join(kept, 'Profiles', 'data.bin'))).toBe(true);
    expect(events.every((event) => (event as string[])[0] === IPC.UNINSTALLER_PROGRESS)).toBe(true);
    expect(details(events)).toEqual([
      'uninstalling 10 Running native uninstaller...',
      'scanning-leftovers 50 Scanning for leftover files...',
      'cleaning-leftovers 75 Cleaning 2 leftover items...',
    ]);
  });

  it.each<[string, Partial<InstalledProgram>, number | 'never', RecordedAnswer[], object]>([
    ['exit 0 with the key still there', {}, 0, [keyPresent(`${PARENT}\\FooBar Studio`), processes()], { exitCode: 0, error: STILL_PRESENT }],
    ['the Windows Installer asking for a restart with the key still there', { isWindowsInstaller: true, uninstallString: `MsiExec.exe /I${CODE}` }, 3010,
      [keyPresent(`${PARENT}\\FooBar Studio`), processes()], { exitCode: 3010, error: RESTART_REQUIRED }],
    ['another uninstaller ending 3010 with the key still there', {}, 3010, [keyPresent(`${PARENT}\\FooBar Studio`), processes()], { exitCode: 3010, error: STILL_PRESENT }],
    ['a check that cannot be made', {}, 0, [reg(['query', `${PARENT}\\FooBar Studio`], { timedOut: true })], { exitCode: 0, error: NOT_VERIFIED }],
    ['an uninstaller killed at its limit whose key stays', {}, 'never', [keyPresent(`${PARENT}\\FooBar Studio`), processes()], { exitCode: null, error: STILL_PRESENT }],
  ])('deletes nothing after %s', async (_name, fields, exit, answers, expected) => {
    const location = folder(join(roots[1]!.path, 'FooBar Studio'));
    const target = program({ installLocation: location, ...fields });
    const { invoke, listed, events } = channels([target], answers, { exit });
    await listed();
    expect(await invoke(IPC.UNINSTALLER_UNINSTALL, target.id, {})).toEqual({
      success: false, programName: 'FooBar Studio', leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0, ...expected,
    });
    expect(existsSync(join(location, 'data.bin'))).toBe(true);
    expect(details(events)).toEqual(['uninstalling 10 Running native uninstaller...']);
  });

  it('starts the system installer for a product code and takes the key gone after a restart request as removed', async () => {
    const location = folder(join(roots[1]!.path, 'FooBar Studio'));
    const target = program({ installLocation: location, isWindowsInstaller: true, uninstallString: `MsiExec.exe /I${CODE}` });
    const { invoke, listed, spawn } = channels([target], [...keyGone(target.registryKey), processes()], { exit: 3010 });
    await listed();
    expect(await invoke(IPC.UNINSTALLER_UNINSTALL, target.id, {})).toMatchObject({ success: true, exitCode: 3010, leftoversFound: 1, leftoversCleaned: 1 });
    expect(spawn.mock.calls[0]!.slice(0, 2)).toEqual(['C:\\Windows\\System32\\msiexec.exe', ['/x', CODE]]);
    expect(existsSync(location)).toBe(false);
  });

  it('waits while the uninstaller\'s copy runs from the temporary folder', async () => {
    const target = program({});
    const answers: RecordedAnswer[] = [
      { ...keyPresent(target.registryKey), once: true },
      { ...processes('c:\\users\\ana\\appdata\\local\\temp\\au_.exe'), once: true },
      ...keyGone(target.registryKey),
      processes(),
    ];
    const { invoke, listed, events } = channels([target], answers);
    await listed();
    expect(await invoke(IPC.UNINSTALLER_UNINSTALL, target.id, {})).toEqual({
      success: true, programName: 'FooBar Studio', exitCode: 0, leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0,
    });
    expect(details(events)).toEqual(['uninstalling 10 Running native uninstaller...', 'scanning-leftovers 50 Scanning for leftover files...']);
  });

  it.each([
    ['a bare name', 'uninst.exe /S'],
    ['a relative path', 'FooBar\\uninst.exe /S'],
    ['the empty text', ''],
  ])('refuses %s without starting anything', async (_name, uninstallString) => {
    const target = program({ uninstallString });
    const { invoke, listed, events, spawn, runner } = channels([target], []);
    await listed();
    expect(await invoke(IPC.UNINSTALLER_UNINSTALL, target.id, {})).toMatchObject({ success: false, exitCode: null, error: NOT_FULL_PATH });
    expect(spawn).not.toHaveBeenCalled();
    expect(runner.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('force removal deletes the key, then the leftovers', async () => {
    const leftover = folder(join(roots[0]!.path, 'FooBar Studio'));
    const target = program({});
    const { invoke, listed, events, spawn } = channels([target], [reg(['delete', target.registryKey, '/f']), processes()]);
    await listed();
    expect(await invoke(IPC.UNINSTALLER_FORCE_REMOVE, target.id, {})).toEqual({
      success: true, programName: 'FooBar Studio', exitCode: null, leftoversFound: 1, leftoversCleaned: 1, leftoversSize: 2_048,
    });
    expect(existsSync(leftover)).toBe(false);
    expect(spawn).not.toHaveBeenCalled();
    expect(details(events)).toEqual([
      'force-removing 10 Removing registry entry...',
      'scanning-leftovers 40 Scanning for leftover files...',
      'cleaning-leftovers 70 Cleaning 1 leftover items...',
    ]);
  });

  it('force removal whose key delete fails deletes nothing', async () => {
    const leftover = folder(join(roots[0]!.path, 'FooBar Studio'));
    const target = program({});
    const { invoke, listed, events } = channels([target], [reg(['delete', target.registryKey, '/f'], { exitCode: 1, stderr: 'ERROR: Access is denied.' })]);
    await listed();
    expect(await invoke(IPC.UNINSTALLER_FORCE_REMOVE, target.id, {})).toMatchObject({ success: false, exitCode: null, error: KEY_DELETE_FAILED });
    expect(existsSync(leftover)).toBe(true);
    expect(details(events)).toEqual(['force-removing 10 Removing registry entry...']);
  });
});

describe.runIf(process.platform === 'linux')('program uninstaller channels on this machine', () => {
  it('lists dpkg-query\'s programs, verifies no uninstall and deletes nothing', async () => {
    const commands = createLinuxCommands(execUntracked);
    const registry = createHandlerRegistry(() => undefined);
    const events: unknown[] = [];
    const spawn = vi.fn<SpawnChild>();
    registerProgramUninstallerIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (...event: unknown[]) => events.push(event) }), {
      platform: 'linux',
      runner: processRunner,
      listPrograms: () => getInstalledProgramsFull({ platform: 'linux', runner: processRunner, env: {}, getInstalledApps: () => commands.getInstalledApps() }),
      leftoverRoots: () => roots,
      home: join(sandbox, 'home'),
      env: {},
      getSettings: () => ({ exclusions: [], cleaner: { secureDelete: false } }),
      spawn,
    });
    const apps = await commands.getInstalledApps();
    const listed = await registry.invoke(IPC.UNINSTALLER_LIST, []);
    const { programs, totalCount } = (listed as { value: { programs: InstalledProgram[]; totalCount: number } }).value;
    expect(totalCount).toBe(apps.length);
    expect(programs.length).toBeGreaterThan(0);
    const target = programs[0]!;
    const leftover = folder(join(roots[0]!.path, target.displayName));

    expect(await registry.invoke(IPC.UNINSTALLER_UNINSTALL, [target.id, { dependencyWarningAcknowledged: true }])).toEqual({ ok: true, value: {
      success: false, programName: target.displayName, exitCode: null, error: NOT_VERIFIED, leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0,
    } });
    expect(spawn).not.toHaveBeenCalled();
    expect(events).toEqual([]);

    expect(await registry.invoke(IPC.UNINSTALLER_FORCE_REMOVE, [target.id, { dependencyWarningAcknowledged: true }])).toMatchObject({
      value: { success: false, exitCode: null, error: KEY_DELETE_FAILED },
    });
    expect(existsSync(join(leftover, 'data.bin'))).toBe(true);
  });
});
