/*
 * Checks the labels and the unfinished-download test, both of which look only at a file's name and
 * ignore case in its ending.
 */
import { describe, expect, it } from 'vitest';
import { downloadKind, incomplete } from './download-names.js';

describe('downloadKind', () => {
  // Only the final ending counts: "backup.tar.gz" matches ".gz", "setup.exe.txt" matches nothing,
  // and "exe" lacks the dot.
  it.each([
    ['Setup.EXE', 'installer'],
    ['package.msixbundle', 'installer'],
    ['tool.AppImage', 'installer'],
    ['update.deb', 'installer'],
    ['backup.tar.gz', 'archive'],
    ['sources.TBZ2', 'archive'],
    ['bundle.7z', 'archive'],
    ['photo.IMG', 'diskImage'],
    ['macos.dmg', 'diskImage'],
    ['linux.iso', 'diskImage'],
    ['notes.txt', 'other'],
    ['exe', 'other'],
    ['setup.exe.txt', 'other'],
    ['', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(downloadKind(name)).toBe(kind);
  });
});

describe('incomplete', () => {
  // "partial" is complete because the endings include their dot; "." counts as hidden by its first
  // character.
  it.each([
    ['.hidden', true],
    ['.', true],
    ['movie.mkv.crdownload', true],
    ['movie.mkv.PART', true],
    ['file.partial', true],
    ['page.download', true],
    ['draft.Temp', true],
    ['report.tmp', true],
    ['report.tmp.pdf', false],
    ['movie.mkv', false],
    ['partial', false],
  ])('%s: %s', (name, expected) => {
    expect(incomplete(name)).toBe(expected);
  });
});
