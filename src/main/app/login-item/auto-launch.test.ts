import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { applyAutoLaunch, type AutoLaunchDeps } from './auto-launch.js';
import { AUTOSTART_FILE_NAME, autostartDesktopEntry, autostartDir, autostartExecLine } from './linux-autostart.js';
import { launchAgentDocument, launchAgentPath } from './macos-launch-agent.js';
import { TASK_NAME } from './task-document.js';

const PORTABLE_REFUSAL = 'Run at startup requires the installed version of Sorvane';

let sandbox: string;
let home: string;
beforeEach(() => {
  sandbox = makeSandbox('login-item-');
  home = join(sandbox, 'home');
  mkdirSync(home);
});
afterEach(() => removeSandbox(sandbox));

function deps(overrides: Partial<AutoLaunchDeps> = {}): AutoLaunchDeps & { runner: ReturnType<typeof createFakeRunner> } {
  const runner = createFakeRunner([]);
  return {
    platform: 'linux',
    isDevelopmentBuild: false,
    skipPortableStartup: () => false,
    env: { HOME: home },
    homedir: home,
    launchCommand: { executable: '/opt/node/bin/node', args: ['/opt/sorvane/dist/main/index.js'] },
    tempDir: join(sandbox, 'tmp'),
    switchOffLoginItem: () => { throw new Error('not on this system'); },
    ...overrides,
    runner,
  };
}

function portable(enabled: boolean): boolean {
  if (enabled) throw new Error(PORTABLE_REFUSAL);
  return true;
}

describe('applyAutoLaunch', () => {
  it.each(['linux', 'darwin', 'win32'] as const)('changes nothing in a development build (%s)', async (platform) => {
    const d = deps({ platform, isDevelopmentBuild: true });
    await applyAutoLaunch(true, d);
    expect(d.runner.calls).toEqual([]);
    expect(readdirSync(home)).toEqual([]);
  });

  it('refuses enabling in a portable build and does nothing when disabling', async () => {
    const d = deps({ platform: 'win32', skipPortableStartup: portable });
    await expect(applyAutoLaunch(true, d)).rejects.toThrow(PORTABLE_REFUSAL);
    await expect(applyAutoLaunch(false, d)).resolves.toBeUndefined();
    expect(d.runner.calls).toEqual([]);
  });

  it('uses the scheduled task on Windows', async () => {
    const runner = createFakeRunner([{ program: 'schtasks', args: ['/Delete', '/TN', TASK_NAME, '/F'] }]);
    let switchedOff = false;
    await applyAutoLaunch(false, { ...deps({ platform: 'win32' }), runner, switchOffLoginItem: () => { switchedOff = true; } });
    expect(runner.calls).toHaveLength(1);
    expect(switchedOff).toBe(true);
  });

  it('writes and removes a launch agent on macOS', async () => {
    const d = deps({ platform: 'darwin', launchCommand: { executable: '/Apps/A & B/node', args: ['/Apps/A & B/main.js'] } });
    await applyAutoLaunch(true, d);
    const file = launchAgentPath(home);
    expect(file).toBe(join(home, 'Library', 'LaunchAgents', 'SorvaneStartup.plist'));
    const written = readFileSync(file, 'utf8');
    expect(written).toBe(launchAgentDocument(d.launchCommand));
    expect(written).toContain([
      '  <key>ProgramArguments</key>',
      '  <array>',
      '    <string>/Apps/A &amp; B/node</string>',
      '    <string>/Apps/A &amp; B/main.js</string>',
      '    <string>--startup</string>',
      '  </array>',
      '  <key>RunAtLoad</key>',
      '  <true/>',
    ].join('\n'));
    await applyAutoLaunch(false, d);
    expect(existsSync(file)).toBe(false);
    expect(d.runner.calls).toEqual([]);
  });
});

describe('Linux autostart entry', () => {
  it('is written to ~/.config/autostart and starts the application with --startup', async () => {
    await applyAutoLaunch(true, deps());
    const dir = join(home, '.config', 'autostart');
    expect(readdirSync(dir)).toEqual([AUTOSTART_FILE_NAME]);
    expect(readFileSync(join(dir, AUTOSTART_FILE_NAME), 'utf8')).toBe([
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      'Name=Sorvane',
      'Exec="/opt/node/bin/node" "/opt/sorvane/dist/main/index.js" "--startup"',
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n'));
  });

  it('is removed on disabling, leaving the other entries of the folder alone', async () => {
    const dir = join(home, '.config', 'autostart');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'other.desktop'), '[Desktop Entry]\n');
    await applyAutoLaunch(true, deps());
    await applyAutoLaunch(false, deps());
    await applyAutoLaunch(false, deps());
    expect(readdirSync(dir)).toEqual(['other.desktop']);
  });

  it('replaces an older entry of ours', async () => {
    await applyAutoLaunch(true, deps({ launchCommand: { executable: '/old/sorvane', args: [] } }));
    await applyAutoLaunch(true, deps());
    const dir = join(home, '.config', 'autostart');
    expect(readdirSync(dir)).toEqual([AUTOSTART_FILE_NAME]);
    expect(readFileSync(join(dir, AUTOSTART_FILE_NAME), 'utf8')).toBe(autostartDesktopEntry(deps().launchCommand));
  });

  it.each([
    ['an absolute XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg', HOME: '/home/ana' }, '/cfg/autostart'],
    ['a relative XDG_CONFIG_HOME is ignored', { XDG_CONFIG_HOME: 'cfg', HOME: '/home/ana' }, '/home/ana/.config/autostart'],
    ['an empty XDG_CONFIG_HOME is ignored', { XDG_CONFIG_HOME: '', HOME: '/home/ana' }, '/home/ana/.config/autostart'],
    ['no HOME falls back to the home folder given', {}, '/home/fallback/.config/autostart'],
  ])('folder: %s', (_name, env, expected) => {
    expect(autostartDir(env, '/home/fallback')).toBe(expected);
  });

  it('honours XDG_CONFIG_HOME when writing', async () => {
    const config = join(sandbox, 'config');
    await applyAutoLaunch(true, deps({ env: { HOME: home, XDG_CONFIG_HOME: config } }));
    expect(readdirSync(join(config, 'autostart'))).toEqual([AUTOSTART_FILE_NAME]);
    expect(readdirSync(home)).toEqual([]);
  });

  it.each([
    ['blanks stay inside one quoted argument', '/opt/My Apps/sorvane', '"/opt/My Apps/sorvane" "--startup"'],
    ['a double quote is escaped', '/opt/a"b', '"/opt/a\\\\"b" "--startup"'],
    ['dollar and backtick cannot expand', '/opt/$HOME/`id`', '"/opt/\\\\$HOME/\\\\`id\\\\`" "--startup"'],
    ['a backslash is written as four', '/opt/a\\b', '"/opt/a\\\\\\\\b" "--startup"'],
    ['a percent sign is not a field code', '/opt/100%/app', '"/opt/100%%/app" "--startup"'],
    ['a line break stays on the Exec line', '/opt/a\nb', '"/opt/a\\nb" "--startup"'],
    ['shell characters are plain text inside quotes', '/opt/a;b&c|d>e', '"/opt/a;b&c|d>e" "--startup"'],
  ])('Exec quoting: %s', (_name, executable, expected) => {
    expect(autostartExecLine({ executable, args: [] })).toBe(expected);
  });
});
