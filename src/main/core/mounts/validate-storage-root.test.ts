/*
 * Runs the folder check against real entries on disk, since it relies on lstat telling links,
 * files and folders apart. Before each test a new sandbox is filled with a nested folder, a link
 * to that folder's parent and a plain file. The tests build their paths from the shared `sandbox`
 * variable, and the tree is removed after each one.
 */
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { CHOOSE_LOCAL_FOLDER, LINKED_FOLDER, validateStorageRoot } from './validate-storage-root.js';

let made: string;
// The real path, so a checkout reached through a link does not count as linked.
let sandbox: string;
beforeEach(() => {
  made = makeSandbox('storage-root-');
  sandbox = realpathSync(made);
  mkdirSync(join(sandbox, 'real', 'inner'), { recursive: true });
  symlinkSync(join(sandbox, 'real'), join(sandbox, 'linked'));
  writeFileSync(join(sandbox, 'file'), 'x');
});
afterEach(() => removeSandbox(made));

describe('validateStorageRoot', () => {
  it('answers the resolved folder', async () => {
    await expect(validateStorageRoot(join(sandbox, 'real', 'inner', '..', 'inner') + '/')).resolves.toBe(join(sandbox, 'real', 'inner'));
    // The root is its own parent, which is what ends the upward walk.
    await expect(validateStorageRoot('/')).resolves.toBe('/');
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeEach` has given `sandbox` a value.
  it.each([
    ['a relative path', (): string => 'real/inner', 'linux', CHOOSE_LOCAL_FOLDER],
    ['a NUL character', (): string => `${sandbox}/real\0`, 'linux', CHOOSE_LOCAL_FOLDER],
    ['a network share', (): string => '\\\\server\\share\\folder', 'win32', CHOOSE_LOCAL_FOLDER],
    ['a folder below a linked folder', (): string => join(sandbox, 'linked', 'inner'), 'linux', LINKED_FOLDER],
    ['the link itself', (): string => join(sandbox, 'linked'), 'linux', LINKED_FOLDER],
    ['a file', (): string => join(sandbox, 'file'), 'linux', LINKED_FOLDER],
    ['a folder that does not exist', (): string => join(sandbox, 'missing'), 'linux', 'ENOENT'],
  ] as const)('refuses %s', async (_name, path, platform, message) => {
    await expect(validateStorageRoot(path(), platform)).rejects.toThrow(message);
  });
});
