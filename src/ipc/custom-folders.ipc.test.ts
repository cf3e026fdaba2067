/*
 * Takes the custom folder channels through pick, list and remove in a sandbox with fake shell
 * services. The data folder is absent at first and filled by hand later, which shows where the
 * store is read from and that a missing file counts as an empty list.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createFakeShellServices } from '../main/shell/services/fake-shell-services.js';
import { registerCustomFoldersIpc } from './custom-folders.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

describe('custom folders channels', () => {
  it('keeps the store directly in the data folder, also when the stores use a development subfolder', async () => {
    const base = makeSandbox('custom-folders-ipc-');
    sandboxes.push(base);
    const dataDir = join(base, 'data');
    const cache = join(base, 'cache');
    mkdirSync(cache);
    const registry = createHandlerRegistry(() => undefined);
    // There is a single dialog answer, so the first pick, made without a window, must not use it
    // up.
    const shell = createFakeShellServices({ openAnswers: [{ canceled: false, filePaths: [cache] }] });
    let window: unknown = null;
    // Holds only the fields these channels need, hence the cast. storesDir differs from dataDir on
    // purpose, so that a store put in the wrong one would show.
    const tools = {
      getSettings: () => ({ exclusions: [] }),
      platform: 'linux',
      home: join(base, 'home'),
      runner: createFakeRunner([]),
      owner: null,
      folders: { dataDir, storesDir: join(dataDir, 'Vimo-Dev') },
      shell,
    } as unknown as ToolDeps;
    // The window is read through a getter, so the assignment further down takes effect without
    // registering again. The empty environment keeps the machine's own variables out of the path
    // rules.
    registerCustomFoldersIpc(registry, () => window, tools, {});

    expect(await registry.invoke(IPC.CUSTOM_FOLDERS_PICK, [])).toEqual({ ok: true, value: null });
    window = {};
    expect(await registry.invoke(IPC.CUSTOM_FOLDERS_PICK, [])).toEqual({ ok: true, value: cache });
    expect(await registry.invoke(IPC.CUSTOM_FOLDERS_LIST, [])).toEqual({ ok: true, value: [] });
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'custom-folders.json'), JSON.stringify([{ id: 'a', name: 'Cache', path: cache }]));
    expect(await registry.invoke(IPC.CUSTOM_FOLDERS_LIST, [])).toEqual({ ok: true, value: [{ id: 'a', name: 'Cache', path: cache }] });
    expect(await registry.invoke(IPC.CUSTOM_FOLDERS_REMOVE, ['a'])).toEqual({ ok: true, value: [] });
    // Listing and removing have both run by now, and neither made the development subfolder.
    expect(existsSync(join(dataDir, 'Vimo-Dev'))).toBe(false);
  });
});
