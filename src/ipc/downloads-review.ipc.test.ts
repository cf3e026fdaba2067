/*
 * Takes one downloads review from scan to trash to reveal, on a real sandbox home and with Linux
 * as the platform. The scan gives out ids, and the later calls name files by scan id and file id,
 * never by path. The trash service is the real one, so the test reads the moved file and its info
 * record from disk, while the file manager is a stub that notes the paths it was asked to show.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerOutcome } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createTrashService } from '../main/shell/services/trash.js';
import { FILE_CHANGED } from '../main/tools/downloads-review/downloads-review.js';
import { registerDownloadsReviewIpc } from './downloads-review.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/**
 * A refusal becomes an object with the error text, so a failed call shows its reason in the
 * comparison where a bare undefined would hide it.
 */
const valueOf = (outcome: HandlerOutcome) => (outcome.ok ? (outcome.value as Record<string, unknown>) : { refused: outcome.error });

describe('downloads review channels', () => {
  it('scans the home’s Downloads folder and moves a chosen file into the user’s trash', async () => {
    const home = makeSandbox('downloads-home-');
    sandboxes.push(home);
    const downloads = join(home, 'Downloads');
    mkdirSync(downloads);
    // The data folder that will hold the trash is made beforehand; the Trash folder itself is left
    // for the service to create.
    mkdirSync(join(home, '.local', 'share'), { recursive: true });
    writeFileSync(join(downloads, 'setup.exe'), 'installer');
    writeFileSync(join(downloads, 'keep.zip'), 'kept');
    const revealed: string[] = [];
    const registry = createHandlerRegistry(() => undefined);
    // Holds just the dependencies this channel group reads, hence the cast. A new use of another
    // field in the registration needs an entry here.
    const tools = {
      getSettings: () => ({ exclusions: [] }),
      platform: 'linux',
      home,
      runner: createFakeRunner([]),
      owner: null,
      shell: {
        trash: createTrashService({ runner: createFakeRunner([]), platform: 'linux', env: {}, home }),
        fileManager: { reveal: async (path: string) => (revealed.push(path), { done: true }) },
      },
    } as unknown as ToolDeps;
    // The empty environment keeps the variables of the machine running the test from pointing the
    // review at another folder.
    registerDownloadsReviewIpc(registry, tools, {});

    const scan = valueOf(await registry.invoke(IPC.DOWNLOADS_SCAN, [])) as { scanId: string; files: { id: string; name: string }[] };
    const setup = scan.files.find((file) => file.name === 'setup.exe')!;
    // The file is named by the id from the scan just made, and the scan id must go with it.
    expect(valueOf(await registry.invoke(IPC.DOWNLOADS_TRASH, [scan.scanId, [setup.id]]))).toEqual({ trashedIds: [setup.id], skippedIds: [] });

    expect(readFileSync(join(home, '.local/share/Trash/files/setup.exe'), 'utf8')).toBe('installer');
    // Restoring from the trash brings the file back into the recovery folder inside Downloads.
    const [recovery] = readdirSync(downloads).filter((name) => name.startsWith('Sorvane Downloads Recovery-'));
    // The info record stores the path percent-encoded, with a space as %20, so the expected path
    // goes through encodeURI, which leaves the slashes alone.
    expect(readFileSync(join(home, '.local/share/Trash/info/setup.exe.trashinfo'), 'utf8')).toContain(`Path=${encodeURI(join(downloads, recovery!, 'setup.exe'))}`);
    expect(existsSync(join(downloads, 'keep.zip'))).toBe(true);
    // setup.exe has left its place since the scan, so its id no longer leads to the file it was
    // given for, and the call is refused.
    expect(await registry.invoke(IPC.DOWNLOADS_REVEAL, [scan.scanId, setup.id])).toEqual({ ok: false, error: `Error: ${FILE_CHANGED}` });
    const keep = scan.files.find((file) => file.name === 'keep.zip')!;
    await registry.invoke(IPC.DOWNLOADS_REVEAL, [scan.scanId, keep.id]);
    // Exactly one path: the refused reveal never reached the file manager.
    expect(revealed).toEqual([join(downloads, 'keep.zip')]);
  });
});
