/*
 * Checks the two halves of turning a rule template into a path: building a system's variable set,
 * and putting those values into templates. The resolver cases pass hand-written sets, so they do
 * not depend on what buildVariables returns. The buildVariables cases pass environment, home and
 * temp folder as arguments, so the expected values are the same on whichever system the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { SupportedPlatform } from './rule-documents.js';
import { resolvePath, resolvePathArray } from './resolve-path.js';
import { buildVariables } from './template-variables.js';

/**
 * LOCALAPPDATA has forward slashes on purpose: it shows that slashes are converted after the
 * values are put in, not just in the template text.
 */
const WIN = { HOME: 'C:\\Users\\ana', WINDIR: 'C:\\Windows', LOCALAPPDATA: 'C:/Users/ana/AppData/Local' };
const POSIX = { HOME: '/home/ana', CACHE: '/home/ana/.cache' };

describe('resolvePath', () => {
  // Columns are case name, template, variables, platform and expected path. The row with "$&" and
  // "$1" holds only while the resolver passes a function to replace; given as a replacement
  // string, "$&" would turn into the matched "${HOME}".
  it.each<[string, string, Record<string, string>, SupportedPlatform, string]>([
    ['a "$" without braces is not a template', '${WINDIR}/Installer/$PatchCache$', WIN, 'win32', 'C:\\Windows\\Installer\\$PatchCache$'],
    ['a path without variables still gets backslashes on Windows', 'D:/SteamLibrary', WIN, 'win32', 'D:\\SteamLibrary'],
    ['a path without variables stays as it is elsewhere', 'D:/SteamLibrary', POSIX, 'linux', 'D:/SteamLibrary'],
    ['slashes inside a replaced value become backslashes on Windows', '${LOCALAPPDATA}/Temp', WIN, 'win32', 'C:\\Users\\ana\\AppData\\Local\\Temp'],
    ['a value that holds a template is inserted literally', '${CACHE}/x', { CACHE: '/srv/${HOME}' }, 'linux', '/srv/${HOME}/x'],
    ['replacement patterns inside a value are inserted literally', '${HOME}/a', { HOME: "/h/$&$1$'" }, 'linux', "/h/$&$1$'/a"],
    ['braces around a lower-case name are not a template', '${home}/${Cache}/x', POSIX, 'linux', '${home}/${Cache}/x'],
    ['nothing else is normalised', '${HOME}//a/./../B', POSIX, 'darwin', '/home/ana//a/./../B'],
    ['several variables in one template', '${HOME}:${CACHE}', POSIX, 'linux', '/home/ana:/home/ana/.cache'],
  ])('%s', (_name, template, variables, platform, expected) => {
    expect(resolvePath(template, variables, platform)).toBe(expected);
  });

  // The pass runs left to right and stops at the first unknown name, so the last row reports only
  // the first of its two.
  it.each<[string, string, Record<string, string>, string]>([
    ['a name the set lacks', '${HOME}/${APPDATA}/x', POSIX, 'Unknown template variable ${APPDATA} in path: ${HOME}/${APPDATA}/x'],
    ['a name of another system', '${LOCALAPPDATA}', POSIX, 'Unknown template variable ${LOCALAPPDATA} in path: ${LOCALAPPDATA}'],
    ['a name inherited from Object', '${__PROTO__}/${CONSTRUCTOR}', {}, 'Unknown template variable ${__PROTO__} in path: ${__PROTO__}/${CONSTRUCTOR}'],
  ])('fails for %s, naming it and the whole template', (_name, template, variables, message) => {
    // An Error object makes toThrow compare the whole message, while a plain string would also
    // accept a longer message containing it.
    expect(() => resolvePath(template, variables, 'linux')).toThrow(new Error(message));
  });

  it('fails a whole list at its first bad template', () => {
    // The second template throws, so the third is never resolved and no partial list comes back.
    expect(() => resolvePathArray(['${HOME}/a', '${NOPE}/b', '${ALSO_NOPE}'], POSIX, 'linux')).toThrow(
      'Unknown template variable ${NOPE} in path: ${NOPE}/b',
    );
    expect(resolvePathArray(['${HOME}/a', '/b'], POSIX, 'linux')).toEqual(['/home/ana/a', '/b']);
  });
});

describe('buildVariables', () => {
  // An empty string counts as unset, like undefined: APPDATA is '' here and falls back to the
  // Roaming folder below home.
  it('takes Windows variables from the environment without regard to case, else the fallbacks', () => {
    const variables = buildVariables('win32', {
      env: { localappdata: 'E:\\Local', APPDATA: '', programdata: 'E:\\PD', 'PROGRAMFILES(X86)': 'E:\\PF86', WINDIR: undefined },
      home: 'C:\\Users\\ana',
      temp: 'C:\\Users\\ana\\AppData\\Local\\Temp',
    });
    // "PROGRAMFILES(X86)" comes out as PROGRAMFILES_X86 because template names allow only
    // capitals, digits and underscores.
    expect(variables).toEqual({
      HOME: 'C:\\Users\\ana',
      LOCALAPPDATA: 'E:\\Local',
      APPDATA: 'C:\\Users\\ana\\AppData\\Roaming',
      WINDIR: 'C:\\Windows',
      PROGRAMDATA: 'E:\\PD',
      PROGRAMFILES: 'C:\\Program Files',
      PROGRAMFILES_X86: 'E:\\PF86',
      SYSTEMDRIVE: 'C:',
      TMPDIR: 'C:\\Users\\ana\\AppData\\Local\\Temp',
    });
  });

  it('keeps the Linux folders below home whatever the XDG variables say', () => {
    const variables = buildVariables('linux', {
      env: { XDG_CACHE_HOME: '/elsewhere/cache', XDG_CONFIG_HOME: '/elsewhere/config', XDG_DATA_HOME: '/elsewhere/data' },
      home: '/home/ana',
      temp: '/var/tmp/ana',
    });
    // TMPDIR is the temp argument unchanged, so it may lie outside home.
    expect(variables).toEqual({
      HOME: '/home/ana',
      CONFIG: '/home/ana/.config',
      CACHE: '/home/ana/.cache',
      LOCAL_SHARE: '/home/ana/.local/share',
      TMPDIR: '/var/tmp/ana',
    });
  });

  it('derives the macOS library folders from home', () => {
    // The macOS name is CACHES, the Linux one CACHE; a template using the wrong one throws.
    expect(buildVariables('darwin', { env: {}, home: '/Users/ana', temp: '/private/var/folders/x/T' })).toEqual({
      HOME: '/Users/ana',
      LIBRARY: '/Users/ana/Library',
      CACHES: '/Users/ana/Library/Caches',
      APP_SUPPORT: '/Users/ana/Library/Application Support',
      TMPDIR: '/private/var/folders/x/T',
    });
  });
});
