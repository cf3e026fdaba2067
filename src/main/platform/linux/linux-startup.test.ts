import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createLinuxStartup, USER_UNIT_LISTING_ARGS } from './linux-startup.js';

const UNITS: RecordedAnswer = { program: '/usr/bin/systemctl', args: USER_UNIT_LISTING_ARGS, fixture: 'linux/systemctl-user-unit-files.txt' };
const CRONTAB: RecordedAnswer = { program: '/usr/bin/crontab', args: ['-l'], fixture: 'linux/crontab-l.txt' };

let sandbox: string;
let home: string;

beforeEach(() => {
  sandbox = makeSandbox('startup-');
  home = join(sandbox, 'home');
});

afterEach(() => removeSandbox(sandbox));

function startup(answers: readonly RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  let counter = 0;
  return { runner, member: createLinuxStartup({ run: runner.execUntracked, home, randomId: () => `id-${++counter}` }) };
}

describe('listItems', () => {
  it('lists autostart entries, then systemd user units, then boot lines of the crontab', async () => {
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    writeFileSync(join(home, '.config', 'autostart', 'notes.desktop'), 'Name=Notes\nExec=notes\n');
    const { runner, member } = startup([UNITS, CRONTAB]);
    const items = await member.listItems();

    expect(items.map((item) => [item.source, item.name, item.enabled])).toEqual([
      ['autostart-desktop', 'notes.desktop', true],
      ['systemd-user', 'at-spi-dbus-bus.service', false],
      ['systemd-user', 'dbus.service', false],
      ['systemd-user', 'gpg-agent.service', false],
      ['systemd-user', 'pipewire.service', true],
      ['systemd-user', 'syncthing.service', false],
      ['systemd-user', 'backup@.service', false],
      ['systemd-user', 'tracker-miner.service', false],
      ['cron', '/usr/bin/python3', true],
      ['cron', 'sleep', true],
      ['cron', '/opt/sync/', true],
      ['cron', 'now', true],
    ]);
    expect(items.find((item) => item.name === 'pipewire.service')).toEqual({
      id: expect.any(String),
      name: 'pipewire.service',
      displayName: 'pipewire',
      command: '',
      location: 'pipewire.service',
      source: 'systemd-user',
      enabled: true,
      publisher: '',
      impact: 'low',
    });
    expect(items.filter((item) => item.source === 'cron').map((item) => [item.command, item.displayName])).toEqual([
      ['/usr/bin/python3 /home/ana/bin/backup.py --quiet /home/ana/notes.txt', 'notes.txt'],
      ['sleep 30 && tracker', 'sleep 30 && tracker'],
      ['/opt/sync/', '/opt/sync/'],
      ['now', 'now'],
    ]);
    expect(items.filter((item) => item.source === 'cron').every((item) => item.location === 'crontab')).toBe(true);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual([10_000, 5_000]);
  });

  it('lets each source fail on its own', async () => {
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    writeFileSync(join(home, '.config', 'autostart', 'notes.desktop'), 'Name=Notes\n');
    const { member } = startup([
      { ...UNITS, fixture: undefined, timedOut: true },
      { ...CRONTAB, fixture: undefined, exitCode: 1, stderr: 'no crontab for ana\n' },
    ]);
    expect((await member.listItems()).map((item) => item.name)).toEqual(['notes.desktop']);
  });

  it('answers the empty boot trace', async () => {
    const { member } = startup([]);
    await expect(member.getBootTrace?.()).resolves.toEqual({
      available: false, needsAdmin: false, totalBootMs: 0, mainPathMs: 0, startupAppsMs: 0, lastBootDate: null, entries: [],
    });
  });
});

describe('toggleItem', () => {
  it.each([
    [true, ['--user', 'enable', '--', 'syncthing.service']],
    [false, ['--user', 'disable', '--', 'syncthing.service']],
  ])('switches a listed user unit (enabled %s) with its name after "--"', async (enabled, args) => {
    const { runner, member } = startup([UNITS, CRONTAB, { program: '/usr/bin/systemctl', args }]);
    await member.listItems();
    await expect(member.toggleItem('syncthing.service', 'syncthing.service', '', 'systemd-user', enabled)).resolves.toBe(true);
    expect(runner.calls.at(-1)).toMatchObject({ program: '/usr/bin/systemctl', args, options: { timeout: 10_000 } });
  });

  it.each([
    ['a unit before any listing', 'syncthing.service', false],
    ['a unit the listing did not show', 'sshd.service', true],
    ['a name that would become an option', '--now', true],
    ['a listed unit without its ".service"', 'syncthing', true],
    ['a unit of another type', 'dirmngr.socket', true],
    ['a near miss of a listed name', 'syncthing.service ', true],
  ])('refuses %s and runs nothing', async (_name, unit, listFirst) => {
    const { runner, member } = startup([UNITS, CRONTAB]);
    if (listFirst) await member.listItems();
    const before = runner.calls.length;
    await expect(member.toggleItem(unit, unit, '', 'systemd-user', false)).resolves.toBe(false);
    expect(runner.calls.length).toBe(before);
  });

  it('forgets units that a newer listing no longer shows, also when that listing fails', async () => {
    const runner = createFakeRunner([{ ...UNITS, once: true }, { ...UNITS, fixture: undefined, exitCode: 1 }, CRONTAB]);
    const member = createLinuxStartup({ run: runner.execUntracked, home });
    await member.listItems();
    await member.listItems();
    await expect(member.toggleItem('syncthing.service', 'syncthing.service', '', 'systemd-user', false)).resolves.toBe(false);
  });

  it('answers false when systemctl fails', async () => {
    const { member } = startup([UNITS, CRONTAB, { program: '/usr/bin/systemctl', args: ['--user', 'enable', '--', 'backup@.service'], exitCode: 1 }]);
    await member.listItems();
    await expect(member.toggleItem('backup@.service', 'backup@.service', '', 'systemd-user', true)).resolves.toBe(false);
  });

  it.each(['cron', 'launch-agent-user', ''])('answers false for source "%s" and touches nothing', async (source) => {
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    const location = join(home, '.config', 'autostart', 'notes.desktop');
    writeFileSync(location, 'Name=Notes\n');
    const { runner, member } = startup([]);
    await expect(member.toggleItem('notes.desktop', location, '', source, false)).resolves.toBe(false);
    expect(readdirSync(join(home, '.config', 'autostart'))).toEqual(['notes.desktop']);
    expect(runner.calls).toEqual([]);
  });

  it('has no delete, so deleting a startup entry changes nothing', () => {
    expect(startup([]).member.deleteItem).toBeUndefined();
  });
});
