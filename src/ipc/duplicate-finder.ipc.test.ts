/*
 * Drives the duplicate finder's channels through a handler registry, with real files in sandbox
 * folders and a trash service set up for Linux. Each test builds its own harness and a folder
 * holding two identical files, scans it, and then asks for deletes or reveals, whose answers
 * depend on what the last scan remembered. The onEvent and onTrash hooks let a test call a channel
 * again while a scan or a delete is still in flight. Sandboxes gather in one list and are removed
 * after the last test.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerOutcome, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createTrashService, type TrashService } from '../main/shell/services/trash.js';
import { REASONS } from '../main/tools/duplicate-finder/delete-duplicates.js';
import { DELETE_RUNNING, registerDuplicateFinderIpc, SCAN_RUNNING } from './duplicate-finder.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/**
 * Both files of a pair get these same bytes, so a pair makes one group with one duplicate, and
 * comparing with them later shows that a file was left alone.
 */
const CONTENT = randomBytes(20_000);

/**
 * The tests ask to delete 'bb' and leave 'a' out of the request, so one copy of the content stays.
 */
function twins(prefix: string): string {
  const root = makeSandbox(prefix);
  sandboxes.push(root);
  writeFileSync(join(root, 'a'), CONTENT);
  writeFileSync(join(root, 'bb'), CONTENT);
  return root;
}

interface Harness {
  readonly registry: HandlerRegistry;
  readonly events: unknown[];
  readonly revealed: string[];
  readonly home: string;
  onEvent?: () => void;
  onTrash?: () => Promise<void>;
}

function finder(): Harness {
  const home = makeSandbox('duplicates-home-');
  sandboxes.push(home);
  mkdirSync(join(home, '.local/share'), { recursive: true });
  // The sandbox home and the empty environment make a recycle land under home's
  // .local/share/Trash, where a test can read the file back.
  const trash = createTrashService({ runner: createFakeRunner([]), platform: 'linux', env: {}, home });
  const harness: Harness = { registry: createHandlerRegistry(() => undefined), events: [], revealed: [], home };
  // Waits for the hook before the real move, so the delete stays unfinished, with its file still
  // in place, for as long as the hook runs.
  const heldTrash: TrashService = {
    async moveToTrash(path) {
      await harness.onTrash?.();
      return trash.moveToTrash(path);
    },
  };
  // Holds just what these channels use, hence the cast through unknown.
  const tools = {
    getSettings: () => ({ exclusions: [] }),
    platform: 'linux',
    shell: { trash: heldTrash, fileManager: { reveal: async (path: string) => void harness.revealed.push(path) }, dialogs: {} },
    sendEvent: (_channel: unknown, payload: unknown) => {
      harness.events.push(payload);
      harness.onEvent?.();
    },
  } as unknown as ToolDeps;
  // Passing workers here keeps the built ones from being made, so no hash pool exists in these
  // tests. The getter answers an object, which lets progress events through.
  registerDuplicateFinderIpc(harness.registry, () => ({}), tools, { reducerUrl: '', hashesInFlight: 2 });
  return harness;
}

const scan = (harness: Harness, input: unknown) => harness.registry.invoke(IPC.DUPLICATES_SCAN, [input]);
const remove = (harness: Harness, paths: unknown, mode = 'permanent') => harness.registry.invoke(IPC.DUPLICATES_DELETE, [paths, mode]);
/**
 * Turns a refusal into an object carrying its error, so a failed match prints the reason.
 */
const valueOf = (outcome: HandlerOutcome) => (outcome.ok ? (outcome.value as Record<string, unknown>) : { refused: outcome.error });

