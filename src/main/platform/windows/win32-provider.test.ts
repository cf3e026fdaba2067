/*
 * Checks how the Windows provider is put together: which members it has, that making it starts no
 * process, and where its leftover roots point. The roots are tried with set, unset and differently
 * cased environment variables, and their rows must be copies that a caller can change without
 * effect on later answers. The last case goes through the factory table to tie the provider to its
 * platform key.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { PROVIDER_FACTORIES } from '../get-platform.js';
import { WIN32_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import { createWin32Provider } from './win32-provider.js';

const HOME = 'C:\\Users\\ana';
/**
 * Stands in for the synchronous runner, so an elevation check made during construction would
 * throw; the check belongs to the first isAdmin call.
 */
const noSyncRuns = () => {
  throw new Error('making the provider must run nothing');
};

describe('createWin32Provider', () => {
  it('has only the Windows members, in order, and making it runs nothing', () => {
    const runner = createFakeRunner([]);
    const provider = createWin32Provider({ runner, runSync: noSyncRuns, env: {}, home: HOME });
    // Object.keys follows insertion order, so this also fixes the order in which
    // createWin32Provider builds its members.
    expect(Object.keys(provider)).toEqual(['platform', 'paths', 'elevation', 'browser', 'network']);
    expect(provider.platform).toBe('win32');
    expect(Object.keys(provider.network)).toEqual(['getDnsCacheEntries', 'flushDnsCache', 'getWifiProfiles', 'deleteWifiProfile', 'clearArpCache']);
    expect(Object.keys(provider.paths)).toEqual([...Object.keys(WIN32_CLEANER_PATHS), 'uninstallLeftoverDirs']);
    expect(runner.calls).toEqual([]);
  });

  // Each variable falls back by itself: in the last row localappdata and PROGRAMFILES are taken
  // from the environment, while the other three roots come from home or the usual folders.
  it.each([
    ['from the environment', {
      LOCALAPPDATA: 'D:\\Profiles\\ana\\Local', APPDATA: 'D:\\Profiles\\ana\\Roaming', ProgramData: 'E:\\Data',
      ProgramFiles: 'E:\\Apps', 'ProgramFiles(x86)': 'E:\\Apps32',
    }, ['D:\\Profiles\\ana\\Local', 'D:\\Profiles\\ana\\Roaming', 'E:\\Apps', 'E:\\Apps32', 'E:\\Data']],
    ['from home and the usual folders when unset', {}, [
      `${HOME}\\AppData\\Local`, `${HOME}\\AppData\\Roaming`, 'C:\\Program Files', 'C:\\Program Files (x86)', 'C:\\ProgramData',
    ]],
    ['with variable names in any case', { localappdata: 'L:\\', PROGRAMFILES: 'P:\\' }, [
      'L:\\', `${HOME}\\AppData\\Roaming`, 'P:\\', 'C:\\Program Files (x86)', 'C:\\ProgramData',
    ]],
  ])('answers the five leftover roots %s', (_name, env, paths) => {
    // No runner is passed, as reading the paths starts no tool.
    const { paths: providerPaths } = createWin32Provider({ env, home: HOME });
    const roots = providerPaths.uninstallLeftoverDirs();
    expect(roots.map((root) => [root.id, root.name])).toEqual([
      ['localappdata', 'AppData Local'],
      ['appdata', 'AppData Roaming'],
      ['programfiles', 'Program Files'],
      ['programfiles-x86', 'Program Files (x86)'],
      ['programdata', 'ProgramData'],
    ]);
    expect(roots.map((root) => root.path)).toEqual(paths);
    expect(providerPaths.uninstallLeftoverDirs()).toEqual(roots);
  });

  it('keeps its roots when a caller changes an answered row', () => {
    const { paths } = createWin32Provider({ env: {}, home: HOME });
    // Writes into the answered row; the roots stay as they were because uninstallLeftoverDirs
    // spreads each one into a new object on every call.
    paths.uninstallLeftoverDirs()[0]!.path = 'C:\\';
    expect(paths.uninstallLeftoverDirs()[0]?.path).toBe(`${HOME}\\AppData\\Local`);
  });

  it('is the provider registered for Windows', () => {
    const provider = PROVIDER_FACTORIES.win32?.({});
    expect(provider?.platform).toBe('win32');
    // If the factory were not registered, the expression would be undefined, which toBe(false)
    // rejects, so a missing provider cannot pass here.
    expect(provider && 'startup' in provider).toBe(false);
  });
});
