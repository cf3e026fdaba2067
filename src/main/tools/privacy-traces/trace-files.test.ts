import { linkSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  OVERWRITE_CHUNK, deleteTraceFile, overwriteThroughHandle, statTraceFile, truncateTraceFile, type OverwriteHandle, type TraceIdentity,
} from './trace-files.js';
import { CHANGED_SINCE_SCAN, NOT_A_REGULAR_FILE, TraceSkipped } from './trace-records.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('trace-files-');
});
afterEach(() => removeSandbox(sandbox));

function fileWith(name: string, text: string): string {
  const path = join(sandbox, name);
  writeFileSync(path, text);
  return path;
}

async function scanned(path: string): Promise<TraceIdentity> {
  const identity = await statTraceFile(path);
  if (!identity) throw new Error(`${path} is not a trace`);
  return identity;
}

describe('which files are traces', () => {
  it.each<[string, (path: string) => string]>([
    ['a symbolic link to a history', (path) => {
      symlinkSync(path, join(sandbox, 'link'));
      return join(sandbox, 'link');
    }],
    ['a history with a second hard link', (path) => {
      linkSync(path, join(sandbox, 'second'));
      return path;
    }],
    ['a folder', () => sandbox],
    ['a path that does not exist', () => join(sandbox, 'missing')],
  ])('%s is never one', async (_name, arrange) => {
    expect(await statTraceFile(arrange(fileWith('.bash_history', 'ls\n')))).toBeUndefined();
  });
});

// Each clear, the emptying of a history and the deletion of a recent list, meets the same changes after the scan.
describe.each([
  ['emptying', truncateTraceFile],
  ['deleting', deleteTraceFile],
] as const)('%s a trace', (_kind, clear) => {
  it.each<[string, (path: string) => void, string]>([
    ['became a symbolic link', (path) => {
      const elsewhere = fileWith('elsewhere', 'keep me');
      rmSync(path);
      symlinkSync(elsewhere, path);
    }, NOT_A_REGULAR_FILE],
    ['got a second hard link', (path) => linkSync(path, join(sandbox, 'second')), NOT_A_REGULAR_FILE],
    ['was deleted and recreated', (path) => {
      const other = fileWith('new', 'other file');
      rmSync(path);
      renameSync(other, path);
    }, CHANGED_SINCE_SCAN],
  ])('that %s after the scan is skipped and left as it is', async (_name, change, reason) => {
    const path = fileWith('trace', 'secret\n');
    const identity = await scanned(path);
    change(path);
    const before = readFileSync(path);
    await expect(clear(path, identity, { secureDelete: true })).rejects.toEqual(new TraceSkipped(reason));
    expect(readFileSync(path)).toEqual(before);
  });

  it('that only grew since the scan is cleared at its size now', async () => {
    const path = fileWith('trace', 'ls\n');
    const identity = await scanned(path);
    appendFileSync(path, 'cat notes.txt\n');
    await expect(clear(path, identity, { secureDelete: false })).resolves.toBe(17);
  });

  it('that is gone passes the system error on', async () => {
    const path = fileWith('trace', 'ls\n');
    const identity = await scanned(path);
    rmSync(path);
    await expect(clear(path, identity, { secureDelete: false })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('with a failing overwrite is still cleared', async () => {
    const path = fileWith('trace', 'secret\n');
    const identity = await scanned(path);
    const overwrite = async () => {
      throw new Error('no space left on device');
    };
    await expect(clear(path, identity, { secureDelete: true, overwrite })).resolves.toBe(7);
    expect(statSync(path, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  });
});

describe('secure delete', () => {
  it('leaves zeros over the whole file before emptying it', async () => {
    const path = fileWith('.bash_history', 'ssh admin@example.lan\n'.repeat(100));
    const identity = await scanned(path);
    let seen: Buffer | undefined;
    const overwrite = async (handle: OverwriteHandle, size: number) => {
      await overwriteThroughHandle(handle, size);
      seen = readFileSync(path);
    };
    await truncateTraceFile(path, identity, { secureDelete: true, overwrite });
    expect(seen).toEqual(Buffer.alloc(2200));
    expect(statSync(path).size).toBe(0);
  });

  /** A handle that records each write and answers at most `accept` bytes per write. */
  function recordingHandle(accept: (asked: number, call: number) => number) {
    const writes: { position: number; length: number; zero: boolean }[] = [];
    const events: string[] = [];
    const handle = {
      write: async (buffer: Buffer, offset: number, length: number, position: number) => {
        const bytesWritten = accept(length, writes.length);
        writes.push({ position, length: bytesWritten, zero: buffer.subarray(offset, offset + bytesWritten).every((byte) => byte === 0) });
        events.push('write');
        return { bytesWritten, buffer };
      },
      datasync: async () => void events.push('sync'),
    } as unknown as OverwriteHandle;
    return { handle, writes, events };
  }

  it('writes a random pass, then a zero pass, in pieces of at most 1 MiB, continuing short writes, synced after each pass', async () => {
    const size = OVERWRITE_CHUNK * 2 + 10;
    const { handle, writes, events } = recordingHandle((asked, call) => (call === 1 ? 100 : asked));
    await overwriteThroughHandle(handle, size);
    expect(writes.every((write) => write.length <= OVERWRITE_CHUNK)).toBe(true);
    const passes = [writes.slice(0, 4), writes.slice(4)];
    for (const pass of passes) expect(pass.reduce((sum, write) => sum + write.length, 0)).toBe(size);
    expect(writes[2]!.position).toBe(OVERWRITE_CHUNK + 100);
    expect(passes[0]!.some((write) => !write.zero)).toBe(true);
    expect(passes[1]!.every((write) => write.zero)).toBe(true);
    expect(events.filter((event) => event === 'sync')).toHaveLength(2);
    expect(events.at(-1)).toBe('sync');
    expect(events.indexOf('sync')).toBe(4);
  });

  it('fails when a write makes no progress', async () => {
    const { handle } = recordingHandle(() => 0);
    await expect(overwriteThroughHandle(handle, 10)).rejects.toThrow('overwrite made no progress');
  });
});
