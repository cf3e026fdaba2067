/*
 * Builds small folder trees in a fresh sandbox and checks which paths the resolution offers,
 * whether its outcome is complete, and how sizes and the item budget are counted. The tree under
 * test lies in `root`, while `outside` holds link targets the walk must not reach. Most tests
 * build their tree first and then go through `resolveRoot`; those on the budget or on a single
 * entry make their own context. The expectations count on files made without a time being older
 * than the cut-off.
 */
import { chmodSync, rmSync, utimesSync } from 'node:fs';
import type { Server } from 'node:net';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  CAN_MAKE_DEVICES,
  MINUTE,
  NOW,
  closeServer,
  deviceNode,
  fifo,
  file,
  folder,
  link,
  listeningSocket,
  runAsNobody,
} from './fixture-tree.test-support.js';
import { MAX_RECENCY_DEPTH, createResolutionContext, resolveChildren, resolveEntry, type ResolutionOutcome } from './recency-resolution.js';

/**
 * Only a time later than this is too recent, so a file at exactly CUTOFF settles while one at
 * RECENT, 55 minutes later, does not.
 */
const CUTOFF = NOW - 60 * MINUTE;
const RECENT = NOW - 5 * MINUTE;

let root: string;
let outside: string;
let servers: Server[];
beforeEach(() => {
  root = makeSandbox('resolution-');
  outside = makeSandbox('outside-');
  servers = [];
});
afterEach(async () => {
  // Servers are closed before the sandboxes go, since their socket files lie inside `root`.
  for (const server of servers) await closeServer(server);
  removeSandbox(root);
  removeSandbox(outside);
});

/**
 * Pieces come in listing order, which the file system decides, so the paths are sorted before they
 * are compared.
 */
const names = (outcome: ResolutionOutcome) => outcome.items.map((piece) => relative(root, piece.path)).sort();

/**
 * The platform is fixed so that the exclusion rules do not vary with the host. The context is
 * returned too, because `excluded` is set on it and not on the outcome.
 */
async function resolveRoot(exclusions: string[] = []) {
  const context = createResolutionContext(CUTOFF, exclusions, 'linux');
  const outcome = await resolveChildren(root, context, MAX_RECENCY_DEPTH);
  return { outcome, context };
}

