/*
 * Tests the assembled Linux provider against a temporary home and a fake runner, so no real tool
 * or user folder is needed for the autostart case. Each test gets a fresh sandbox, removed
 * afterwards, with `home` as a path inside it that is not created up front. The cases cover the
 * shape of the provider, the admin test, a disable and enable round trip on a real file, and how
 * the privacy member is chosen.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PROVIDER_FACTORIES } from '../get-platform.js';
import { LINUX_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import { createLinuxProvider } from './linux-provider.js';
import { USER_UNIT_LISTING_ARGS } from './linux-startup.js';

let sandbox: string;
let home: string;

beforeEach(() => {
  sandbox = makeSandbox('linux-provider-');
  home = join(sandbox, 'home');
});

afterEach(() => removeSandbox(sandbox));

describe('createLinuxProvider', () => {
  it('has the members in order, and making it runs nothing', () => {
    // No answers are recorded because none should be asked for: the empty call list at the end
    // proves that construction is passive.
    const runner = createFakeRunner([]);
    const provider = createLinuxProvider({ run: runner.execUntracked, home });
    expect(Object.keys(provider)).toEqual(['platform', 'paths', 'elevation', 'commands', 'startup', 'privacy', 'services', 'browser', 'network']);
    expect(provider.platform).toBe('linux');
    expect(Object.keys(provider.network)).toEqual(['getDnsCacheEntries', 'flushDnsCache', 'getWifiProfiles', 'deleteWifiProfile', 'clearArpCache']);
    expect(runner.calls).toEqual([]);
  });

  it('offers the Linux cleaner paths and the three leftover roots under home', () => {
    const provider = createLinuxProvider({ home });
    expect(Object.keys(provider.paths)).toEqual([...Object.keys(LINUX_CLEANER_PATHS), 'uninstallLeftoverDirs']);
    expect(provider.paths.uninstallLeftoverDirs()).toEqual([
      { id: 'config', name: 'Config', path: join(home, '.config') },
      { id: 'cache', name: 'Cache', path: join(home, '.cache') },
      { id: 'local-share', name: 'Data', path: join(home, '.local', 'share') },
    ]);
    expect(provider.paths.uninstallLeftoverDirs()).toEqual(provider.paths.uninstallLeftoverDirs());
  });

  // An undefined id, as on a system that reports none, must count as not admin.
  it.each([
    [0, true],
    [1000, false],
    [undefined, false],
  ])('isAdmin for user id %s is %s', (uid, admin) => {
    expect(createLinuxProvider({ home, getUserId: () => uid }).elevation.isAdmin()).toBe(admin);
  });

  it('toggles autostart entries in the home it was given, with the ids the listing handed out', async () => {
    const folder = join(home, '.config', 'autostart');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'notes.desktop'), 'Name=Notes\nExec=notes\n');
    // Both listing commands fail with exit code 1, so the autostart file is the one item left, and
    // the listing must survive those failures.
    const answers: RecordedAnswer[] = [
      { program: '/usr/bin/systemctl', args: USER_UNIT_LISTING_ARGS, exitCode: 1 },
      { program: '/usr/bin/crontab', args: ['-l'], exitCode: 1 },
    ];
    const provider = createLinuxProvider({ run: createFakeRunner(answers).execUntracked, home });
    const [item] = await provider.startup.listItems();
    expect(item).toMatchObject({ name: 'notes.desktop', enabled: true });
    await expect(provider.startup.toggleItem(item!.name, item!.location, item!.command, item!.source, false)).resolves.toBe(true);
    // Disabling renames the file with a `.disabled` suffix, while the listing goes on showing the
    // name `notes.desktop`.
    expect(readdirSync(folder)).toEqual(['notes.desktop.disabled']);
    const [again] = await provider.startup.listItems();
    expect(again).toMatchObject({ name: 'notes.desktop', enabled: false });
    // The id changes with the state, so the second toggle uses the freshly listed item instead of
    // the first one.
    expect(again?.id).not.toBe(item?.id);
    await expect(provider.startup.toggleItem(again!.name, again!.location, again!.command, again!.source, true)).resolves.toBe(true);
    expect(readdirSync(folder)).toEqual(['notes.desktop']);
  });

  it('offers the hardening rows of one member made with the provider, which reverts row by row', () => {
    const privacy = { getSettings: () => [] };
    // A privacy member passed in is used as it is, by identity.
    expect(createLinuxProvider({ home, privacy }).privacy).toBe(privacy);
    const provider = createLinuxProvider({ home, run: async () => { throw new Error('listing the rows runs nothing'); } });
    expect(provider.privacy).toBe(provider.privacy);
    // arrayContaining, not an exact list, because the desktop rows depend on the session in which
    // the tests run.
    expect(provider.privacy.getSettings().map((row) => row.id)).toEqual(expect.arrayContaining(['sysctl-aslr', 'core-dump-disable', 'ssh-password-auth']));
    // With no bulk revert on the member, undoing has to go through each row's own revert.
    expect(provider.privacy.revertSettings).toBeUndefined();
  });

  it('is the provider registered for Linux', () => {
    expect(PROVIDER_FACTORIES.linux?.({}).platform).toBe('linux');
  });
});
