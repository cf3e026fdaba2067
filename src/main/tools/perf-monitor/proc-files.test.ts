/*
 * Checks the synchronous readers against a temporary folder that takes the place of the kernel's
 * own tree. Each test makes its own folder and leaves the removal to the end of that test, so no
 * case sees another's files. What the cases do share is the one read buffer inside the module,
 * which is why text lengths are chosen around its size and one test reads two files in a row.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { readProcLink, readProcNames, readProcText } from './proc-files.js';

function folder(): string {
  const root = makeSandbox('proc-files-');
  onTestFinished(() => removeSandbox(root));
  return root;
}

describe('reading small kernel files', () => {
  // 16 KiB is the reused buffer: texts on and past its edge must come back whole,
  // a character of two bytes straddling the edge included.
  it.each([
    ['empty', ''],
    ['one line', 'cpu  1 2 3\n'],
    ['exactly the buffer', 'x'.repeat(16 * 1024)],
    ['a two-byte character across the edge', `${'x'.repeat(16 * 1024 - 1)}é${'y'.repeat(10)}`],
    ['several buffers', `${'intr 1 2 3 '.repeat(5000)}\n`],
  ])('gives back %s as written', (_case, text) => {
    const root = folder();
    writeFileSync(join(root, 'file'), text);
    expect(readProcText(join(root, 'file'))).toBe(text);
  });

  it('reads the next file from the start, not after what the last one left in the buffer', () => {
    const root = folder();
    writeFileSync(join(root, 'long'), 'a'.repeat(100));
    writeFileSync(join(root, 'short'), 'b');
    // The 100 letters stay in the shared buffer after this call, so decoding more than the bytes
    // just read would return b followed by leftover a's.
    readProcText(join(root, 'long'));
    expect(readProcText(join(root, 'short'))).toBe('b');
  });

  it('answers nothing for what is missing or not a file, and a real kernel file whole', () => {
    const root = folder();
    mkdirSync(join(root, 'dir'));
    symlinkSync('/usr/bin/steady', join(root, 'exe'));
    expect(readProcText(join(root, 'missing'))).toBeUndefined();
    // On Linux a folder opens without error and fails only at the read, so this reaches the second
    // catch and not the first.
    expect(readProcText(join(root, 'dir'))).toBeUndefined();
    expect(readProcLink(join(root, 'exe'))).toBe('/usr/bin/steady');
    expect(readProcLink(join(root, 'missing'))).toBe('');
    expect(readProcNames(join(root, 'missing'))).toEqual([]);
    expect(readProcNames(root).sort()).toEqual(['dir', 'exe']);
    if (process.platform === 'linux') expect(readProcText('/proc/self/stat')).toMatch(/^\d+ \(.*\) [A-Z] /);
  });
});
