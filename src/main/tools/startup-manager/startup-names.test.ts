/*
 * Pins the string functions that turn a raw startup entry into a shown name, a maker, an impact
 * level and an id. The tables pair inputs with expected results and touch no registry or disk, so
 * the programs they name need not be installed. Many rows settle precedence: which pattern, rule
 * or keyword list wins when several fit.
 */
import { describe, expect, it } from 'vitest';
import { deriveDisplayName, estimateImpact, extractPublisher, friendlyExeName, makeStableId, WOW6432_RUN_KEY } from './startup-names.js';

describe('friendlyExeName', () => {
  // Known programs are looked up in lower case before any rewriting. Other names get a blank only
  // where a small letter meets a capital, so "SomeAppTray" splits twice and "ABCTool" not at all.
  it.each([
    ['msedge', 'Microsoft Edge'],
    ['MSEDGE', 'Microsoft Edge'],
    ['ms-teams', 'Microsoft Teams'],
    ['lghub_system_tray', 'Logitech G HUB'],
    ['Docker Desktop', 'Docker Desktop'],
    ['googledrivefs', 'Google Drive'],
    ['SomeAppTray', 'Some App Tray'],
    ['my_tool-helper', 'my tool helper'],
    ['ABCTool', 'ABCTool'],
    ['  spaced__out  ', 'spaced out'],
  ])('%s shows as %s', (base, expected) => {
    expect(friendlyExeName(base)).toBe(expected);
  });
});

describe('deriveDisplayName', () => {
  // The rows follow the order of the checks: prefix, hash suffix, plain name, then program. The
  // long hashed name keeps 23 characters before its suffix, over the limit of 20, so the program
  // is shown instead; "Sync_Helper" has 11 and is shown itself.
  it.each([
    ['the electron prefix is dropped, any case', 'Electron.App.Chat', 'C:\\x\\Chat.exe', 'Chat'],
    ['a short hashed name loses its suffix and separators', 'Sync_Helper-deadBEEF', 'C:\\x\\s.exe', 'Sync Helper'],
    ['a long hashed name shows the quoted program', 'MicrosoftEdgeAutoLaunch_0123456789ABCDEF0123', '"C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe" --no-startup-window', 'Microsoft Edge'],
    ['a long hashed name without a program keeps its part', 'AVeryLongApplicationNameHere_12345678', '', 'AVeryLongApplicationNameHere'],
    ['seven hex digits are no hash', 'Tool_1234567', 'C:\\x\\t.exe', 'Tool_1234567'],
    ['a name with a blank stays', 'My Fancy {Tool}', 'C:\\x\\t.exe', 'My Fancy {Tool}'],
    ['a plain name of another script stays', 'Привет.Тул', 'C:\\x\\t.exe', 'Привет.Тул'],
    ['an odd name shows the program up to .exe', '{8A1B}', 'C:\\Progs\\SomeAppTray.exe /min', 'Some App Tray'],
    ['.exe inside a word is no end of the program', '{8A1B}', 'C:\\x\\a.exeTool.exe', 'a.exe Tool'],
    ['without .exe the first word is the program', '{8A1B}', 'C:\\x\\run.cmd /q', 'run'],
    ['nothing to go by keeps the name', '{8A1B}', '', '{8A1B}'],
    ['a name over 30 characters is not plain', 'AbcdefghijAbcdefghijAbcdefghijX', 'C:\\x\\discord.exe', 'Discord'],
  ])('%s', (_case, name, command, expected) => {
    expect(deriveDisplayName(name, command)).toBe(expected);
  });
});

describe('extractPublisher', () => {
  // The whole command is searched, folders and arguments included. "camdaemon" contains "amd",
  // while "Lambda" does not, because a "b" stands between its "m" and "d".
  it.each([
    ['', 'Unknown'],
    ['C:\\Tools\\thing.exe', 'Unknown'],
    ['C:\\Program Files\\Google\\Drive\\GoogleDriveFS.exe', 'Google LLC'],
    // Rule order: Google wins over the Microsoft folder.
    ['C:\\Users\\a\\AppData\\Roaming\\Microsoft\\google-helper.exe', 'Google LLC'],
    ['C:\\Users\\a\\AppData\\Roaming\\Microsoft\\Windows\\x.lnk', 'Microsoft Corporation'],
    ['C:\\Apps\\MSTeams\\ms-teams.exe', 'Microsoft Corporation'],
    ['C:\\Games\\Steam\\steam.exe -silent', 'Valve Corporation'],
    // Substrings match inside longer words.
    ['C:\\Apps\\intelligent-notes.exe', 'Intel Corporation'],
    ['C:\\Apps\\chpanel.exe', 'HP Inc.'],
    ['C:\\Apps\\Lambda\\run.exe', 'Unknown'],
    ['C:\\Apps\\camdaemon.exe', 'AMD'],
    ['C:\\Logi\\LGHUB\\lghub.exe', 'Logitech'],
    ['C:\\Corsair\\iCUE.exe', 'Corsair'],
    ['C:\\1Password\\1password.exe --silent', 'AgileBits Inc.'],
    ['C:\\Dell\\update.exe', 'Dell Technologies'],
    ['C:\\Asus\\armoury.exe', 'ASUS'],
  ])('%s gives %s', (command, expected) => {
    expect(extractPublisher(command)).toBe(expected);
  });
});

describe('estimateImpact', () => {
  // Name and command are judged together: "Sync" alone would be low, and its Dropbox path makes it
  // medium. A missing command leaves the name to decide.
  it.each([
    ['SecurityHealth', '%windir%\\system32\\SecurityHealthSystray.exe', 'none'],
    ['Windows Defender', undefined, 'none'],
    // The first list with a hit decides, even when a later one also matches.
    ['Discord', 'C:\\x\\spotify.exe', 'high'],
    ['MicrosoftEdgeAutoLaunch', '', 'high'],
    ['Sync', 'C:\\Dropbox\\Dropbox.exe', 'medium'],
    ['FooBar', 'C:\\x\\foo.exe', 'low'],
  ] as const)('%s %s is %s', (name, command, expected) => {
    expect(estimateImpact(name, command)).toBe(expected);
  });
});

describe('makeStableId', () => {
  it('is the first 16 hexadecimal digits of the hash of name and source', () => {
    // A literal digest, so any change to the separator, the source text or the length fails here
    // instead of silently giving entries new ids.
    expect(makeStableId('OneDrive', 'registry-hkcu')).toBe('8455dadc722ab382');
    expect(makeStableId('OneDrive', 'registry-hkcu')).not.toBe(makeStableId('OneDrive', 'registry-hklm'));
  });

  it('gives the 32-bit Run key its own id', () => {
    // Name and source are equal on both sides; only the location can tell these two entries apart.
    expect(makeStableId('Twin', 'registry-hklm', WOW6432_RUN_KEY)).not.toBe(makeStableId('Twin', 'registry-hklm'));
  });
});
