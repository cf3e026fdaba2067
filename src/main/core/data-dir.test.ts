/*
 * Checks how the data folder is chosen from the flag, the environment and the platform. All inputs
 * are passed in, so Windows and macOS rows run on any system without touching real folders.
 */
import { describe, expect, it } from 'vitest';
import { resolveDataDir } from './data-dir.js';

describe('resolveDataDir', () => {
  // A rejected flag falls through to the system default, as with "rel". Only the first flag is
  // looked at, so a later one does not replace it.
  it.each([
    ['the flag wins', ['--vimo-data-dir=/srv/data'], {}, 'linux', '/srv/data'],
    ['the first flag wins', ['--vimo-data-dir=/a', '--vimo-data-dir=/b'], {}, 'linux', '/a'],
    ['a relative flag is ignored', ['--vimo-data-dir=rel'], {}, 'linux', '/home/u/.config/Sorvane'],
    ['an empty flag is ignored', ['--vimo-data-dir='], {}, 'linux', '/home/u/.config/Sorvane'],
    ['Linux default', [], {}, 'linux', '/home/u/.config/Sorvane'],
    ['Linux honours an absolute XDG_CONFIG_HOME', [], { XDG_CONFIG_HOME: '/x/cfg' }, 'linux', '/x/cfg/Sorvane'],
    ['Linux ignores a relative XDG_CONFIG_HOME', [], { XDG_CONFIG_HOME: 'cfg' }, 'linux', '/home/u/.config/Sorvane'],
    ['macOS default', [], {}, 'darwin', '/home/u/Library/Application Support/Sorvane'],
  ] as const)('%s', (_name, argv, env, platform, expected) => {
    expect(resolveDataDir({ argv, env, platform, homedir: '/home/u' })).toBe(expected);
  });

  it('on Windows uses the roaming profile under the product name, never "vimo"', () => {
    // The Windows path rules apply even on a Unix host, because the platform argument selects
    // win32 joining.
    const dir = resolveDataDir({ argv: [], env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, platform: 'win32', homedir: 'C:\\Users\\u' });
    expect(dir).toBe('C:\\Users\\u\\AppData\\Roaming\\Sorvane');
  });

});
