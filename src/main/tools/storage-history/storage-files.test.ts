/*
 * Checks the storage history's ids, paths, index writes, folder updates and deletions on real
 * files in a sandbox made anew for each test. Updates go through an in-memory queue that hands
 * every change the same index object, and the results are read back from disk. The history folder
 * does not exist at first: the write under test, or the test itself, has to create it.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { Mutate } from './records-services.js';
import { detailFile, removeDetails, storageHistoryPaths, updateStorageScope, writeIndex } from './storage-files.js';
import { empty, optional, validStorageId, type StorageIndex, type StorageScope } from './storage-index.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

const ID_A = '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const ID_B = '1a2b3c4d-5e6f-4789-8abc-def012345678';

let sandbox: string;
let directory: string;
beforeEach(() => {
  sandbox = makeSandbox('storage-');
  // Only works out the path. Because nothing is created here, a missing folder later proves that
  // nothing was written.
  directory = storageHistoryPaths(join(sandbox, 'Vimo-Dev')).directory;
});
afterEach(() => removeSandbox(sandbox));

/**
 * The defaults form a record that `validScope` accepts. That matters because an update checks the
 * whole merged record, not just the patch.
 */
function scope(over: Partial<StorageScope> = {}): StorageScope {
  return {
    id: ID_A,
    name: '/home/u/Projects',
    path: '/home/u/Projects',
    volumeId: 'a'.repeat(64),
    relativeRoot: 'home/u/Projects',
    daily: false,
    growthAlertBytes: null,
    freeAlertPercent: 10,
    lastAttemptAt: '2026-05-01T00:00:00.000Z',
    lastAlertAt: null,
    ...over,
  };
}

/** A queue of one index held in memory, standing in for the store's own. */
function memoryMutate(index: StorageIndex): Mutate {
  // The end of the queue: it settles once the last change queued so far has finished, whether it
  // succeeded or failed.
  let tail: Promise<void> = Promise.resolve();
  return (change) => {
    // The change is called only at its turn, so it sees what the earlier ones did to the index. An
    // exception inside it becomes a rejection of `run`.
    const run = tail.then(() => change(index));
    // Both outcomes end as a plain success here. Without the second handler one failed change
    // would reject every change queued after it.
    tail = run.then(
      () => {},
      () => {},
    );
    // The caller gets `run` and not `tail`, so a failure still reaches the one who asked for the
    // change.
    return run;
  };
}

describe('storage ids', () => {
  // The id becomes a file name, so exactly one spelling is accepted; nothing is trimmed or
  // converted to lower case first.
  it.each([
    ['a lower-case UUID', ID_A, true],
    ['upper case', ID_A.toUpperCase(), false],
    ['braces', `{${ID_A}}`, false],
    ['one character short', ID_A.slice(1), false],
    ['a path', `../../${ID_A.slice(3)}`, false],
    ['a trailing line break', `${ID_A}\n`, false],
    ['not a text', 42, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(validStorageId(value)).toBe(expected);
  });

  it('gives the detail file of a storage id and refuses any other text', () => {
    expect(detailFile(directory, ID_A)).toBe(join(directory, `${ID_A}.json`));
    // The check comes before the path is joined, so a refused id yields no path at all.
    expect(() => detailFile(directory, ID_A.toUpperCase())).toThrow('Invalid snapshot ID');
    expect(() => detailFile(directory, '../../config')).toThrow('Invalid snapshot ID');
  });
});

describe('index records', () => {
  it('lays out the folder below the folder of the stores', () => {
    expect(storageHistoryPaths('/data/Vimo-Dev')).toEqual({
      directory: '/data/Vimo-Dev/storage-history',
      file: '/data/Vimo-Dev/storage-history/index.json',
    });
  });

  it('makes a new empty index each time', () => {
    const first = empty();
    // Changing the first index is the point: if `empty` handed out one shared object or array,
    // this folder would turn up in the next call's result.
    first.scopes.push(scope());
    expect(empty()).toEqual({ version: 1, scopes: [], snapshots: [] });
  });

  // Null passes for either kind but undefined does not, so a member may be empty yet not absent.
  // The values 0 and false pass because the type is tested, not truthiness.
  it.each([
    [null, 'text', true],
    ['x', 'text', true],
    [undefined, 'text', false],
    [3, 'text', false],
    [0, 'number', true],
    [false, 'boolean', true],
    ['true', 'boolean', false],
  ] as const)('optional(%j, %s) is %s', (value, kind, expected) => {
    expect(optional(value, kind)).toBe(expected);
  });
});

describe('writeIndex', () => {
  it('creates the folder and replaces index.json with compact JSON, leaving no temporary file', () => {
    const index = { ...empty(), scopes: [scope()] };
    writeIndex(directory, index);
    // The second text is shorter than the first, so overwriting in place without truncating would
    // leave a tail that the exact comparison below catches.
    writeIndex(directory, empty());
    expect(readFileSync(join(directory, 'index.json'), 'utf8')).toBe('{"version":1,"scopes":[],"snapshots":[]}');
    expect(readdirSync(directory)).toEqual(['index.json']);
  });

  it('fails and leaves the earlier index when the write fails', () => {
    writeIndex(directory, { ...empty(), scopes: [scope()] });
    const before = readFileSync(join(directory, 'index.json'), 'utf8');
    // The owner fails at the path ending in `.tmp`, which is before the new text takes the place
    // of `index.json`. The earlier index therefore stays whole, and the temporary file has to be
    // cleared away.
    expect(() => writeIndex(directory, empty(), recordingOwner(1000, (path) => path.endsWith('.tmp')))).toThrow();
    expect(readFileSync(join(directory, 'index.json'), 'utf8')).toBe(before);
    expect(readdirSync(directory)).toEqual(['index.json']);
  });

  it('writes past a temporary file or a link left at the old temporary name, and never through them', () => {
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, 'index.json.tmp'), 'half');
    const elsewhere = join(sandbox, 'elsewhere.json');
    writeFileSync(elsewhere, 'theirs');
    // The index name itself is now a link to a file outside the folder. A write that followed it
    // would change that file instead of replacing the link.
    symlinkSync(elsewhere, join(directory, 'index.json'));
    writeIndex(directory, empty());
    // The stale temporary file is still listed: the write picks a name of its own and leaves this
    // one alone.
    expect(readdirSync(directory).sort()).toEqual(['index.json', 'index.json.tmp']);
    // `lstatSync` looks at the entry itself, where `statSync` would follow a link and report on
    // its target.
    expect(lstatSync(join(directory, 'index.json')).isSymbolicLink()).toBe(false);
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(lstatSync(join(directory, 'index.json')).mode & 0o777).toBe(0o600);
    expect(readFileSync(elsewhere, 'utf8')).toBe('theirs');
  });

  it('hands the folder and index to the elevated user', () => {
    const owner = recordingOwner(1000);
    writeIndex(directory, empty(), owner);
    // Folders come outermost first, then the temporary file. Its owner is set before it becomes
    // `index.json`, so the index never appears under its final name with the wrong owner. The name
    // holds a fresh id each time, hence the pattern.
    expect(owner.given).toEqual([join(sandbox, 'Vimo-Dev'), directory, expect.stringMatching(/index\.json\.[0-9a-f-]{36}\.tmp$/)]);
  });
});

