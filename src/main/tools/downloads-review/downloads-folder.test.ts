/*
 * Checks how the Downloads folder is found, first the parsing of user-dirs text alone and then the
 * whole lookup. The lookup cases feed in the environment, the file reader and the PowerShell
 * answer, so no real home folder or shell is needed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import { downloadsFolderPath, WINDOWS_DOWNLOADS_SCRIPT, xdgDownloadDir } from './downloads-folder.js';

const HOME = '/home/ana';
/**
 * Given no commands, because the Linux path never uses the runner.
 */
const noRunner = createFakeRunner([]);

describe('xdgDownloadDir', () => {
  it.each([
    ['a folder below the home', 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Transferências"\n', '/home/ana/Transferências'],
    ['an absolute folder elsewhere', 'XDG_DOWNLOAD_DIR="/data/downloads/"', '/data/downloads/'],
    ['an escaped quote in the name', 'XDG_DOWNLOAD_DIR="$HOME/My \\"files\\""', '/home/ana/My "files"'],
    ['a commented line only', '# XDG_DOWNLOAD_DIR="$HOME/x"', undefined],
    ['a relative folder', 'XDG_DOWNLOAD_DIR="Downloads"', undefined],
  ])('%s', (_name, text, expected) => {
    expect(xdgDownloadDir(text, HOME)).toBe(expected);
  });
});

describe('downloadsFolderPath', () => {
  // The first row also supplies a file naming another folder, which shows that the environment
  // wins.
  it.each([
    ['the environment first', { XDG_DOWNLOAD_DIR: '/srv/dl' }, 'XDG_DOWNLOAD_DIR="$HOME/Other"', '/srv/dl'],
    ['the user-dirs file next', {}, 'XDG_DOWNLOAD_DIR="$HOME/Baixados"', '/home/ana/Baixados'],
    ['Downloads in the home without either', {}, undefined, '/home/ana/Downloads'],
  ])('takes %s on Linux and macOS', async (_name, env, file, expected) => {
    const read = async (path: string) => {
      // With XDG_CONFIG_HOME unset, the lookup must fall back to .config in the home.
      expect(path).toBe('/home/ana/.config/user-dirs.dirs');
      // Imitates a missing file, which the lookup catches before it falls back to Downloads.
      if (file === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
      return file;
    };
    expect(await downloadsFolderPath({ platform: 'linux', home: HOME, env, runner: noRunner, readText: read })).toBe(expected);
  });

  // The line break after the answer must be trimmed, and an empty answer is not absolute, so the
  // home folder is used.
  it.each([
    ['the known folder the shell answers', 'D:\\Baixados\r\n', 'D:\\Baixados'],
    ['Downloads in the home when it answers nothing', '', 'C:\\Users\\ana\\Downloads'],
  ])('takes %s on Windows', async (_name, stdout, expected) => {
    const runner = createFakeRunner([
      { program: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', psUtf8(WINDOWS_DOWNLOADS_SCRIPT)], stdout },
    ]);
    expect(await downloadsFolderPath({ platform: 'win32', home: 'C:\\Users\\ana', env: {}, runner })).toBe(expected);
  });
});
