import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { processRunner, type ProcessRunner } from '../main/core/process/process-runner.js';
import { createLinuxProvider } from '../main/platform/linux/linux-provider.js';
import type { PlatformProvider } from '../main/platform/platform-provider.js';
import type { PrivacySetting } from '../main/platform/provider-records.js';
import { registerPrivacyShieldIpc } from './privacy-shield.ipc.js';

function channels(list: PrivacySetting[], getWindow: () => unknown = () => null) {
  const registry = createHandlerRegistry(() => undefined);
  const provider = { platform: 'linux', privacy: { getSettings: () => list } } as unknown as PlatformProvider;
  registerPrivacyShieldIpc(registry, getWindow, { platform: 'linux', provider });
  return registry;
}

function touchedSetting() {
  const apply = vi.fn(async () => undefined);
  const revert = vi.fn(async () => undefined);
  const setting: PrivacySetting = {
    id: 'a', category: 'kernel', label: 'A', description: 'About A', requiresAdmin: true, check: async () => false, apply, revert,
  };
  return { setting, apply, revert };
}

describe('privacy shield channels', () => {
  it.each([
    ['1,001 ids', Array.from({ length: 1_001 }, () => 'a')],
    ['a number among the ids', ['a', 5]],
    ['an id of 1,025 characters', ['a', 'x'.repeat(1_025)]],
    ['no list', 'a'],
  ])('%s changes nothing', async (_name, input) => {
    const { setting, apply, revert } = touchedSetting();
    const registry = channels([setting]);
    for (const channel of [IPC.PRIVACY_APPLY, IPC.PRIVACY_REVERT]) {
      expect(await registry.invoke(channel, [input])).toEqual({ ok: true, value: { succeeded: 0, failed: 0, errors: [] } });
    }
    expect(apply).not.toHaveBeenCalled();
    expect(revert).not.toHaveBeenCalled();
  });

  it('takes 1,000 ids of 1,024 characters', async () => {
    const { setting, apply } = touchedSetting();
    const registry = channels([setting]);
    const ids = ['a', ...Array.from({ length: 999 }, () => 'y'.repeat(1_024))];
    expect(await registry.invoke(IPC.PRIVACY_APPLY, [ids])).toEqual({ ok: true, value: { succeeded: 1, failed: 0, errors: [] } });
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('sends progress only to a live window, and a failing send leaves the scan whole', async () => {
    const { setting } = touchedSetting();
    const sent: unknown[] = [];
    const windows: unknown[] = [
      { isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => sent.push([channel, payload]) },
      { isDestroyed: () => true, sendEvent: () => { throw new Error('destroyed window reached'); } },
      { isDestroyed: () => false, sendEvent: () => { throw new Error('window went away'); } },
      null,
    ];
    let next = 0;
    const registry = channels([setting, setting, setting, setting], () => windows[next++]);
    const outcome = await registry.invoke(IPC.PRIVACY_SCAN, []);
    expect(outcome).toMatchObject({ ok: true, value: { total: 4, protected: 0, score: 0 } });
    expect(sent).toEqual([[IPC.PRIVACY_PROGRESS, { current: 1, total: 4, currentLabel: 'A', category: 'kernel' }]]);
  });
});

// Everything the scan may run: each only reads.
const READ_COMMANDS: readonly RegExp[] = [
  /^\/usr\/sbin\/sysctl -n [a-z0-9_.]+$/,
  /^(\/usr\/sbin\/runuser -u \S+ -- )?\/usr\/bin\/gsettings get \S+ \S+$/,
  /^(\/usr\/sbin\/runuser -u \S+ -- )?\/usr\/bin\/kreadconfig5 --file /,
  /^\/usr\/bin\/busctl get-property /,
  /^\/usr\/sbin\/sshd -T -f \/etc\/ssh\/sshd_config$/,
];

function systemState(): unknown {
  const text = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
  return {
    dropIns: existsSync('/etc/sysctl.d') ? readdirSync('/etc/sysctl.d') : null,
    sysctl: text('/etc/sysctl.d/99-vimo.conf'),
    limits: text('/etc/security/limits.d/99-vimo.conf'),
    sshd: text('/etc/ssh/sshd_config'),
  };
}

it.runIf(process.platform === 'linux')('"privacy:scan" on this machine answers every row using only read commands, and changes nothing', async () => {
  const commands: string[] = [];
  const run: ProcessRunner['execUntracked'] = (program, args, options) => {
    commands.push([program, ...args].join(' '));
    return processRunner.execUntracked(program, args, options);
  };
  const provider = createLinuxProvider({ run });
  const rows = provider.privacy.getSettings();
  const before = systemState();
  const registry = createHandlerRegistry(() => undefined);
  registerPrivacyShieldIpc(registry, () => null, { platform: 'linux', provider });
  const outcome = await registry.invoke(IPC.PRIVACY_SCAN, []);

  expect(outcome.ok).toBe(true);
  const value = (outcome as { value: { total: number; settings: { id: string }[] } }).value;
  expect(value.total).toBeGreaterThanOrEqual(15);
  expect(value.settings.map((status) => status.id)).toEqual(rows.map((row) => row.id));
  expect(commands.filter((command) => !READ_COMMANDS.some((pattern) => pattern.test(command)))).toEqual([]);
  expect(commands.length).toBeGreaterThanOrEqual(rows.length);
  expect(systemState()).toEqual(before);
}, 120_000);
