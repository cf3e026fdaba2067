import { closeSync, existsSync, ftruncateSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerOutcome, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createTrashService, type TrashService } from '../main/shell/services/trash.js';
import { REASONS } from '../main/tools/large-file-finder/delete-large-files.js';
import { BUSY, registerLargeFileFinderIpc } from './large-file-finder.ipc.js';

const MIB = 1_048_576;
const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/** Name → size, as sparse files. */
function tree(files: Record<string, number>): string {
  const root = makeSandbox('large-files-ipc-');
  sandboxes.push(root);
  for (const [name, size] of Object.entries(files)) {
    const fd = openSync(join(root, name), 'w');
    ftruncateSync(fd, size);
    closeSync(fd);
  }
  return root;
}

interface Harness {
  readonly registry: HandlerRegistry;
  readonly events: unknown[];
  readonly revealed: string[];
  readonly home: string;
  window: unknown;
  onEvent?: () => void;
  onTrash?: () => Promise<void>;
}

function finder(): Harness {
  const home = makeSandbox('large-files-home-');
  sandboxes.push(home);
  mkdirSync(join(home, '.local/share'), { recursive: true });
  const trash = createTrashService({ runner: createFakeRunner([]), platform: 'linux', env: {}, home });
  const harness: Harness = { registry: createHandlerRegistry(() => undefined), events: [], revealed: [], home, window: {} };
  const heldTrash: TrashService = {
    async moveToTrash(path) {
      await harness.onTrash?.();
      return trash.moveToTrash(path);
    },
  };
  const tools = {
    getSettings: () => ({ exclusions: [] }),
    platform: 'linux',
    shell: { trash: heldTrash, fileManager: { reveal: async (path: string) => void harness.revealed.push(path) }, dialogs: {} },
    sendEvent: (_channel: unknown, payload: unknown) => {
      harness.events.push(payload);
      harness.onEvent?.();
    },
  } as unknown as ToolDeps;
  registerLargeFileFinderIpc(harness.registry, () => harness.window, tools, '');
  return harness;
}

const scan = (harness: Harness, input: unknown) => harness.registry.invoke(IPC.LARGE_FILES_SCAN, [input]);
const remove = (harness: Harness, paths: unknown, mode = 'permanent') => harness.registry.invoke(IPC.LARGE_FILES_DELETE, [paths, mode]);
const valueOf = (outcome: HandlerOutcome) => (outcome.ok ? (outcome.value as Record<string, unknown>) : { refused: outcome.error });
const refusal = { ok: false, error: `Error: ${BUSY}` };

describe('large-file finder channels', () => {
  it('answers 500 of 501 large files and refuses to delete the one left out', async () => {
    const files: Record<string, number> = {};
    for (let index = 0; index < 501; index++) files[`f${index}`] = MIB + 1000 + index;
    const root = tree(files);
    const harness = finder();
    const answered = valueOf(await scan(harness, { directory: root, minFileSize: MIB })).files as { path: string }[];
    expect(answered).toHaveLength(500);
    expect(answered.some((file) => file.path === join(root, 'f0'))).toBe(false);
    expect(valueOf(await remove(harness, [join(root, 'f0')])).errors).toEqual([{ path: join(root, 'f0'), reason: REASONS.notScanned }]);
    expect(existsSync(join(root, 'f0'))).toBe(true);
  });

  it('refuses a delete, of any shape, while a scan runs, and the scan goes on whole', async () => {
    const harness = finder();
    const root = tree({ big: 2 * MIB });
    let during: Promise<HandlerOutcome[]> | undefined;
    harness.onEvent = () => {
      during ??= Promise.all([remove(harness, [join(root, 'big')]), remove(harness, 'not a list'), scan(harness, { directory: root })]);
    };
    const result = valueOf(await scan(harness, { directory: root, minFileSize: MIB }));
    expect(result).toMatchObject({ totalFilesScanned: 1, cancelled: false, files: [{ path: join(root, 'big') }] });
    expect(await during).toEqual([refusal, refusal, refusal]);
    expect(existsSync(join(root, 'big'))).toBe(true);
  });

  it('refuses a scan and a second delete while a delete runs; the recycle lands the file in the trash', async () => {
    const harness = finder();
    const root = tree({ big: 2 * MIB });
    await scan(harness, { directory: root, minFileSize: MIB });
    let during: HandlerOutcome[] | undefined;
    harness.onTrash = async () => {
      during ??= await Promise.all([scan(harness, { directory: root }), remove(harness, [join(root, 'big')])]);
    };
    expect(valueOf(await remove(harness, [join(root, 'big')], 'recycle'))).toEqual({ deleted: 1, failed: 0, spaceRecovered: 2 * MIB, errors: [] });
    expect(during).toEqual([refusal, refusal]);
    expect(existsSync(join(root, 'big'))).toBe(false);
    expect(statSync(join(harness.home, '.local/share/Trash/files/big')).size).toBe(2 * MIB);
  });

  it('forgets the last scan at every request, even one of the wrong shape', async () => {
    const harness = finder();
    const root = tree({ big: 2 * MIB });
    await scan(harness, { directory: root, minFileSize: MIB });
    expect(valueOf(await scan(harness, 'not options'))).toEqual({ files: [], totalFilesScanned: 0, duration: 0, cancelled: false });
    expect(valueOf(await remove(harness, [join(root, 'big')])).errors).toEqual([{ path: join(root, 'big'), reason: REASONS.notScanned }]);
  });

  it.each([
    ['a list of 10,001 paths', (root: string) => [join(root, 'big'), ...Array.from({ length: 10_000 }, (_, index) => join(root, `n${index}`))]],
    ['a path longer than 4,096 characters', (root: string) => [join(root, 'big'), `/${'x'.repeat(4096)}`]],
    ['no list', (root: string) => join(root, 'big')],
  ])('%s touches nothing and answers zeros', async (_name, paths) => {
    const harness = finder();
    const root = tree({ big: 2 * MIB });
    await scan(harness, { directory: root, minFileSize: MIB });
    expect(valueOf(await remove(harness, paths(root)))).toEqual({ deleted: 0, failed: 0, spaceRecovered: 0, errors: [] });
    expect(existsSync(join(root, 'big'))).toBe(true);
  });

  it('reveals only remembered files, and sends progress only while the window exists', async () => {
    const harness = finder();
    const root = tree({ big: 2 * MIB, small: 10 });
    await scan(harness, { directory: root, minFileSize: MIB });
    for (const path of ['/etc/passwd', join(root, 'small'), 'relative', join(root, 'big')]) await harness.registry.invoke(IPC.LARGE_FILES_OPEN_LOCATION, [path]);
    expect(harness.revealed).toEqual([join(root, 'big')]);
    expect(harness.events).toEqual([{ currentPath: root, filesScanned: 0, largeFilesFound: 0, progress: 0 }]);
    harness.window = undefined;
    await scan(harness, { directory: root, minFileSize: MIB });
    expect(harness.events).toHaveLength(1);
  });
});
