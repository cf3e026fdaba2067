/*
 * Runs app-space analysis and review against a small Linux home built in a temporary sandbox. The
 * first group checks how files are credited to rules when folders overlap, what a failing rule
 * does, and when simultaneous scans share their work. The second follows review generations:
 * `review` scans the chosen rules and returns items under a token, and `retain` then settles which
 * generation stays. Those tests look into the shared item cache to see whose items are still held,
 * so analysis and cache must come from the same machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { recordingCleaner, sandboxMachine } from '../main/engine/cleaners/cleaner-fixture.test-support.js';
import { file } from '../main/engine/scan/fixture-tree.test-support.js';
import type { Scanner } from '../main/engine/scan/scanner.js';
import type { ResolvedAppRule } from '../main/platform/cleaner-paths.js';
import { createAppSpace } from '../main/tools/app-space/app-space.js';
import { unavailableInventory } from '../main/tools/app-space/program-inventory.js';
import { getRules } from '../main/tools/app-space/rule-catalogue.js';
import { appSpaceCatalogue, createAppSpaceFor, type AppSpaceIpcDeps } from './app-space.ipc.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('app-space-');
});
afterEach(() => removeSandbox(sandbox));

/** A Linux machine in the sandbox, with extra application rules after the document's own. */
function linuxMachine(extraRules: (home: string) => ResolvedAppRule[] = () => []) {
  const machine = sandboxMachine(sandbox, 'linux');
  const appPaths = machine.paths.appPaths;
  // Only `appPaths` is replaced. The extra rules come last, so a test can tell precedence by reach
  // from precedence by order.
  const paths = { ...machine.paths, appPaths: () => [...appPaths(), ...extraRules(machine.home)] };
  const cleaner = recordingCleaner({ paths }, 'linux');
  // The cache given to the analysis is the one returned to the test, which is how the hand-off
  // tests see what a review stored or dropped.
  const deps: AppSpaceIpcDeps = { provider: cleaner.deps.provider, itemCache: cleaner.itemCache, scannerDeps: cleaner.deps.scannerDeps };
  return { home: machine.home, deps, itemCache: cleaner.itemCache };
}

/**
 * Cuts each entry down to name, bytes, item count and rule ids, so one expected row reads like
 * `['Wide', 100, 1, ['app:wide']]` and other fields cannot break the comparison.
 */
const rows = (entries: { name: string; cacheBytes: number; cacheItems: number; rules: { id: string }[] }[]) =>
  entries.map((entry) => [entry.name, entry.cacheBytes, entry.cacheItems, entry.rules.map((rule) => rule.id)]);

