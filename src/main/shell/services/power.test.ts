/*
 * Checks battery and idle readings on each platform without touching the real machine. Linux
 * battery tests write a small power-supply tree into a sandbox folder that the service reads,
 * while the other readings come from recorded answers of a fake runner. Many cases pin the
 * difference between a real reading and null, which means that none could be taken.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { WINDOWS_IDLE_SCRIPT, WINDOWS_POWER_LINE_SCRIPT, createPowerService, linuxOnBattery } from './power.js';
import { toolsOnPath } from './fake-tool-lookup.js';

/**
 * Created anew for each test, because supplies() makes its folders without the recursive option
 * and would throw on one left by an earlier case.
 */
let sandbox: string;
beforeEach(() => { sandbox = makeSandbox('power-'); });
afterEach(() => removeSandbox(sandbox));


/**
 * No tool is findable unless a test names it, which matters for idle time on Linux alone; the
 * sandbox stands in for the kernel's folder and is read only by the Linux battery check.
 */
function power(platform: NodeJS.Platform, answers: RecordedAnswer[], tools: string[] = []) {
  const runner = createFakeRunner(answers);
  return { runner, service: createPowerService({ runner, platform, env: { PATH: '/usr/bin' }, isExecutable: toolsOnPath(...tools), powerSupplyDir: sandbox }) };
}

/**
 * Maps a file name inside one supply's folder to its text.
 */
type Supply = Record<string, string>;

/**
 * Each file ends with a line feed, so the reader has to trim: "1\n" would not equal '1' and an
 * online adapter would count as offline. Files a supply does not list are simply absent and read
 * as null.
 */
function supplies(entries: Record<string, Supply>): void {
  for (const [name, files] of Object.entries(entries)) {
    mkdirSync(join(sandbox, name));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(sandbox, name, file), `${text}\n`);
  }
}

describe('on battery, Linux', () => {
  // The rows follow the order of the checks. An online charger wins over a discharging battery, as
  // in the USB-C row. "Not charging" matches neither of the first two checks, but one external
  // supply and one battery, with nothing online, still give true. A full battery alone has no
  // external supply beside it and gives false.
  it.each<[string, Record<string, Supply>, boolean]>([
    ['adapter online', { AC: { type: 'Mains', online: '1' }, BAT0: { type: 'Battery', status: 'Charging' } }, false],
    ['adapter offline, battery discharging', { AC: { type: 'Mains', online: '0' }, BAT0: { type: 'Battery', status: 'Discharging' } }, true],
    ['adapter offline, battery reporting "Not charging"', { ADP1: { type: 'Mains', online: '0' }, BAT1: { type: 'Battery', status: 'Not charging' } }, true],
    ['a USB-C charger online', { 'ucsi-source-psy-USBC000:001': { type: 'USB', online: '1' }, BAT0: { type: 'Battery', status: 'Discharging' } }, false],
    ['battery only, discharging', { BAT0: { type: 'Battery', status: 'Discharging' } }, true],
    ['battery only, full', { BAT0: { type: 'Battery', status: 'Full' } }, false],
    ['a desktop without supplies', {}, false],
    ['a mouse battery beside an online adapter', { AC: { type: 'Mains', online: '1' }, hidpp_battery_0: { type: 'Battery', status: 'Discharging' } }, false],
  ])('%s', async (_name, entries, expected) => {
    supplies(entries);
    await expect(power('linux', []).service.isOnBattery()).resolves.toBe(expected);
  });

  // A missing folder gives null, unlike the empty one above, which counts as mains power and gives
  // false.
  it('cannot tell without the kernel\'s power-supply folder', () => {
    expect(linuxOnBattery(join(sandbox, 'missing'))).toBeNull();
  });
});

describe('on battery, Windows and macOS', () => {
  // Unrecognised text and a failing program both end as null, the first through the parser and the
  // second through the catch around the query. The "\r\n" endings check that Windows output is
  // trimmed before it is compared.
  it.each([
    ['darwin', 'pmset', { fixture: 'shell-services/pmset-battery.txt' }, true],
    ['darwin', 'pmset', { fixture: 'shell-services/pmset-ac.txt' }, false],
    ['darwin', 'pmset', { stdout: 'something else\n' }, null],
    ['win32', 'powershell.exe', { stdout: 'Offline\r\n' }, true],
    ['win32', 'powershell.exe', { stdout: 'Online\r\n' }, false],
    ['win32', 'powershell.exe', { stdout: 'Unknown\r\n' }, null],
    ['win32', 'powershell.exe', { exitCode: 1 }, null],
  ] as const)('%s %s answering %j: %s', async (platform, program, answer, expected) => {
    const { runner, service } = power(platform, [{ program, args: () => true, ...answer }]);
    await expect(service.isOnBattery()).resolves.toBe(expected);
    // The script is the last argument and has the UTF-8 preamble in front, hence a containment
    // check and not equality.
    if (platform === 'win32') expect(runner.calls[0]?.args.at(-1)).toContain(WINDOWS_POWER_LINE_SCRIPT);
  });
});

describe('idle seconds', () => {
  // Both tools can be found, so this pins the order: the monitor's milliseconds, divided by 1000,
  // are returned before xprintidle is tried.
  it('asks the desktop\'s idle monitor first on Linux', async () => {
    const { service } = power('linux', [{ program: 'gdbus', args: (args) => args.includes('org.gnome.Mutter.IdleMonitor.GetIdletime'), fixture: 'shell-services/mutter-idletime.txt' }], ['gdbus', 'xprintidle']);
    await expect(service.idleSeconds()).resolves.toBe(183.25);
  });

  // The failed gdbus call becomes null inside the query, which lets the second tool run; its
  // 125000 ms are 125 seconds.
  it('falls back to xprintidle when no idle monitor answers', async () => {
    const { runner, service } = power('linux', [
      { program: 'gdbus', args: () => true, exitCode: 1, stderr: 'Error: GDBus.Error:org.freedesktop.DBus.Error.ServiceUnknown\n' },
      { program: 'xprintidle', args: [], stdout: '125000\n' },
    ], ['gdbus', 'xprintidle']);
    await expect(service.idleSeconds()).resolves.toBe(125);
    expect(runner.calls.map((call) => call.program)).toEqual(['gdbus', 'xprintidle']);
  });

  it('cannot be measured on Linux without either tool', async () => {
    const { runner, service } = power('linux', [], []);
    await expect(service.idleSeconds()).resolves.toBeNull();
    expect(runner.calls).toEqual([]);
  });

  // Units differ by platform: ioreg reports nanoseconds, so 754211708 becomes 0.754211708, while
  // the Windows script prints milliseconds, so 42500 becomes 42.5. The script prints -1 when
  // Windows gives no input time, and the digits-only pattern turns that into null.
  it.each([
    ['darwin', 'ioreg', { fixture: 'shell-services/ioreg-hidsystem.txt' }, 0.754211708],
    ['darwin', 'ioreg', { stdout: '' }, null],
    ['win32', 'powershell.exe', { stdout: '42500\r\n' }, 42.5],
    ['win32', 'powershell.exe', { stdout: '-1\r\n' }, null],
  ] as const)('%s %s answering %j: %s', async (platform, program, answer, expected) => {
    const { runner, service } = power(platform, [{ program, args: () => true, ...answer }]);
    await expect(service.idleSeconds()).resolves.toBe(expected);
    if (platform === 'win32') expect(runner.calls[0]?.args.at(-1)).toContain(WINDOWS_IDLE_SCRIPT);
  });
});
