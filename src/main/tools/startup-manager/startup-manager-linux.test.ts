// Linux for real: a temporary home with an autostart entry, handed to the
// provider; the tool adds nothing of its own there.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { createLinuxStartup } from '../../platform/linux/linux-startup.js';
import { deleteStartupItem, toggleStartupItem } from './startup-changes.js';
import { createStartupManager, listStartupItems } from './startup-manager.js';
import { TEST_ENV, createFakeDisk } from './startup-manager.test-support.js';

function linuxManager() {
  const home = mkdtempSync(join(tmpdir(), 'startup-linux-'));
  // Registered right after the folder is made, so that it is removed even when a later line of the
  // setup fails.
  onTestFinished(() => rmSync(home, { recursive: true, force: true }));
  const folder = join(home, '.config', 'autostart');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'notes.desktop'), '[Desktop Entry]\nName=Notes\nExec=/usr/bin/notes --tray\n');
  // A machine without systemctl and crontab: those parts fail on their own.
  const runner = createFakeRunner([
    { program: '/usr/bin/systemctl', args: () => true, startError: 'ENOENT' },
    { program: '/usr/bin/crontab', args: () => true, startError: 'ENOENT' },
  ]);
  // The platform is passed in, so the Linux path runs on whatever system the tests use. The
  // Windows part is still supplied, with its store folder inside the temporary home so that it is
  // cleaned up too.
  const manager = createStartupManager({
    platform: 'linux',
    windows: { runner, env: TEST_ENV, files: createFakeDisk(), storeDir: join(home, 'data'), owner: null, now: Date.now },
    provider: createLinuxStartup({ run: runner.execUntracked, home }),
  });
  return { manager, folder, runner };
}

describe('the startup manager on Linux', () => {
  it('lists, switches off and on by the ".disabled" name, refuses other folders and cannot remove', async () => {
    const { manager, folder, runner } = linuxManager();
    const [item, ...rest] = await listStartupItems(manager);
    // The failing systemctl and crontab add no items and do not stop the listing, so the desktop
    // file is the one entry.
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ name: 'notes.desktop', displayName: 'Notes', command: '/usr/bin/notes --tray', source: 'autostart-desktop', enabled: true });
    const location = join(folder, 'notes.desktop');

    // Here the location is the path of the file itself. Off Windows the request goes straight to
    // the provider, without a lookup in the newest listing.
    expect(await toggleStartupItem(manager, item!.name, location, item!.command, item!.source, false)).toBe(true);
    expect(existsSync(`${location}.disabled`)).toBe(true);
    expect((await listStartupItems(manager))[0]?.enabled).toBe(false);
    // The file was renamed by the switch-off, so switching on has to name it with ".disabled";
    // afterwards the plain name exists again.
    expect(await toggleStartupItem(manager, item!.name, `${location}.disabled`, item!.command, item!.source, true)).toBe(true);
    expect(existsSync(location)).toBe(true);

    // One folder up, with the same file name, so that the folder is what differs. The file is
    // really created, which rules out a missing file as the reason for the refusal.
    const outside = join(folder, '..', 'notes.desktop');
    writeFileSync(outside, '[Desktop Entry]\nName=Outside\n');
    expect(await toggleStartupItem(manager, 'notes.desktop', outside, '', 'autostart-desktop', false)).toBe(false);
    expect(existsSync(outside)).toBe(true);

    // The provider's part answers false for a removal, and the file has to stay where it is.
    expect(await deleteStartupItem(manager, item!.name, location, item!.source)).toBe(false);
    expect(existsSync(location)).toBe(true);
    // The provider shares this fake runner with the Windows part, so a registry call from either
    // would show up here.
    expect(runner.callsTo('reg')).toEqual([]);
  });
});