describe('app space analysis on a Linux home', () => {
  it.each([
    {
      name: 'an application rule on the browser profile owns the cache folder the browser rule reaches below it',
      // The one file lies below both this folder and the browser rule's cache folder. It is
      // credited once, to the outer rule, and Chrome gets no row because nothing is left for it.
      rules: (home: string) => [{ id: 'wide', name: 'Wide', paths: [`${home}/.config/google-chrome/Default`] }],
      files: ['.config/google-chrome/Default/Code Cache/js/a'],
      expected: [['Wide', 100, 1, ['app:wide']]],
    },
    {
      name: 'an application rule reaching the very same folder as the browser rule keeps it, being earlier in the catalogue',
      // Neither folder is the outer one here, so catalogue order decides and the application rule
      // wins.
      rules: (home: string) => [{ id: 'same', name: 'Same', paths: [`${home}/.config/google-chrome/ShaderCache`] }],
      files: ['.config/google-chrome/ShaderCache/data_1'],
      expected: [['Same', 100, 1, ['app:same']]],
    },
    {
      name: 'a rule whose folder holds another rule\'s folder counts it once, for the outer one',
      // `b` is also within reach of the VS Code rule, `c` is not. Both go to the outer rule,
      // giving 2 items and 2 × 100 = 200 bytes, and VS Code has no row.
      rules: (home: string) => [{ id: 'code-all', name: 'Code All', paths: [`${home}/.config/Code/Cache`] }],
      files: ['.config/Code/Cache/Cache_Data/b', '.config/Code/Cache/other/c'],
      expected: [['Code All', 200, 2, ['app:code-all']]],
    },
    {
      name: 'without overlap each rule keeps its own files',
      // The control case: the built-in rules alone find these files, so the missing rows in the
      // cases above come from the overlap.
      rules: () => [],
      files: ['.config/google-chrome/ShaderCache/data_1', '.config/Code/Cache/Cache_Data/b'],
      expected: [
        ['Chrome', 100, 1, ['browser:chrome']],
        ['VS Code', 100, 1, ['app:vscode']],
      ],
    },
  ])('$name', async ({ rules, files, expected }) => {
    const machine = linuxMachine(rules);
    for (const path of files) file(machine.home, path, 100);
    const report = await createAppSpaceFor(machine.deps).scan();
    expect(rows(report.entries)).toEqual(expected);
    expect(report).toMatchObject({ unavailableRules: 0, inventoryAvailable: false });
  });

  it('counts a rule whose scan throws as unavailable while the others go on', async () => {
    const machine = linuxMachine();
    file(machine.home, '.config/Code/Cache/Cache_Data/b', 100);
    file(machine.home, '.config/discord/GPUCache/g', 50);
    const catalogue = appSpaceCatalogue(machine.deps);
    // Fails for one rule and hands the others to the original scanner, so the effect of a single
    // failure can be seen apart from the rest.
    const scanAppRule: Scanner['scanAppRule'] = (rule, ...rest) => {
      if (rule.name === 'VS Code') return Promise.reject(new Error('EACCES'));
      return catalogue.scanner.scanAppRule(rule, ...rest);
    };
    const appSpace = createAppSpace({
      getRules: () => getRules({ ...catalogue, scanner: { ...catalogue.scanner, scanAppRule } }),
      getInstalledProgramsFull: unavailableInventory,
      itemCache: machine.itemCache,
      platform: 'linux',
    });
    const report = await appSpace.scan();
    // VS Code does have a file of 100 bytes on disk, yet it gets no row of zero or partial size;
    // its failure shows only in `unavailableRules`.
    expect(rows(report.entries)).toEqual([['Discord', 50, 1, ['app:discord']]]);
    expect(report.unavailableRules).toBe(1);
  });

  it('runs the rules once for two analyses asked at the same moment, and afresh for a later one', async () => {
    const machine = linuxMachine();
    let scans = 0;
    const catalogue = appSpaceCatalogue(machine.deps);
    const appSpace = createAppSpace({
      // The comma expression counts the start of a rule's scan and then returns its promise
      // unchanged. One full analysis therefore adds exactly `ruleCount`.
      getRules: () => getRules(catalogue).map((rule) => ({ ...rule, scan: () => (scans++, rule.scan()) })),
      getInstalledProgramsFull: unavailableInventory,
      itemCache: machine.itemCache,
      platform: 'linux',
    });
    const ruleCount = getRules(catalogue).length;
    // Both calls are made before either is awaited, so the second finds the first still running
    // and gets the very same report object.
    const [first, second] = await Promise.all([appSpace.scan(), appSpace.scan()]);
    expect(second).toBe(first);
    expect(scans).toBe(ruleCount);
    await appSpace.scan();
    // Twice the rule count means the finished report was not reused: sharing lasts only as long as
    // the run.
    expect(scans).toBe(2 * ruleCount);
  });
});