describe('duplicate finder channels', () => {
  it('refuses a scan while one runs, and keeps the running one whole', async () => {
    const harness = finder();
    const root = twins('duplicates-overlap-');
    let second: Promise<HandlerOutcome> | undefined;
    // Progress arrives while the first scan runs; ??= starts the second scan at the first event
    // and not again at later ones.
    harness.onEvent = () => (second ??= scan(harness, { directory: root, minFileSize: 0 }));
    const first = valueOf(await scan(harness, { directory: root, minFileSize: 0 }));
    expect(first).toMatchObject({ totalDuplicates: 1, cancelled: false });
    expect(await second).toEqual({ ok: false, error: `Error: ${SCAN_RUNNING}` });
  });

  it('forgets the last scan at every request, even one of the wrong shape, and refuses its paths', async () => {
    const harness = finder();
    const earlier = twins('duplicates-earlier-');
    const later = twins('duplicates-later-');
    await scan(harness, { directory: earlier, minFileSize: 0 });
    await scan(harness, { directory: later, minFileSize: 0 });
    // The mode defaults to permanent, so a path let through by mistake would really be gone.
    expect(valueOf(await remove(harness, [join(earlier, 'bb')])).errors).toEqual([{ path: join(earlier, 'bb'), reason: REASONS.notScanned }]);
    // The text is no valid options object, yet the memory is emptied before the check; that is why
    // the next delete finds the later pair not scanned.
    expect(valueOf(await scan(harness, 'not options'))).toMatchObject({ groups: [], totalFilesScanned: 0, duration: 0, cancelled: false });
    expect(valueOf(await remove(harness, [join(later, 'bb')])).errors).toEqual([{ path: join(later, 'bb'), reason: REASONS.notScanned }]);
    expect(readFileSync(join(earlier, 'bb')).equals(CONTENT) && readFileSync(join(later, 'bb')).equals(CONTENT)).toBe(true);
  });

  it('refuses a second delete while one runs', async () => {
    const harness = finder();
    const root = twins('duplicates-busy-');
    await scan(harness, { directory: root, minFileSize: 0 });
    let second: HandlerOutcome | undefined;
    // The second delete is awaited inside the first one's trash move. It is refused at once and
    // does not queue, so the two cannot wait on each other.
    harness.onTrash = async () => {
      second ??= await remove(harness, [join(root, 'bb')]);
    };
    expect(valueOf(await remove(harness, [join(root, 'bb')], 'recycle'))).toMatchObject({ deleted: 1, spaceRecovered: CONTENT.length });
    expect(second).toEqual({ ok: false, error: `Error: ${DELETE_RUNNING}` });
    // The recycle lands the copy in the user's trash, the kept copy stays.
    expect(readFileSync(join(harness.home, '.local/share/Trash/files/bb')).equals(CONTENT)).toBe(true);
    expect(existsSync(join(root, 'bb'))).toBe(false);
    expect(readFileSync(join(root, 'a')).equals(CONTENT)).toBe(true);
  });

  // The two lists start with a real duplicate, which partial handling would delete. The first
  // holds 1 + 10,000 paths; in the second, the slash and 4,096 letters make 4,097 characters.
  it.each([
    ['a list of 10,001 paths', (root: string) => [join(root, 'bb'), ...Array.from({ length: 10_000 }, (_, index) => join(root, `n${index}`))]],
    ['a path longer than 4,096 characters', (root: string) => [join(root, 'bb'), `/${'x'.repeat(4096)}`]],
    ['no list', (root: string) => join(root, 'bb')],
  ])('%s touches nothing and answers zeros', async (_name, paths) => {
    const harness = finder();
    const root = twins('duplicates-limits-');
    await scan(harness, { directory: root, minFileSize: 0 });
    expect(valueOf(await remove(harness, paths(root)))).toEqual({ deleted: 0, failed: 0, spaceRecovered: 0, errors: [] });
    expect(readFileSync(join(root, 'bb')).equals(CONTENT)).toBe(true);
  });

  it('reveals only paths of the remembered scan, and sends progress to the window', async () => {
    const harness = finder();
    const root = twins('duplicates-reveal-');
    await scan(harness, { directory: root, minFileSize: 0 });
    // This path was in no scan, so the request leaves no entry in revealed.
    await harness.registry.invoke(IPC.DUPLICATES_OPEN_LOCATION, ['/etc/passwd']);
    await harness.registry.invoke(IPC.DUPLICATES_OPEN_LOCATION, [join(root, 'bb')]);
    expect(harness.revealed).toEqual([join(root, 'bb')]);
    expect(harness.events.map((event) => (event as { phase: string }).phase)).toEqual(['grouping', 'partial-hash', 'full-hash', 'complete']);
  });
});
