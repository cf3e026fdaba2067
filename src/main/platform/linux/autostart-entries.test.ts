/*
 * Runs the parsing, listing and toggling of autostart entries against real files in a throwaway
 * folder. Before each test a fresh sandbox receives a home with an empty autostart folder; the
 * tests plant files there, call the code and read the folder back. A toggle is therefore judged by
 * its boolean answer and by the names and contents left on disk. Several cases feed a toggled
 * folder to the listing again, because the two must agree on what counts as enabled.
 */
import { chownSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { autostartFolder, listAutostartEntries, toggleAutostartEntry } from './autostart-entries.js';
import { parseDesktopField, withHiddenCleared } from './desktop-entry.js';

/**
 * Holds no Hidden line, so the file name alone decides whether this entry is on.
 */
const NOTES = '[Desktop Entry]\nType=Application\nName=Notes\nName[pt_BR]=Notas\nExec=/usr/bin/notes --tray\nComment=Keeps notes\n';
/**
 * Off through Hidden=true in spite of the last line: the listing looks only at Hidden and at the
 * file name.
 */
const HIDDEN = '[Desktop Entry]\nName=Tracker\nExec=tracker daemon\nHidden=true\nX-GNOME-Autostart-enabled=true\n';

let sandbox: string;
let home: string;
let folder: string;

beforeEach(() => {
  sandbox = makeSandbox('autostart-');
  home = join(sandbox, 'home');
  // Comes back absolute and normalised, which the toggle relies on: it compares this string with
  // the resolved folder of the location it is given.
  folder = autostartFolder(home);
  mkdirSync(folder, { recursive: true });
});

afterEach(() => removeSandbox(sandbox));

function entry(name: string, content: string): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Not reset between tests, so the numbers depend on what ran before; expectations match the
 * pattern of an id, not a fixed value.
 */
let counter = 0;
const nextId = () => `id-${++counter}`;

describe('parseDesktopField', () => {
  it.each([
    ['takes the first line that sets the field, trimmed', 'Name=  A \nName=B', 'Name', 'A'],
    ['skips a line that sets it empty', 'Name=\nName=B', 'Name', 'B'],
    ['never matches a localised key', 'Name[de]=X\n', 'Name', undefined],
    ['counts a line of any group', '[Desktop Action x]\nExec=other\n[Desktop Entry]\nExec=main', 'Exec', 'other'],
    ['needs the field at the start of the line', ' Hidden=true', 'Hidden', undefined],
    ['is not fooled by a longer key', 'Hiddenness=true\nHidden=false', 'Hidden', 'false'],
  ])('%s', (_name, content, field, expected) => {
    // In the first row the line is cut after "Name=", which leaves "  A ", and trimming gives "A".
    // In the second row "Name=" is no longer than the prefix itself, so the search moves on to
    // "Name=B".
    expect(parseDesktopField(content, field)).toBe(expected);
  });

  it('clears only the line that hides the entry, keeping line endings', () => {
    // The empty "Hidden=" does not count as setting the field, so the second Hidden line is the
    // one replaced, with its "\r" kept. The third is never reached, because the edit stops at the
    // same line the reader would use.
    expect(withHiddenCleared('[Desktop Entry]\nHidden=\nHidden=true\r\nHidden=true\n')).toBe(
      '[Desktop Entry]\nHidden=\nHidden=false\r\nHidden=true\n',
    );
  });
});

describe('listAutostartEntries', () => {
  it('builds a row from each entry file and skips other files', async () => {
    entry('notes.desktop', NOTES);
    entry('tracker.desktop', HIDDEN);
    entry('old.desktop.disabled', 'Exec=/opt/old\n');
    entry('readme.txt', 'Name=Not an entry');
    entry('backup.desktop~', 'Name=Editor backup');
    // This folder and the two links below pass the name filter and drop out later: stat follows
    // links, so the folder and the device are seen not to be regular files, and the dangling link
    // makes stat throw.
    mkdirSync(join(folder, 'folder.desktop'));
    symlinkSync('/dev/zero', join(folder, 'endless.desktop'));
    symlinkSync(join(sandbox, 'missing'), join(folder, 'dangling.desktop'));

    const items = await listAutostartEntries(folder, nextId);
    // Keyed by name because readdir promises no order.
    const byName = Object.fromEntries(items.map((item) => [item.name, item]));
    expect(Object.keys(byName).sort()).toEqual(['notes.desktop', 'old.desktop', 'tracker.desktop']);
    // toEqual compares the whole row, so a field added to the listing has to be added here too.
    // "Notes" also shows that the pt_BR name was passed over.
    expect(byName['notes.desktop']).toEqual({
      id: expect.stringMatching(/^id-\d+$/),
      name: 'notes.desktop',
      displayName: 'Notes',
      command: '/usr/bin/notes --tray',
      location: join(folder, 'notes.desktop'),
      source: 'autostart-desktop',
      enabled: true,
      publisher: 'Keeps notes',
      impact: 'low',
    });
    expect(byName['tracker.desktop']).toMatchObject({ enabled: false, displayName: 'Tracker', publisher: '' });
    // Only a final ".desktop" comes off the display name.
    expect(byName['old.desktop']).toMatchObject({ enabled: false, displayName: 'old.desktop.disabled', command: '/opt/old' });
    expect(new Set(items.map((item) => item.id)).size).toBe(3);
  });

  it('answers nothing when the folder is missing', async () => {
    await expect(listAutostartEntries(join(home, 'nowhere'), nextId)).resolves.toEqual([]);
  });
});

describe('toggleAutostartEntry', () => {
  // Without root the rewrite skips its chown step.
  const deps = { isRoot: false };

  it.each([
    ['disabling renames to .disabled', 'notes.desktop', NOTES, false, ['notes.desktop.disabled']],
    ['enabling a .disabled entry renames it back', 'notes.desktop.disabled', NOTES, true, ['notes.desktop']],
    ['disabling an entry already off by name renames nothing', 'notes.desktop.disabled', NOTES, false, ['notes.desktop.disabled']],
    ['enabling an entry already on renames nothing', 'notes.desktop', NOTES, true, ['notes.desktop']],
  ] as const)('%s', async (_name, file, content, enabled, after) => {
    const location = entry(file, content);
    await expect(toggleAutostartEntry(folder, location, enabled, deps)).resolves.toBe(true);
    // The exact listing proves both that the new name exists and that the old one is gone.
    expect(readdirSync(folder)).toEqual(after);
    expect(readFileSync(join(folder, after[0]), 'utf8')).toBe(content);
  });

  it.each([
    ['off only through Hidden', 'tracker.desktop', 'tracker.desktop'],
    ['off through Hidden and by name', 'tracker.desktop.disabled', 'tracker.desktop'],
  ])('enabling an entry %s clears Hidden, so the listing shows it on', async (_name, file, after) => {
    // In the second row Hidden is cleared while the file still bears its .disabled name, and the
    // rename follows; a failure in between leaves the entry off.
    const location = entry(file, HIDDEN);
    await expect(toggleAutostartEntry(folder, location, true, deps)).resolves.toBe(true);
    expect(readdirSync(folder)).toEqual([after]);
    expect(readFileSync(join(folder, after), 'utf8')).toBe(HIDDEN.replace('Hidden=true', 'Hidden=false'));
    const [item] = await listAutostartEntries(folder, nextId);
    expect(item?.enabled).toBe(true);
  });

  it('enabling a hidden entry that links to a system file leaves that file alone', async () => {
    const system = join(sandbox, 'system-tracker.desktop');
    writeFileSync(system, HIDDEN);
    const location = join(folder, 'tracker.desktop');
    // The rewrite renames a new file over the link itself, so the link goes and its target keeps
    // its content. lstat below does not follow links, so isFile() is true only once a regular file
    // stands there.
    symlinkSync(system, location);
    await expect(toggleAutostartEntry(folder, location, true, deps)).resolves.toBe(true);
    expect(readFileSync(system, 'utf8')).toBe(HIDDEN);
    expect(lstatSync(location).isFile()).toBe(true);
    expect(readFileSync(location, 'utf8')).toContain('Hidden=false');
  });

  it('keeps the permissions of a rewritten entry and leaves no temporary file', async () => {
    const location = entry('tracker.desktop', HIDDEN);
    // The mask drops the file type bits and keeps the permissions, for example 0o100644 becomes
    // 0o644.
    const mode = statSync(location).mode & 0o777;
    await toggleAutostartEntry(folder, location, true, deps);
    expect(statSync(location).mode & 0o777).toBe(mode);
    expect(readdirSync(folder)).toEqual(['tracker.desktop']);
  });

  it('answers false, and the entry stays disabled, when it cannot take its enabled name', async () => {
    const location = entry('tracker.desktop.disabled', HIDDEN);
    // A folder occupies the name as well as a file would, since the check is an lstat that
    // succeeds for either.
    mkdirSync(join(folder, 'tracker.desktop'));
    await expect(toggleAutostartEntry(folder, location, true, deps)).resolves.toBe(false);
    const items = await listAutostartEntries(folder, nextId);
    expect(items.every((item) => !item.enabled)).toBe(true);
  });

  it.each([
    ['enabling', 'notes.desktop.disabled', true, 'notes.desktop'],
    ['disabling', 'notes.desktop', false, 'notes.desktop.disabled'],
  ])('%s never replaces an entry that already has the other name', async (_name, file, enabled, other) => {
    const location = entry(file, NOTES);
    // Enabling is stopped by the check made before the entry is read; disabling is stopped inside
    // the guarded rename, whose error becomes false.
    entry(other, 'Name=The other copy\n');
    await expect(toggleAutostartEntry(folder, location, enabled, deps)).resolves.toBe(false);
    expect(readFileSync(join(folder, other), 'utf8')).toBe('Name=The other copy\n');
    expect(readFileSync(location, 'utf8')).toBe(NOTES);
  });

  it('leaves a hidden entry untouched when its enabled name is taken', async () => {
    const location = entry('tracker.desktop.disabled', HIDDEN);
    entry('tracker.desktop', 'Name=The other copy\n');
    await expect(toggleAutostartEntry(folder, location, true, deps)).resolves.toBe(false);
    // Holds only because the name check comes before the rewrite. In the other order Hidden would
    // already be cleared when the rename was refused.
    expect(readFileSync(location, 'utf8')).toBe(HIDDEN);
  });

  // The locations are functions because this table is built while tests are collected, before
  // beforeEach has given folder a value.
  it.each([
    ['the autostart folder itself', () => folder],
    ['a path that leaves it through ".."', () => join(folder, '..', 'outside.desktop')],
    ['a file elsewhere', () => join(sandbox, 'outside.desktop')],
    ['a folder beside it with the same prefix', () => `${folder}-evil/outside.desktop`],
    ['a file in a subfolder', () => join(folder, 'sub', 'inner.desktop')],
    ['a file that is not an entry', () => join(folder, 'readme.txt')],
    ['a relative path', () => 'notes.desktop'],
  ])('refuses %s and renames nothing', async (_name, location) => {
    // The files really exist, so a false answer comes from the path check and not from a failed
    // rename.
    for (const path of [join(home, '.config', 'outside.desktop'), join(sandbox, 'outside.desktop'), join(folder, 'readme.txt')]) {
      writeFileSync(path, NOTES);
    }
    mkdirSync(`${folder}-evil`, { recursive: true });
    // A bare prefix test would let this path through; the check compares against the folder plus a
    // separator.
    writeFileSync(`${folder}-evil/outside.desktop`, NOTES);
    mkdirSync(join(folder, 'sub'));
    writeFileSync(join(folder, 'sub', 'inner.desktop'), NOTES);
    for (const enabled of [false, true]) {
      await expect(toggleAutostartEntry(folder, location(), enabled, deps)).resolves.toBe(false);
    }
    // Disabling is the direction that would leave a trace here, as a file with .disabled added.
    expect(existsSync(join(home, '.config', 'outside.desktop.disabled'))).toBe(false);
    expect(existsSync(join(sandbox, 'outside.desktop.disabled'))).toBe(false);
    expect(existsSync(`${folder}-evil/outside.desktop.disabled`)).toBe(false);
    expect(readdirSync(join(folder, 'sub'))).toEqual(['inner.desktop']);
    expect(readdirSync(folder).sort()).toEqual(['readme.txt', 'sub']);
  });

  itWithSandbox('other-owner')('run elevated, gives the rewritten entry back to the owner of the old one', async () => {
    const location = entry('tracker.desktop', HIDDEN);
    // The rewritten entry is a new file and starts out owned by the running process. With isRoot
    // set, the uid and gid found on the old entry are applied to the temporary file before it is
    // renamed into place.
    chownSync(location, 65534, 65534);
    await expect(toggleAutostartEntry(folder, location, true, { isRoot: true })).resolves.toBe(true);
    expect(lstatSync(location)).toMatchObject({ uid: 65534, gid: 65534 });
  });

  it('answers false for an entry that does not exist', async () => {
    // Disabling fails at the rename, enabling at reading the content; both errors end as false.
    await expect(toggleAutostartEntry(folder, join(folder, 'gone.desktop'), false, deps)).resolves.toBe(false);
    await expect(toggleAutostartEntry(folder, join(folder, 'gone.desktop.disabled'), true, deps)).resolves.toBe(false);
  });
});
