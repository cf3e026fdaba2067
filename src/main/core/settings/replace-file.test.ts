/*
 * Runs replaceFile, appendToFile and makeOwnedFolder on a real sandbox folder, first for the
 * permission bits they leave, then for what happens when a symbolic link already sits at the
 * target name. The owner is null throughout, so nothing is handed to another user.
 */
import { lstatSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { makeOwnedFolder } from './file-owner.js';
import { appendToFile, replaceFile } from './replace-file.js';

let box: string;
let umask: number;
beforeEach(() => {
  box = makeSandbox('replace-');
  // process.umask returns the previous mask, kept so that afterEach can restore it for the whole
  // process. Under 022 a file created with the usual 0666 would end up 0644, so a forgotten mode
  // shows.
  umask = process.umask(0o022);
});
afterEach(() => {
  process.umask(umask);
  removeSandbox(box);
});

describe('the files and folders of the stores, under umask 022', () => {
  it.each([
    ['a replaced file', (path: string) => replaceFile(path, '{}', null)],
    ['an appended file', (path: string) => appendToFile(path, 'line\n', null)],
  ])('%s is the user\'s alone', (_name, write) => {
    const path = join(box, 'store.json');
    write(path);
    // The mask drops the file type bits that lstat reports along with the permissions.
    expect(lstatSync(path).mode & 0o777).toBe(0o600);
  });

  it('a folder made for them is the user\'s alone', () => {
    makeOwnedFolder(join(box, 'data', 'logs'), null);
    expect(lstatSync(join(box, 'data')).mode & 0o777).toBe(0o700);
    expect(lstatSync(join(box, 'data', 'logs')).mode & 0o777).toBe(0o700);
  });
});

describe('a link planted at a store\'s name', () => {
  it('is replaced by the store, never written through', () => {
    const elsewhere = join(box, 'elsewhere');
    writeFileSync(elsewhere, 'theirs');
    symlinkSync(elsewhere, join(box, 'config.json'));
    replaceFile(join(box, 'config.json'), '{"ours":true}', null);
    expect(readFileSync(elsewhere, 'utf8')).toBe('theirs');
    expect(lstatSync(join(box, 'config.json')).isSymbolicLink()).toBe(false);
    // Also proves that the temporary sibling is gone after the rename.
    expect(readdirSync(box).sort()).toEqual(['config.json', 'elsewhere']);
  });

  it('refuses an append', () => {
    const elsewhere = join(box, 'elsewhere');
    writeFileSync(elsewhere, 'theirs');
    symlinkSync(elsewhere, join(box, 'vimo.log'));
    // ELOOP is what open reports when O_NOFOLLOW meets a link.
    expect(() => appendToFile(join(box, 'vimo.log'), 'line\n', null)).toThrow(expect.objectContaining({ code: 'ELOOP' }));
    expect(readFileSync(elsewhere, 'utf8')).toBe('theirs');
  });
});