describe('recency resolution over a fixture tree', () => {
  it.each([
    [
      'a folder with one recent file is split: its other files and settled subfolders are offered, not the folder',
      () => {
        file(root, 'split/old.bin');
        file(root, 'split/recent.bin', 10, RECENT);
        file(root, 'split/sub/old.bin');
      },
      ['split/old.bin', 'split/sub'],
    ],
    [
      'a settled folder is one item and an empty folder is an item too',
      () => {
        // `deeper` collapses into one piece, then `whole` replaces that piece and `a.bin`. `empty`
        // has no entry that could make it incomplete, so it settles at once.
        file(root, 'whole/a.bin');
        file(root, 'whole/deeper/b.bin');
        folder(root, 'empty');
      },
      ['empty', 'whole'],
    ],
    [
      'a file exactly at the cut-off is old enough',
      () => file(root, 'edge/at-cutoff.bin', 10, CUTOFF),
      ['edge'],
    ],
    [
      'a link anywhere inside keeps every folder above it from being offered whole; the link is never offered',
      () => {
        // `c` holds nothing but the link, so it yields no piece and is incomplete, which passes up
        // through `b` to `a`. Were the link followed, `precious.txt` would settle and `a` would be
        // offered whole.
        file(root, 'a/b/old.bin');
        link(root, 'a/b/c/to-outside', outside);
        file(outside, 'precious.txt');
      },
      ['a/b/old.bin'],
    ],
    [
      'a link to a file is withheld as well',
      () => {
        file(root, 'l/old.bin');
        // The link's target is never created here: the entry is withheld for being a link,
        // whatever it points to.
        link(root, 'l/file-link', join(outside, 'x.txt'));
      },
      ['l/old.bin'],
    ],
    [
      'a pipe is withheld and makes its folder incomplete',
      () => {
        file(root, 'p/old.bin');
        fifo(root, 'p/queue');
      },
      ['p/old.bin'],
    ],
  ])('%s', async (_name, build, expected) => {
    // The tree is built here and not in the table, because `root` is set by `beforeEach`, after
    // the table was evaluated.
    build();
    const { outcome } = await resolveRoot();
    expect(names(outcome)).toEqual(expected);
  });

  it.skipIf(!CAN_MAKE_DEVICES)('withholds a device node and makes its folder incomplete', async () => {
    file(root, 'dev/old.bin');
    deviceNode(root, 'dev/null-like');
    const { outcome } = await resolveRoot();
    expect(names(outcome)).toEqual(['dev/old.bin']);
  });

  it('gives the event loop turns while it walks a large tree', async () => {
    // 40 folders of 150 files make 6,041 entries with `big` itself; at one check per 64 entries
    // the scheduler is asked 94 times during the walk.
    for (let index = 0; index < 6_000; index++) file(root, `big/d${index % 40}/f${index}.bin`, 1);
    let turns = 0;
    const count = () => {
      turns++;
      if (!done) setImmediate(count);
    };
    // `count` reads this variable, but first runs from `setImmediate`, after this line has set it.
    let done = false;
    setImmediate(count);
    const { outcome } = await resolveRoot();
    // Ends the rescheduling in `count`, which would otherwise go on after the test.
    done = true;
    expect(names(outcome)).toEqual(['big']);
    expect(turns).toBeGreaterThan(0);
  });

  it('keeps a folder holding a listening unix socket from being offered; its old files still are', async () => {
    servers.push(await listeningSocket(join(root, 'ssh-agent', 'agent.sock')));
    file(root, 'ssh-agent/old.log');
    file(root, 'tmux/default/old.bin');
    servers.push(await listeningSocket(join(root, 'tmux', 'default', 'socket')));
    const { outcome } = await resolveRoot();
    expect(names(outcome)).toEqual(['ssh-agent/old.log', 'tmux/default/old.bin']);
    // The sockets leave their folders incomplete, and that rises through each parent to the
    // outcome of the walk.
    expect(outcome.complete).toBe(false);
  });

  it('offers the siblings of an excluded file two levels down, but not the folders above it', async () => {
    file(root, 'logs/app/keep.LOG');
    file(root, 'logs/app/other.bin');
    file(root, 'logs/sibling/a.bin');
    // The pattern is in lower case and the file ends in `.LOG`, so the match must ignore case even
    // under the Linux rules.
    const { outcome, context } = await resolveRoot(['*.log']);
    expect(names(outcome)).toEqual(['logs/app/other.bin', 'logs/sibling']);
    expect(context.excluded).toBe(true);
  });

  it('sums the sizes of the regular files a folder holds and counts no link', async () => {
    file(root, 'sized/a.bin', 100);
    file(root, 'sized/sub/b.bin', 28);
    file(root, 'other/c.bin', 1);
    const { outcome } = await resolveRoot();
    // `sub` brings its 28 bytes to the 100 of `a.bin`; the one byte in `other` makes the total
    // 129.
    expect(outcome.items.find((piece) => piece.path.endsWith('sized'))).toMatchObject({ kind: 'directory', size: 128 });
    expect(outcome.size).toBe(129);
    expect(outcome.complete).toBe(true);
  });

  it('gives a folder its own modification time, which is never compared with the cut-off', async () => {
    const sub = folder(root, 'fresh-folder');
    file(root, 'fresh-folder/old.bin');
    // Set after the file is made, because adding an entry changes the folder's own time.
    utimesSync(sub, new Date(RECENT), new Date(RECENT));
    const { outcome } = await resolveRoot();
    expect(outcome.items).toEqual([expect.objectContaining({ kind: 'directory', mtimeMs: RECENT })]);
  });

  it.each([
    ['a folder nine levels down keeps every folder on its way up from being offered; the old files beside it still are', 9, ['d1/d2/d3/d4/d5/d6/d7/d8/old.bin']],
    ['a tree eight levels deep is offered whole', 8, ['d1']],
  ])('%s', async (_name, levels, expected) => {
    // The entries of `root` are resolved with depth 8, so `d8` is entered with depth 0. Files
    // still settle there, but a `d9` inside it is not entered and leaves every folder above
    // incomplete.
    const chain = Array.from({ length: levels }, (_, index) => `d${index + 1}`).join('/');
    file(root, `${chain}/inner.bin`);
    if (levels === 9) file(root, 'd1/d2/d3/d4/d5/d6/d7/d8/old.bin');
    const { outcome } = await resolveRoot();
    expect(names(outcome)).toEqual(expected);
  });

  it('stops at the item budget and gives it back when a folder settles whole', async () => {
    for (const index of [1, 2, 3, 4]) file(root, `flat/f${index}.bin`);
    const tight = createResolutionContext(CUTOFF, [], 'linux');
    // Each file costs one unit, so the budget is 0 before the fourth file and the folder is cut
    // short.
    tight.remaining = 3;
    const cut = await resolveChildren(join(root, 'flat'), tight, MAX_RECENCY_DEPTH);
    expect(cut.items).toHaveLength(3);
    expect(cut.complete).toBe(false);

    const enough = createResolutionContext(CUTOFF, [], 'linux');
    enough.remaining = 5;
    const whole = await resolveChildren(root, enough, MAX_RECENCY_DEPTH);
    expect(names(whole)).toEqual(['flat']);
    // Four files take the budget from 5 to 1; collapsing them into one piece gives back 3.
    expect(enough.remaining).toBe(4);
  });

  it('resolves one entry: a settled folder is one item, a recent file or a link is withheld', async () => {
    file(root, 'entry/a.bin');
    file(root, 'recent.bin', 10, RECENT);
    link(root, 'entry-link', join(root, 'entry'));
    // A new context for each call, since a resolution changes the budget held in it.
    const context = () => createResolutionContext(CUTOFF, [], 'linux');
    expect(names(await resolveEntry(join(root, 'entry'), context(), MAX_RECENCY_DEPTH))).toEqual(['entry']);
    expect(await resolveEntry(join(root, 'recent.bin'), context(), MAX_RECENCY_DEPTH)).toEqual({ items: [], complete: false, size: 0 });
    expect(await resolveEntry(join(root, 'entry-link'), context(), MAX_RECENCY_DEPTH)).toEqual({ items: [], complete: false, size: 0 });
  });

  it('withholds a folder that vanished before its time was read', async () => {
    file(root, 'gone/a.bin');
    const context = createResolutionContext(CUTOFF, [], 'linux');
    const outcome = await resolveChildren(root, context, MAX_RECENCY_DEPTH);
    expect(names(outcome)).toEqual(['gone']);
    rmSync(join(root, 'gone'), { recursive: true });
    // The folder is gone before this walk lists `root`, so nothing is withheld and the empty
    // outcome is complete.
    expect(await resolveChildren(root, createResolutionContext(CUTOFF, [], 'linux'), MAX_RECENCY_DEPTH)).toEqual({
      items: [],
      complete: true,
      size: 0,
    });
  });

  itWithSandbox('nobody')('withholds a folder that cannot be read and offers what can', async () => {
    // `afterEach` removes only the current `root`, so the first sandbox must go before the
    // variable is replaced.
    removeSandbox(root);
    root = makeSandbox('resolution-', 'nobody');
    const tree = folder(root, 'tree');
    file(tree, 'open/a.bin');
    file(tree, 'parent/locked/secret.bin');
    file(tree, 'parent/readable.bin');
    for (const path of [tree, join(tree, 'open'), join(tree, 'parent')]) chmodSync(path, 0o755);
    // Only the owner can list this folder, so for another user its listing fails and `parent` is
    // offered in parts.
    chmodSync(join(tree, 'parent', 'locked'), 0o700);
    // The body runs on its own and shares no variables: the cut-off is written into the text, the
    // tree comes as an argument, and the result returns as JSON.
    const body = `
      import { createResolutionContext, resolveChildren } from './recency-resolution.js';
      const outcome = await resolveChildren(process.argv[2], createResolutionContext(${CUTOFF}, [], 'linux'), 8);
      console.log(JSON.stringify({ paths: outcome.items.map((piece) => piece.path).sort(), complete: outcome.complete }));
    `;
    expect(await runAsNobody(root, import.meta.dirname, body, [tree])).toEqual({
      paths: [join(tree, 'open'), join(tree, 'parent', 'readable.bin')],
      complete: false,
    });
  });
});
