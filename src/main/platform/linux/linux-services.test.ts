import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { ServiceScanProgress } from '../provider-records.js';
import { createLinuxServices, NOT_LISTED_REASON, SERVICE_LISTING_ARGS } from './linux-services.js';

const LISTING: RecordedAnswer = { program: '/usr/bin/systemctl', args: SERVICE_LISTING_ARGS, fixture: 'linux/systemctl-list-units.txt' };

describe('scan', () => {
  it('lists the loaded service units with their state and reports each one', async () => {
    const runner = createFakeRunner([LISTING]);
    const progress: ServiceScanProgress[] = [];
    const result = await createLinuxServices(runner.execUntracked).scan((p) => progress.push(p));

    expect(result.services.map((s) => [s.name, s.status, s.description])).toEqual([
      ['accounts-daemon', 'Running', 'Accounts Service'],
      ['apparmor', 'Running', 'Load AppArmor profiles'],
      ['cups', 'Stopped', 'CUPS Scheduler'],
      ['ssh', 'Stopped', 'OpenBSD Secure Shell server'],
      ['getty@tty1', 'Running', 'Getty on tty1'],
    ]);
    expect(result.services[0]).toEqual({
      name: 'accounts-daemon',
      displayName: 'accounts-daemon',
      description: 'Accounts Service',
      status: 'Running',
      startType: 'Manual',
      safety: 'caution',
      category: 'misc',
      isMicrosoft: false,
      dependsOn: [],
      dependents: [],
      selected: false,
      originalStartType: 'Manual',
    });
    expect(result).toMatchObject({ totalCount: 5, runningCount: 3, disabledCount: 1, safeToDisableCount: 0 });
    // Indexes count every line after the header, skipped ones too.
    expect(progress.map((p) => [p.current, p.currentService])).toEqual([
      [0, 'accounts-daemon.service'],
      [1, 'apparmor.service'],
      [3, 'cups.service'],
      [5, 'ssh.service'],
      [6, 'getty@tty1.service'],
    ]);
    expect(progress.every((p) => p.phase === 'enumerating' && p.total === 14)).toBe(true);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000 });
  });

  it.each([
    ['fails', { exitCode: 1 }],
    ['times out', { timedOut: true }],
  ])('answers an empty result when systemctl %s', async (_name, failure) => {
    const runner = createFakeRunner([{ ...LISTING, fixture: undefined, ...failure }]);
    await expect(createLinuxServices(runner.execUntracked).scan()).resolves.toEqual({
      services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0,
    });
  });
});

describe('applyChanges', () => {
  it('enables for every start type but "Disabled", naming the unit after "--", and collects failures', async () => {
    const runner = createFakeRunner([
      LISTING,
      { program: '/usr/bin/systemctl', args: ['disable', '--', 'cups.service'] },
      { program: '/usr/bin/systemctl', args: ['enable', '--', 'ssh.service'] },
      { program: '/usr/bin/systemctl', args: ['enable', '--', 'apparmor.service'] },
      { program: '/usr/bin/systemctl', args: ['enable', '--', 'getty@tty1.service'], exitCode: 1, stderr: 'Access denied\n' },
    ]);
    const services = createLinuxServices(runner.execUntracked);
    await services.scan();
    const result = await services.applyChanges([
      { name: 'cups', targetStartType: 'Disabled' },
      { name: 'ssh', targetStartType: 'Manual' },
      { name: 'apparmor', targetStartType: 'Automatic' },
      { name: 'getty@tty1', targetStartType: 'AutomaticDelayed' },
    ]);
    expect(result.succeeded).toBe(3);
    expect(result.failed).toBe(1);
    expect(result.errors).toEqual([
      { name: 'getty@tty1', displayName: 'getty@tty1', reason: expect.stringContaining('Access denied') },
    ]);
    expect(result.errors[0]?.reason).toContain('/usr/bin/systemctl enable -- getty@tty1.service');
    expect(runner.calls.slice(1).every((call) => (call.options as { timeout: number }).timeout === 10_000)).toBe(true);
  });

  it.each([
    ['a service of no listing yet', 'cups', false],
    ['a service the listing did not show', 'sshd', true],
    ['a unit that was listed as not found', 'auditd', true],
    ['the full unit name', 'cups.service', true],
    ['a name that would become an option', '--global', true],
    ['a unit of another type', 'dbus.socket', true],
  ])('refuses %s and runs nothing for it', async (_name, name, scanFirst) => {
    const runner = createFakeRunner([LISTING]);
    const services = createLinuxServices(runner.execUntracked);
    if (scanFirst) await services.scan();
    const before = runner.calls.length;
    await expect(services.applyChanges([{ name, targetStartType: 'Disabled' }])).resolves.toEqual({
      succeeded: 0, failed: 1, errors: [{ name, displayName: name, reason: NOT_LISTED_REASON }],
    });
    expect(runner.calls.length).toBe(before);
  });
});
