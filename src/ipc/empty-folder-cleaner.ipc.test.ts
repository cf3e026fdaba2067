/*
 * Exercises the empty-folder cleaner's channels against real folder trees inside one sandbox home
 * shared by all tests. A test lays out a tree, scans it so that its empty folders are remembered,
 * often changes the disk or the settings, and then checks what a delete removes, what it refuses
 * and why. Each harness has its own registry and memory, while the home and its trash are common
 * to the whole run. The exclusions, mounts and onTrash fields can be changed after registration
 * and take effect at the next call.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { layTree } from '../../tests/support/file-tree.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerOutcome, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createTrashService, type TrashService } from '../main/shell/services/trash.js';
import { REASONS } from '../main/tools/empty-folder-cleaner/delete-empty-folders.js';
import { OPERATION_RUNNING, registerEmptyFolderCleanerIpc } from './empty-folder-cleaner.ipc.js';

const sandboxes: string[] = [];
let home: string;

// Must run before any cleaner or tree is made, as both build on home. HOME is stubbed with the
// same folder that the tools receive as home, so code reading either one agrees.
beforeAll(() => {
  home = makeSandbox('empty-cleaner-home-');
  sandboxes.push(home);
  mkdirSync(join(home, '.local/share'), { recursive: true });
  vi.stubEnv('HOME', home);
});

afterAll(() => {
  vi.unstubAllEnvs();
  sandboxes.forEach(removeSandbox);
});

/**
 * The fields without readonly are the controls a test turns between calls; revealed records what
 * reached the file manager.
 */
interface Harness {
  readonly registry: HandlerRegistry;
  readonly revealed: string[];
  exclusions: string[];
  mounts: string[];
  onTrash?: () => Promise<void>;
}

function cleaner(): Harness {
  const trash = createTrashService({ runner: createFakeRunner([]), platform: 'linux', env: {}, home });
  const harness: Harness = { registry: createHandlerRegistry(() => undefined), revealed: [], exclusions: [], mounts: [] };
  // Runs the hook before the real move, which holds a recycle open while a test sends other
  // requests.
  const heldTrash: TrashService = {
    async moveToTrash(path) {
      await harness.onTrash?.();
      return trash.moveToTrash(path);
    },
  };
  const tools = {
    // Reads the harness at each call, so an exclusion added after a scan is seen by the following
    // delete.
    getSettings: () => ({ exclusions: harness.exclusions }),
    platform: 'linux',
    home,
    shell: { trash: heldTrash, fileManager: { reveal: async (path: string) => void harness.revealed.push(path) }, dialogs: {} },
    sendEvent: () => {},
  } as unknown as ToolDeps;
  // The mount list comes from the harness in place of the system's table, so a plain folder can
  // play a mount point.
  registerEmptyFolderCleanerIpc(harness.registry, () => ({}), tools, { reducerUrl: '', mounts: () => harness.mounts });
  return harness;
}

/** A tree inside the sandbox home, laid out as the shared helper reads it. */
function tree(layout: readonly string[]): string {
  // The list grows with each tree, which keeps the names apart: home is its first entry, so the
  // first tree is tree-1 and the next tree-2.
  const root = join(home, `tree-${sandboxes.length}`);
  sandboxes.push(root);
  return layTree(root, layout);
}

const valueOf = (outcome: HandlerOutcome) => (outcome.ok ? (outcome.value as Record<string, unknown>) : { refused: outcome.error });
const scan = async (harness: Harness, root: string) => valueOf(await harness.registry.invoke(IPC.EMPTY_FOLDERS_SCAN, [{ directory: root }]));
/**
 * The mode defaults to permanent, so a removed folder does not pass through the shared trash
 * unless a test asks for it.
 */
const remove = async (harness: Harness, paths: unknown, mode: unknown = 'permanent') => valueOf(await harness.registry.invoke(IPC.EMPTY_FOLDERS_DELETE, [paths, mode]));
const foldersOf = (answer: Record<string, unknown>) => (answer.folders as { path: string }[]).map((folder) => folder.path);

