/*
 * Compares readFileSystemSpace with what the df command reports for the same sandbox folder, so it
 * needs a df that accepts these options.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../../../tests/support/sandbox.js';
import { readFileSystemSpace } from './file-system-space.js';

describe('readFileSystemSpace', () => {
  it('reads the size and free space df reports for the volume holding a folder', async () => {
    const sandbox = makeSandbox('fs-space-');
    // -B1 makes df count in bytes, the unit that blocks times block size gives. Its output is a
    // heading row, then the figures.
    const df = spawnSync('df', ['-B1', '--output=size,avail', sandbox], { encoding: 'utf8' });
    const [size = 0, available = 0] = (df.stdout.trim().split('\n')[1] ?? '').trim().split(/\s+/).map(Number);
    const [reading] = await readFileSystemSpace(sandbox);
    expect(reading).toMatchObject({ mount: sandbox, size });
    // Other work writes to the same disk between the two readings.
    expect(Math.abs((reading?.available ?? 0) - available)).toBeLessThan(size / 100);
  });

  // The error from statfs must pass through with its code intact, not turn into an empty list or
  // zeros.
  it('rejects for a path that is not there, so the caller reads no figure', async () => {
    await expect(readFileSystemSpace(join(makeSandbox('fs-space-'), 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
