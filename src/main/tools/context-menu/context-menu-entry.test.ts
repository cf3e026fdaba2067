/*
 * Pins down the pure helpers that classify a menu entry: its source, its CLSID, whether a safelist
 * covers it, and how its key path is written. Table rows go straight into one function, with no
 * registry, runner or shared state, so the tests do not depend on their order. Several rows are
 * near misses that fix where a pattern stops matching, so loosening a pattern shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  CLSID_SAFELIST, SCAN_ROOTS, VERB_SAFELIST, canonicalClsid, extractClsid, inferSource, isProtectedClsid, isProtectedVerb, shortHivePath,
} from './context-menu-entry.js';

describe('where entries come from', () => {
  it.each([
    ['a folder named Microsoft VS Code gives VSCode', 'C:\\Program Files\\Microsoft VS Code\\resources\\ext.dll', 'x', 'VSCode'],
    ['a OneDrive name beats a System32 path', 'C:\\Windows\\System32\\ext.dll', 'OneDrive', 'OneDrive'],
    ['a folder named Windows Defender gives Defender', 'C:\\Program Files\\Windows Defender\\shellext.dll', 'EPP', 'Defender'],
    ['a folder named Git between separators gives Git', 'C:\\Program Files\\Git\\git-cmd.exe', 'menu', 'Git'],
    ['"git" inside a longer folder name is not Git', 'C:\\Tools\\legit\\run.exe', 'menu', 'Unknown'],
    ['"code" inside a longer folder name is not VSCode', 'C:\\Tools\\barcode\\scan.exe', 'menu', 'Unknown'],
    ['7zip without the hyphen', 'C:\\Tools\\7zip\\ext.dll', 'x', '7-Zip'],
    ['"vs code" with one blank, in the name only', null, 'Open with VS Code', 'VSCode'],
    ['"vs  code" with two blanks is not VSCode', null, 'vs  code', 'Unknown'],
    ['nothing known', 'D:\\apps\\tool.exe', 'Tool', 'Unknown'],
    ['"rarext" in a DLL name is WinRAR before Microsoft', 'C:\\Windows\\rarext.dll', 'x', 'WinRAR'],
    ['a System32 folder with forward slashes', 'c:/windows/SYSTEM32/x.dll', 'x', 'Microsoft'],
  ])('%s', (_name, target, name, expected) => {
    // Target and name are joined by "|" and searched as one text, so either can decide. The order
    // of the patterns settles a double match: 'C:\Windows\rarext.dll' also fits the last pattern
    // through "windows", but the earlier row wins.
    expect(inferSource(target, name)).toBe(expected);
  });
});

describe('CLSIDs', () => {
  it.each([
    ['{ABC-1}', '{abc-1}'],
    ['  ABC-1 ', '{abc-1}'],
    ['{abc-1', '{abc-1}'],
    ['   ', ''],
  ])('canonical form of %j is %j', (text, expected) => {
    // A missing brace is added on its own side only, and blank text stays empty rather than
    // becoming "{}".
    expect(canonicalClsid(text)).toBe(expected);
  });

  it.each([
    ['found as it stands inside other text', 'x {23170F69-40C1-278A-1000-000100020000} y', '{23170F69-40C1-278A-1000-000100020000}'],
    ['29 characters between braces is none', '{23170F69-40C1-278A-1000-00010}', null],
    ['no braces is none', '23170F69-40C1-278A-1000-000100020000', null],
    ['absent is none', undefined, null],
  ])('%s', (_name, text, expected) => {
    // At least 30 hex digits or hyphens must stand between the braces; a full CLSID has 36. The
    // match keeps its own letter case.
    expect(extractClsid(text)).toBe(expected);
  });

  it.each([
    ['another letter case', '{a470f8cf-A1E8-4F65-8335-227475aa5c46}', true],
    ['without braces', 'F81E9010-6EA4-11CE-A7FF-00AA003CA9F6', true],
    ['empty', '', false],
    ['absent', null, false],
    ['not listed', '{23170F69-40C1-278A-1000-000100020000}', false],
  ])('a CLSID %s is protected: %s', (_name, clsid, expected) => {
    // The list is itself built through canonicalClsid, so both sides of the comparison are braced
    // and in lower case.
    expect(isProtectedClsid(clsid)).toBe(expected);
  });

  it('holds 14 CLSIDs and 23 verbs; verbs are compared trimmed and in lower case', () => {
    expect([CLSID_SAFELIST.size, VERB_SAFELIST.size]).toEqual([14, 23]);
    // Whole names are compared: 'opennew' is only the beginning of two listed verbs.
    expect([isProtectedVerb(' SendTo '), isProtectedVerb('opennew')]).toEqual([true, false]);
  });
});

describe('key paths', () => {
  it.each([
    ['HKEY_CLASSES_ROOT\\*\\shell', 'HKCR\\*\\shell'],
    ['HKEY_CURRENT_USER\\Software', 'HKCU\\Software'],
    ['hkey_classes_root\\x', 'hkey_classes_root\\x'],
    ['HKEY_LOCAL_MACHINE\\SOFTWARE', 'HKEY_LOCAL_MACHINE\\SOFTWARE'],
    ['HKEY_CLASSES_ROOT', 'HKEY_CLASSES_ROOT'],
  ])('%s reads as %s', (path, expected) => {
    // The hive must match exactly and be followed by a backslash; otherwise the path comes back
    // unchanged.
    expect(shortHivePath(path)).toBe(expected);
  });

  it('scans twelve roots: six scopes of the merged classes, then the same six of the per-user classes', () => {
    // Indexes 5 and 6 are the last merged root and the first per-user one.
    expect(SCAN_ROOTS.map((root) => `${root.hive} ${root.scope}`).slice(5, 7)).toEqual(['HKCR AllFilesystemObjects', 'HKCU AllFiles']);
    expect(SCAN_ROOTS[8]).toEqual({
      hive: 'HKCU', scope: 'DirectoryBackground',
      shellPath: 'HKCU\\Software\\Classes\\Directory\\Background\\shell',
      shellexPath: 'HKCU\\Software\\Classes\\Directory\\Background\\shellex\\ContextMenuHandlers',
    });
  });
});
