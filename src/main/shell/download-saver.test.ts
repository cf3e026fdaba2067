/*
 * Saves stub downloads into a real temporary folder and looks at the files that result, since
 * exclusive creation and links depend on the file system. The two remaining groups test plain text
 * rules: how a suggested name is reduced to a file name, and which addresses count as our page's
 * own.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { isOwnDownload, plainFileName, saveDownload, type DownloadSource } from './download-saver.js';

let sandbox: string;
let downloads: string;

// Only the path of Downloads is set here; the folder itself is not made. Tests that place files in
// it create it first, and the last save test relies on its absence.
beforeEach(() => {
  sandbox = makeSandbox('downloads-');
  downloads = join(sandbox, 'Downloads');
});
afterEach(() => removeSandbox(sandbox));

/**
 * Holds just what the saver reads. The stream is made on request, so a test can replace
 * createReadStream with one that fails; saveDownload does not look at the address.
 */
const download = (name: string, body: string, url = 'blob:http://app.vimo.localhost/7f1c'): DownloadSource => ({
  url: () => url,
  suggestedFilename: () => name,
  createReadStream: async () => Readable.from([Buffer.from(body)]),
});

describe('saveDownload', () => {
  it('keeps every save, numbering the names after the first, and leaves files already there as they were', async () => {
    mkdirSync(downloads);
    // Takes the first number in advance. The second save finds both the plain name and "(1)" in
    // use and moves on to "(2)".
    writeFileSync(join(downloads, 'sorvane-cleanup (1).png'), 'the user’s own');
    const paths = [];
    for (const body of ['first', 'second', 'third']) paths.push(await saveDownload(download('sorvane-cleanup.png', body), downloads));
    // The extra 1 skips the separator after the folder, leaving the bare name.
    expect(paths.map((path) => path.slice(downloads.length + 1))).toEqual([
      'sorvane-cleanup.png',
      'sorvane-cleanup (2).png',
      'sorvane-cleanup (3).png',
    ]);
    expect(paths.map((path) => readFileSync(path, 'utf8'))).toEqual(['first', 'second', 'third']);
    expect(readFileSync(join(downloads, 'sorvane-cleanup (1).png'), 'utf8')).toBe('the user’s own');
  });

  it('writes through no link left at the name, dangling or not', async () => {
    mkdirSync(downloads);
    const target = join(sandbox, 'elsewhere.txt');
    writeFileSync(target, 'keep');
    symlinkSync(target, join(downloads, 'card.png'));
    // A dangling link is the harder case: existsSync would call the name free, and an ordinary
    // write would create missing.txt. Exclusive creation fails with EEXIST on the link itself, so
    // the saver goes on to "(2)".
    symlinkSync(join(sandbox, 'missing.txt'), join(downloads, 'card (1).png'));
    const path = await saveDownload(download('card.png', 'png'), downloads);
    expect(path).toBe(join(downloads, 'card (2).png'));
    expect(readFileSync(target, 'utf8')).toBe('keep');
    expect(existsSync(join(sandbox, 'missing.txt'))).toBe(false);
    expect(lstatSync(path).isFile()).toBe(true);
  });

  it('makes the Downloads folder when there is none, and leaves no file behind when the download cannot be read', async () => {
    // The saver creates the file before it asks for the stream, so this failure comes when an
    // empty card.png already exists. The empty listing below shows that it was removed again,
    // while the new folder stays.
    const failing: DownloadSource = { ...download('card.png', ''), createReadStream: async () => Promise.reject(new Error('canceled')) };
    await expect(saveDownload(failing, downloads)).rejects.toThrow('canceled');
    expect(readdirSync(downloads)).toEqual([]);
  });
});

describe('plainFileName', () => {
  // The last part after either slash is kept, then cleaned. "card.png. . " loses its outer space
  // and then the run of dots and spaces at the end; ".." loses everything the same way and becomes
  // the fallback name.
  it.each([
    ['a plain name', 'sorvane-cleanup.png', 'sorvane-cleanup.png'],
    ['folders of either system', '../../.ssh/id_rsa', 'id_rsa'],
    ['Windows folders', 'C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['characters no system takes', 'a<b>:c"|?*\u0001.png', 'abc.png'],
    ['trailing dots and spaces', 'card.png. . ', 'card.png'],
    ['nothing left', '..', 'download'],
    ['an empty suggestion', '', 'download'],
  ])('%s', (_name, suggested, expected) => {
    expect(plainFileName(suggested)).toBe(expected);
  });
});

describe('isOwnDownload', () => {
  // The origin of a blob address is that of the address inside it, which lets the first row pass.
  // A data address has the origin "null", and an empty string does not parse, which also counts as
  // not ours.
  it.each([
    ['an object address our page made', 'blob:http://app.vimo.localhost/0d3e', true],
    ['a file our pages serve', 'http://app.vimo.localhost/assets/a.png', true],
    ['an object address of another origin', 'blob:https://example.com/0d3e', false],
    ['a look-alike host', 'http://app.vimo.localhost.evil.test/a.png', false],
    ['a data address, which has no origin', 'data:image/png;base64,AAAA', false],
    ['no address', '', false],
  ])('%s', (_name, url, expected) => {
    expect(isOwnDownload(url)).toBe(expected);
  });
});