describe('app space review hand-off with the scan item cache', () => {
  // Sets up two items for VS Code and one for Discord, so the number of ids also tells which
  // review they came from.
  function reviewMachine() {
    const machine = linuxMachine();
    file(machine.home, '.config/Code/Cache/Cache_Data/a1', 100);
    file(machine.home, '.config/Code/GPUCache/a2', 100);
    file(machine.home, '.config/discord/GPUCache/b1', 50);
    const appSpace = createAppSpaceFor(machine.deps);
    // Returns those ids the cache still knows: an empty list means the generation was dropped, a
    // list equal to the input means it is complete.
    const held = (ids: readonly string[]) => ids.filter((id) => machine.itemCache.getCachedItem(id) !== undefined);
    const idsOf = (review: { results: { items: { id: string }[] }[] }) => review.results.flatMap((result) => result.items.map((item) => item.id));
    return { appSpace, held, idsOf };
  }

  it('keeps only the taken review\'s items once the next review is retained', async () => {
    const { appSpace, held, idsOf } = reviewMachine();
    const a = await appSpace.review(['app:vscode'], null);
    // The first argument names the review being settled, the second the generation to keep. Giving
    // the same token twice accepts the review.
    appSpace.retain(a.token, a.token);
    // Passing A's token as the current one protects its items while B is made, so both are held
    // until B is settled.
    const b = await appSpace.review(['app:discord'], a.token);
    expect(held(idsOf(a))).toHaveLength(2);
    // Accepting B is the moment A's items leave the cache.
    appSpace.retain(b.token, b.token);
    expect(held(idsOf(a))).toEqual([]);
    expect(held(idsOf(b))).toEqual(idsOf(b));
    expect(appSpace.handoffs.tokens()).toEqual([b.token]);
  });

  // Both values mean that B was not taken. With null no generation is named at all, and A must
  // survive even so.
  it.each([
    ['null', () => null],
    ["A's token", (aToken: string) => aToken],
  ])('settling B with %s drops B and keeps A', async (_name, retained) => {
    const { appSpace, held, idsOf } = reviewMachine();
    const a = await appSpace.review(['app:vscode'], null);
    appSpace.retain(a.token, a.token);
    const b = await appSpace.review(['app:discord'], a.token);
    appSpace.retain(b.token, retained(a.token));
    expect(held(idsOf(b))).toEqual([]);
    expect(held(idsOf(a))).toEqual(idsOf(a));
  });

  it('answers a review that finds nothing with an empty list under a valid, empty generation', async () => {
    const { appSpace } = reviewMachine();
    // The rule is known but the sandbox has no files for it, which must not be mistaken for an
    // unknown rule. The token stays usable as the current one for the next review.
    const review = await appSpace.review(['app:slack'], null);
    expect(review.results).toEqual([]);
    expect(() => appSpace.handoffs.validate(review.token)).not.toThrow();
    const next = await appSpace.review(['app:discord'], review.token);
    expect(next.results).toHaveLength(1);
  });

  it('drops the abandoned generations when the next review begins, before its scans', async () => {
    const { appSpace, held, idsOf } = reviewMachine();
    const a = await appSpace.review(['app:vscode'], null);
    // A was not retained, and null names no current generation, so nothing protects A when this
    // review begins.
    const b = await appSpace.review(['app:discord'], null);
    expect(held(idsOf(a))).toEqual([]);
    expect(held(idsOf(b))).toHaveLength(1);
  });

  // The fourth case mixes a known rule with an unknown one: the whole request is refused instead
  // of being run for the known part.
  it.each([
    ['51 ids', () => Array.from({ length: 51 }, (_, i) => `app:${i}`), null, 'Invalid rule IDs'],
    ['an id of 200 characters', () => ['x'.repeat(200)], null, 'Invalid rule IDs'],
    ['ids that are not a list', () => 'app:vscode', null, 'Invalid rule IDs'],
    ['a rule that is not in the catalogue', () => ['app:vscode', 'app:gone'], null, 'Unknown cleanup rule'],
    ['an unknown current token', () => ['app:vscode'], 'never-made', 'Unknown app-space handoff token'],
  ])('refuses %s', async (_name, ids, current, message) => {
    const { appSpace } = reviewMachine();
    await expect(appSpace.review(ids(), current)).rejects.toThrow(message);
    // A refused review must leave no generation behind, or its token would stay in the list with
    // nobody to settle it.
    expect(appSpace.handoffs.tokens()).toEqual([]);
  });

  it('refuses a second review while one runs, and takes one again afterwards', async () => {
    const { appSpace } = reviewMachine();
    // Deliberately not awaited, so the next call meets a review still in progress.
    const running = appSpace.review(['app:vscode'], null);
    await expect(appSpace.review(['app:discord'], null)).rejects.toThrow('App-space review already in progress');
    await running;
    await expect(appSpace.review(['app:discord'], null)).resolves.toMatchObject({ results: [expect.anything()] });
  });

  // In the last case `held` is swapped for A's token below, since that token exists only after the
  // review has run.
  it.each([
    ['a review token that is not text', 42, null, 'Invalid app-space handoff token'],
    ['a review token over 100 characters', 'x'.repeat(101), null, 'Invalid app-space handoff token'],
    ['an unknown retained token', 'held', 'never-made', 'Unknown app-space handoff token'],
  ])('settling refuses %s', async (_name, reviewToken, retained, message) => {
    const { appSpace } = reviewMachine();
    const a = await appSpace.review(['app:vscode'], null);
    expect(() => appSpace.retain(reviewToken === 'held' ? a.token : reviewToken, retained)).toThrow(message);
  });

  it('ignores the settling of a review token it does not hold', async () => {
    const { appSpace } = reviewMachine();
    const a = await appSpace.review(['app:vscode'], null);
    // The retained token is unknown too, but it does not matter: with a review token that is not
    // held the call ends quietly, and A stays untouched.
    expect(() => appSpace.retain('gone', 'never-made')).not.toThrow();
    expect(appSpace.handoffs.tokens()).toEqual([a.token]);
  });
});