describe('empty-folder cleaner channels', () => {
  it('removes a chain of nested empty folders in one request, whatever order it was sent in', async () => {
    const harness = cleaner();
    const root = tree(['a/b/c/d/', 'kept.txt']);
    const found = foldersOf(await scan(harness, root));
    // The scan lists children before their parents, and counts a folder as empty when it holds
    // nothing but empty folders.
    expect(found).toEqual(['a/b/c/d', 'a/b/c', 'a/b', 'a'].map((path) => join(root, path)));
    // Reversed, the request starts with 'a', which still holds 'a/b'. All 4 go only if the delete
    // puts the deepest first by itself.
    expect(await remove(harness, [...found].reverse())).toEqual({ deleted: 4, failed: 0, errors: [] });
    expect(readdirSync(root)).toEqual(['kept.txt']);
  });

  it.each([
    {
      name: 'a parent sent without its listed child',
      change: () => {},
      // The scan did list 'a', but only because 'a/b' in it was empty too. Sent alone it still has
      // a child, and that child is not removed unasked.
      send: (root: string) => [join(root, 'a')],
      reason: REASONS.notEmpty,
      survivor: 'a/b',
    },
    {
      name: 'a folder that got a file after the scan',
      // The folder is the same one the scan saw, so it is its new content that has to stop the
      // delete.
      change: (root: string) => writeFileSync(join(root, 'a/b/new.txt'), 'x'),
      send: (root: string) => [join(root, 'a/b')],
      reason: REASONS.notEmpty,
      survivor: 'a/b/new.txt',
    },
    {
      name: 'a folder replaced by a link, whose target survives',
      // The path now names a link. Neither the link's target nor the file in it may be touched.
      change: (root: string) => {
        rmdirSync(join(root, 'a/b'));
        symlinkSync(join(root, 'target'), join(root, 'a/b'));
      },
      send: (root: string) => [join(root, 'a/b')],
      reason: REASONS.notFolder,
      survivor: 'target',
    },
    {
      name: 'a parent swapped for a link to a place with an empty folder of the same name',
      // After the swap 'a/b' leads to 'decoy/b', which is a real, empty folder. Only a check that
      // the path still leads to the scanned folder can tell them apart.
      change: (root: string) => {
        renameSync(join(root, 'a'), join(root, 'moved'));
        symlinkSync(join(root, 'decoy'), join(root, 'a'));
      },
      send: (root: string) => [join(root, 'a/b')],
      reason: REASONS.changed,
      survivor: 'decoy/b',
    },
    {
      name: 'another empty folder put in its place since the scan',
      // The new folder has the same path and is just as empty, so nothing but its identity differs
      // from what the scan remembered.
      change: (root: string) => {
        // Made while the old one still stands, so it cannot take over its inode.
        mkdirSync(join(root, 'spare'));
        rmdirSync(join(root, 'a/b'));
        renameSync(join(root, 'spare'), join(root, 'a/b'));
      },
      send: (root: string) => [join(root, 'a/b')],
      reason: REASONS.changed,
      survivor: 'a/b',
    },
  ])('refuses $name, and leaves it in place', async ({ change, send, reason, survivor }) => {
    const harness = cleaner();
    // The files in target and decoy keep those two folders from being empty, so they stay off the
    // list.
    const root = tree(['a/b/', 'target/keep.txt', 'decoy/b/', 'decoy/keep.txt']);
    // Makes sure the folder was listed, so that the refusal below comes from the change and not
    // from a path the scan missed.
    expect(foldersOf(await scan(harness, root))).toContain(join(root, 'a/b'));
    change(root);
    const paths = send(root);
    // One path is sent per case, so the counts and the single error belong to it.
    expect(await remove(harness, paths)).toEqual({ deleted: 0, failed: 1, errors: [{ path: paths[0], reason }] });
    expect(existsSync(join(root, survivor))).toBe(true);
  });

  it('refuses home, a folder never scanned and one excluded since the scan; drops relative paths and counts them nowhere', async () => {
    const harness = cleaner();
    const root = tree(['listed/', 'later-excluded/']);
    const unscanned = tree(['never/']);
    await scan(harness, root);
    // Set after the scan: the folder is on the remembered list, and the delete has to read the
    // exclusions again to refuse it.
    harness.exclusions = [join(root, 'later-excluded')];
    // Five paths go in and three are counted, because the two relative ones are dropped before the
    // delete begins.
    const answer = await remove(harness, [home, join(unscanned, 'never'), join(root, 'later-excluded'), 'listed', './listed']);
    // Home is sent first but reported last, so the errors follow the delete's own order and not
    // that of the request.
    expect(answer).toEqual({
      deleted: 0,
      failed: 3,
      errors: [
        { path: join(unscanned, 'never'), reason: REASONS.notScanned },
        { path: join(root, 'later-excluded'), reason: REASONS.excluded },
        { path: home, reason: REASONS.protected },
      ],
    });
    expect(existsSync(join(unscanned, 'never')) && existsSync(join(root, 'listed'))).toBe(true);
  });

  // A mode that is unknown or absent ends in the trash, from which a folder can be brought back.
  it.each([['an unknown mode', 'shred'], ['no mode', undefined], ['"recycle"', 'recycle']])('%s moves the folder to the sandbox trash', async (_name, mode) => {
    const harness = cleaner();
    const root = tree(['old/']);
    await scan(harness, root);
    expect(await remove(harness, [join(root, 'old')], mode)).toMatchObject({ deleted: 1, failed: 0 });
    expect(existsSync(join(root, 'old'))).toBe(false);
    // The trash is shared by the tests of this run, so a second 'old' may be stored under a longer
    // name; hence the match on the start.
    expect(readdirSync(join(home, '.local/share/Trash/files')).some((name) => name.startsWith('old'))).toBe(true);
  });

  it('does not enter a mount point in the tree, so nothing on it is listed or removed', async () => {
    const harness = cleaner();
    const root = tree(['drive/empty/', 'plain/']);
    // The drive folder is itself left off the list, as the walk cannot know whether it is empty
    // without entering it.
    harness.mounts = [join(root, 'drive')];
    expect(foldersOf(await scan(harness, root))).toEqual([join(root, 'plain')]);
    // Neither path was remembered, so both count as failed although drive/empty exists and is
    // empty.
    expect(await remove(harness, [join(root, 'drive/empty'), join(root, 'drive')])).toMatchObject({ deleted: 0, failed: 2 });
    expect(existsSync(join(root, 'drive/empty'))).toBe(true);
  });

  it('runs one operation at a time: a scan or a delete during a delete is refused', async () => {
    const harness = cleaner();
    const root = tree(['one/', 'two/']);
    await scan(harness, root);
    let during: HandlerOutcome[] = [];
    // The hook removes itself first, so it runs for a single move. Both inner requests arrive
    // while the outer delete waits.
    harness.onTrash = async () => {
      harness.onTrash = undefined;
      // The inner delete names a folder that was listed and asks for permanent removal, so only
      // the running operation stands in its way.
      during = [await harness.registry.invoke(IPC.EMPTY_FOLDERS_SCAN, [{ directory: root }]), await harness.registry.invoke(IPC.EMPTY_FOLDERS_DELETE, [[join(root, 'two')], 'permanent'])];
    };
    expect(await remove(harness, [join(root, 'one')], 'recycle')).toMatchObject({ deleted: 1 });
    expect(during).toEqual([{ ok: false, error: `Error: ${OPERATION_RUNNING}` }, { ok: false, error: `Error: ${OPERATION_RUNNING}` }]);
    expect(existsSync(join(root, 'two'))).toBe(true);
  });

  it('reveals only folders the last scan listed, and forgets them at the next scan', async () => {
    const harness = cleaner();
    const root = tree(['shown/', 'full/file.txt']);
    await scan(harness, root);
    // Of the four, one was listed. The others are a folder with a file in it, a folder outside the
    // tree and a value that is no text.
    for (const path of [join(root, 'shown'), join(root, 'full'), '/etc', 42]) await harness.registry.invoke(IPC.EMPTY_FOLDERS_OPEN_LOCATION, [path]);
    expect(harness.revealed).toEqual([join(root, 'shown')]);
    // Scanning an empty layout leaves nothing remembered, so the folder that was revealed before
    // is now ignored.
    await scan(harness, tree([]));
    await harness.registry.invoke(IPC.EMPTY_FOLDERS_OPEN_LOCATION, [join(root, 'shown')]);
    expect(harness.revealed).toHaveLength(1);
  });

  it('answers the empty shapes for requests of the wrong shape', async () => {
    const harness = cleaner();
    expect(await scan(harness, 'not absolute')).toMatchObject({ folders: [], totalFoldersScanned: 0 });
    expect(valueOf(await harness.registry.invoke(IPC.EMPTY_FOLDERS_SCAN, ['text']))).toEqual({ folders: [], totalFoldersScanned: 0, duration: 0, cancelled: false });
    expect(await remove(harness, 'a path')).toEqual({ deleted: 0, failed: 0, errors: [] });
    // These are well-formed absolute paths that no scan listed. The zero for failed shows that the
    // list was turned away whole, before any path was looked at.
    expect(await remove(harness, Array.from({ length: 100_001 }, (_, index) => `/x/${index}`))).toEqual({ deleted: 0, failed: 0, errors: [] });
  });
});