describe('updateStorageScope', () => {
  it('changes only the members the patch names', async () => {
    // The folder to change stands second, so an update that hit the wrong position would show in
    // the neighbour.
    const index = { ...empty(), scopes: [scope({ id: ID_B }), scope()] };
    await updateStorageScope({ mutate: memoryMutate(index), directory }, ID_A, { daily: true });
    const written = JSON.parse(readFileSync(join(directory, 'index.json'), 'utf8')) as StorageIndex;
    expect(written.scopes).toEqual([scope({ id: ID_B }), scope({ daily: true })]);
  });

  it('fails with "Tracked folder not found" for a folder no longer tracked, and writes nothing', async () => {
    const index = { ...empty(), scopes: [scope({ id: ID_B })] };
    await expect(updateStorageScope({ mutate: memoryMutate(index), directory }, ID_A, { daily: true })).rejects.toThrow(
      'Tracked folder not found',
    );
    // The lookup fails before `writeIndex`, which is what would create the folder.
    expect(existsSync(directory)).toBe(false);
  });

  it('queues each change after the one before, so none is lost', async () => {
    const index = { ...empty(), scopes: [scope()] };
    const mutate = memoryMutate(index);
    // All three are started before any has finished. Each copies the folder's record only at its
    // turn; a copy taken at the call would let the last write undo the other two.
    await Promise.all([
      updateStorageScope({ mutate, directory }, ID_A, { daily: true }),
      updateStorageScope({ mutate, directory }, ID_A, { lastAlertAt: '2026-05-04T00:00:00.000Z' }),
      updateStorageScope({ mutate, directory }, ID_A, { growthAlertBytes: 1_000_000 }),
    ]);
    const written = JSON.parse(readFileSync(join(directory, 'index.json'), 'utf8')) as StorageIndex;
    expect(written.scopes[0]).toEqual(scope({ daily: true, lastAlertAt: '2026-05-04T00:00:00.000Z', growthAlertBytes: 1_000_000 }));
  });
});

describe('removeDetails', () => {
  // Creates the folder when needed; a recursive `mkdirSync` accepts one that already exists.
  const make = (id: string) => {
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, `${id}.json`), '{}');
  };

  it('passes over a file already gone and deletes the next', () => {
    make(ID_B);
    removeDetails(directory, [ID_A, ID_B]);
    expect(readdirSync(directory)).toEqual([]);
  });

  it('stops at an id of another form before deleting anything after it', () => {
    make(ID_B);
    // Ids are checked one by one, each just before its own deletion. The bad id stands first here,
    // so the file after it survives; files listed before a bad id would already be gone.
    expect(() => removeDetails(directory, ['../index', ID_B])).toThrow('Invalid snapshot ID');
    expect(existsSync(join(directory, `${ID_B}.json`))).toBe(true);
  });

  it('stops at a failure other than a missing file', () => {
    // A folder in the place of the detail file makes the deletion fail: `force` excuses only a
    // missing path, and without `recursive` a folder is not removed.
    mkdirSync(join(directory, `${ID_A}.json`), { recursive: true });
    make(ID_B);
    expect(() => removeDetails(directory, [ID_A, ID_B])).toThrow();
    expect(existsSync(join(directory, `${ID_B}.json`))).toBe(true);
  });
});
