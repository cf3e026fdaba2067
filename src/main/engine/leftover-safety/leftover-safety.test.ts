/*
 * Pins the rules that decide about leftover folders: which names count as safe, which match an
 * installed program, which records share one owner, which file names look like saves and which
 * locations are gone. Tables of names cover the text rules without touching the disk; only the
 * `isAbsent` group needs a sandbox, because it asks the real file system.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { isAbsent, isSafeFolder, matchesInstalledProgram, normalizeName, ownerIdentity, SAFE_FOLDER_NAMES, SAVE_FILE } from './leftover-safety.js';

describe('isSafeFolder', () => {
  // Near misses mark the borders: "Intel Corporation" is safe but "Intelligent Tool" is not, so a
  // bare prefix is not enough, while an opening brace suffices even without a valid GUID behind
  // it.
  it.each([
    ['Windows Defender', true],
    ['STEAM', true],
    ['Saved Games', true],
    ['Microsoft Edge', true],
    ['Windows Kits', true],
    ['MicrosoftEdge', false],
    ['Intel(R) Graphics', true],
    ['Intel Corporation', true],
    ['Intelligent Tool', false],
    ['{3F2504E0-4F89-11D3-9A0C-0305E82C3301}', true],
    ['{not a guid', true],
    ['KB5034441', true],
    ['.vscode', true],
    ['Microsoft.NET', true],
    ['GOG.com', true],
    ['Battle.net', true],
    ['Bethesda.net Launcher', true],
    ['NVIDIA Corporation', true],
    ['ProgramData', true],
    ['System32', true],
    ['Acme Painter', false],
  ])('%s -> %s', (name, safe) => {
    expect(isSafeFolder(name)).toBe(safe);
  });

  it('holds every listed name once: "history" and "iconcache" stand in two groups', () => {
    // A set ignores repeats, so adding a name already listed leaves this count alone; a new name
    // must raise it.
    expect(SAFE_FOLDER_NAMES.size).toBe(337);
  });
});

describe('names and owners', () => {
  // Punctuation, spaces and the underscore go; digits and accented letters stay.
  it.each([
    ['Notepad++ (64-bit)', 'notepad64bit'],
    ['Ünïcode Tool', 'ünïcodetool'],
    ['Ação_Rápida 2.0', 'açãorápida20'],
  ])('normalizeName(%s) = %s', (text, normal) => {
    expect(normalizeName(text)).toBe(normal);
  });

  // Containment counts in both directions for longer names, as "chrome" within "googlechrome"
  // shows, but the three-letter "foo" and "chr" do not match by containment, only by equality.
  it.each([
    ['Foo', ['foo'], true],
    ['Foo', ['foobar'], false],
    ['FooBar Cache', ['foobar'], true],
    ['Chrome', ['googlechrome'], true],
    ['Chrome', ['chr'], false],
    ['', [''], true],
  ])('matchesInstalledProgram(%s, %j) = %s', (name, tokens, expected) => {
    expect(matchesInstalledProgram(name, new Set(tokens))).toBe(expected);
  });

  it('takes records that differ in location case, a trailing backslash or a trailing version for one owner', () => {
    const base = { displayName: 'Acme Painter', publisher: 'Acme, Inc.', installLocation: 'C:\\Apps\\Acme' };
    const same = [
      { ...base, installLocation: 'c:\\apps\\ACME\\' },
      { ...base, displayName: 'Acme Painter 3.2.1' },
      { ...base, installLocation: 'C:/Apps//Acme/./' },
    ];
    for (const record of same) expect(ownerIdentity(record)).toBe(ownerIdentity(base));
    expect(ownerIdentity({ ...base, publisher: 'Other' })).not.toBe(ownerIdentity(base));
    // The identity is a JSON list of name, publisher and location; an empty location becomes ".",
    // as Node's path normalizing gives for an empty string.
    expect(JSON.parse(ownerIdentity({ ...base, installLocation: '' }))).toEqual(['acmepainter', 'acmeinc', '.']);
  });

  // The dot is required, so "datfile" fails, and letter case is ignored.
  it.each([
    ['slot1.SL2', true], ['world.sav', true], ['config.Dat', true], ['notes.bak', true], ['save.txt', false], ['datfile', false],
  ])('SAVE_FILE %s -> %s', (name, matches) => {
    expect(SAVE_FILE.test(name)).toBe(matches);
  });
});

describe('isAbsent', () => {
  let sandbox: string;
  beforeEach(() => {
    sandbox = makeSandbox('leftover-absent-');
  });
  afterEach(() => removeSandbox(sandbox));

  it('is true only for an absolute location that verifiably does not exist', async () => {
    mkdirSync(join(sandbox, 'here'));
    // An empty or relative location proves nothing about the disk, so it is not reported as gone.
    expect(await isAbsent('')).toBe(false);
    expect(await isAbsent('Apps\\Acme')).toBe(false);
    expect(await isAbsent(join(sandbox, 'here'))).toBe(false);
    expect(await isAbsent(join(sandbox, 'gone'))).toBe(true);
    // Under a file the status fails with ENOTDIR, not ENOENT: that location cannot be examined.
    writeFileSync(join(sandbox, 'file'), 'x');
    expect(await isAbsent(join(sandbox, 'file', 'x'))).toBe(false);
  });
});
