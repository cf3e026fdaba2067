/*
 * Tests how the hardening engine captures prior state before an apply and restores it on revert.
 * The system is a map from part id to value, while the prior-state store works on a file in a
 * sandbox folder. Fake settings write the map directly when applied; reverts reach it as command
 * steps, through the elevation fake for admin settings and the runner for user-level ones. Tests
 * therefore apply first, then revert, and compare the map, the recorded steps and the store.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  CAPTURE_PREFIX, CHECK_FAILED, createDarwinPrivacy, NOT_CAPTURED, RootOnlyError, UNSUPPORTED,
  type DarwinSetting, type StatePart,
} from './darwin-privacy.js';
import type { CommandStep, Elevation } from './elevation.js';
import { createPriorStateStore, type PriorStateStore } from './prior-state-store.js';

/**
 * The hardened value shared by the fakes: apply writes it, check looks for it and applied reports
 * it. The tests mostly use 0 as the state from before.
 */
const HARD = 1;

let root: string;
let store: PriorStateStore;
/**
 * An id missing from the map reads as null, which stands for a value that was not set.
 */
let system: Map<string, unknown>;
/**
 * When true, the elevation fake runs no step and gives each group the same cancel reason.
 */
let cancelPrompt: boolean;
/**
 * Ids whose step throws, which makes the group holding that step fail.
 */
let failing: Set<string>;
/**
 * One entry per elevatedGroups call, each a list of groups of steps, so the length tells how often
 * elevation was asked for.
 */
let groupsAsked: CommandStep[][][];
/**
 * Steps that went through the runner, without elevation.
 */
let userSteps: CommandStep[];

beforeEach(() => {
  root = makeSandbox('darwin-privacy-');
  store = createPriorStateStore({ path: join(root, 'privacy-prior-state.json'), warn: () => undefined });
  system = new Map();
  cancelPrompt = false;
  failing = new Set();
  groupsAsked = [];
  userSteps = [];
});
afterEach(() => removeSandbox(root));

// Steps act on the in-memory system, so a revert's effect can be read back.
function perform(step: CommandStep): void {
  // The arguments are those built by part's restore: ["x", "0"] sets x to the number 0. A null
  // prior is stored as null instead of deleting the key, and read gives null for both.
  const [id, value] = step.args;
  if (failing.has(id!)) throw new Error(`${id} refused`);
  system.set(id!, JSON.parse(value!));
}

const elevation: Pick<Elevation, 'elevatedGroups' | 'installFileCommands'> = {
  async elevatedGroups(groups) {
    // Recorded ahead of the cancel check, so a cancelled request is counted too.
    groupsAsked.push(groups.map((steps) => [...steps]));
    if (cancelPrompt) return groups.map(() => 'User canceled. (-128)');
    // One place per group, in the order given: undefined means the group succeeded, a text says
    // why it failed.
    const reasons: (string | undefined)[] = [];
    for (const steps of groups) {
      let reason: string | undefined;
      for (const step of steps) {
        // A step is skipped, without failing its own group, when a group it requires has failed.
        // If group 0 fails on m, the policy step requiring [0] is passed over, s still runs, and
        // group 1 succeeds. Only earlier groups have a reason yet, so the index must point
        // backwards.
        if (step.requires?.some((group) => reasons[group] !== undefined)) continue;
        // The first failing step ends its group, but the loop goes on to the next group.
        try { perform(step); } catch (error) { reason = (error as Error).message; break; }
      }
      reasons.push(reason);
    }
    return reasons;
  },
  // No fake part installs files, so a call here fails the test that caused it.
  installFileCommands: async () => { throw new Error('no files here'); },
};

const runner = {
  async execUntracked(cmd: string, args: readonly string[]) {
    userSteps.push({ cmd, args });
    perform({ cmd, args });
    return { stdout: '', stderr: '' };
  },
};

/**
 * Builds a part backed by the map. The extras are spread last, so a test can replace any default,
 * read included.
 */
function part(id: string, extra: Partial<StatePart> & { rootOnly?: boolean } = {}): StatePart {
  return {
    id,
    async read(options) {
      // Throws only on an explicit elevate: false; a read that leaves the option out, or allows
      // elevation, gets the value.
      if (extra.rootOnly && options?.elevate === false) throw new RootOnlyError();
      return system.has(id) ? system.get(id) : null;
    },
    // Null has to be valid, since it is what capture reads for a value that was not set.
    valid: (value) => value === null || typeof value === 'number',
    applied: () => HARD,
    restore: (prior) => [{ cmd: '/fake/set', args: [id, JSON.stringify(prior)] }],
    ...extra,
  };
}

function setting(id: string, parts: StatePart[], requiresAdmin = true): DarwinSetting {
  return {
    id, category: 'test', label: `Label ${id}`, description: '', requiresAdmin, state: parts,
    check: async () => parts.every((p) => system.get(p.id) === HARD),
    // Writes the map without any step, so groupsAsked and userSteps hold only what reverts asked
    // for.
    apply: async () => { for (const p of parts) system.set(p.id, HARD); },
  };
}

function member(settings: DarwinSetting[]) {
  // The store is the one made for the test, so a second member built in the same test sees the
  // records of the first.
  const privacy = createDarwinPrivacy({ settings, store, elevation, runner });
  const row = (id: string) => privacy.getSettings().find((candidate) => candidate.id === id)!;
  return { privacy, row };
}

describe('capture before apply', () => {
  it('applying twice keeps the first prior, so the revert restores the state from before either', async () => {
    system.set('x', 0);
    const { privacy, row } = member([setting('a', [part('x')])]);
    await row('a').apply();
    // By now x reads 1; recording it again would replace the prior 0 with the hardened value and
    // leave nothing to go back to.
    await row('a').apply();
    await expect(store.loadPriorState('a')).resolves.toEqual({ x: 0 });
    await expect(privacy.revertSettings(['a'])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    expect(system.get('x')).toBe(0);
    // A successful revert removes the record, so a later apply can capture afresh.
    await expect(store.loadPriorState('a')).resolves.toBeUndefined();
  });

  it('a failed read refuses the apply and writes nothing', async () => {
    let applied = false;
    const broken = part('x', { read: async () => { throw new Error('defaults said no'); } });
    // The replaced apply only sets a flag, which shows that the refusal comes before the setting
    // is touched.
    const { row } = member([{ ...setting('a', [broken]), apply: async () => { applied = true; } }]);
    await expect(row('a').apply()).rejects.toThrow(`${CAPTURE_PREFIX}defaults said no`);
    expect(applied).toBe(false);
    await expect(store.readStore()).resolves.toEqual({ version: 1, settings: {} });
  });

  it.each([
    ['without a fallback', {}, false],
    ['with a fallback', { fallback: 0 }, true],
    ['optional without a fallback', { optional: true }, true],
  ])('an already-hardened setting gets no record and is revertible %s only through fallbacks', async (_name, extra, revertible) => {
    // Both parts are hardened before the apply, so there is no earlier state worth recording.
    system.set('x', HARD);
    system.set('y', HARD);
    const { privacy, row } = member([setting('a', [part('x', { fallback: 0 }), part('y', extra)])]);
    await row('a').apply();
    await expect(store.loadPriorState('a')).resolves.toBeUndefined();
    // Part x has a fallback in each case, so y decides: it needs a fallback of its own or must be
    // optional.
    await expect(row('a').canRevert!()).resolves.toBe(revertible);
    const result = await privacy.revertSettings(['a']);
    if (revertible) {
      expect(result.succeeded).toBe(1);
      expect(system.get('x')).toBe(0);
    } else {
      expect(result.errors).toEqual([{ id: 'a', label: 'Label a', reason: NOT_CAPTURED }]);
      // The refusal covers the whole setting: x keeps 1 although its own fallback was available.
      expect(system.get('x')).toBe(HARD);
    }
  });

  it('two settings sharing a part both record the state from before either', async () => {
    system.set('shared', 0);
    const { row } = member([setting('a', [part('shared', { shared: true })]), setting('b', [part('shared', { shared: true }), part('own')])]);
    await row('a').apply();
    // At this point the shared part already reads 1, so the 0 expected for b must come from the
    // record of a, not from the system. The part b owns was not set, hence null.
    await row('b').apply();
    await expect(store.loadPriorState('a')).resolves.toEqual({ shared: 0 });
    await expect(store.loadPriorState('b')).resolves.toEqual({ shared: 0, own: null });
  });
});

describe('batch revert', () => {
  // Both settings hold policy and one part of their own. It is a function so that each test gets
  // fresh settings.
  const pair = () => [
    setting('metrics', [part('policy', { shared: true, lastRevertOnly: true }), part('m')]),
    setting('safe', [part('policy', { shared: true, lastRevertOnly: true }), part('s')]),
  ];

  async function applyAll(row: (id: string) => ReturnType<ReturnType<typeof member>['row']>, ids: string[]) {
    // Applied one after the other, because the second capture relies on the record left by the
    // first.
    for (const id of ids) await row(id).apply();
  }

  it('a last-revert-only part is restored by the last holder, requiring the earlier holder\'s group', async () => {
    system.set('policy', 0);
    const { privacy, row } = member(pair());
    await applyAll(row, ['metrics', 'safe']);
    const result = await privacy.revertSettings(['metrics', 'safe']);
    expect(result).toEqual({ succeeded: 2, failed: 0, errors: [] });
    // Both settings are admin ones, yet they share a single elevation request.
    expect(groupsAsked).toHaveLength(1);
    // The metrics group restores just m. The policy step moves to the last holder, safe, and its
    // [0] is the index of the metrics group, so policy stays hardened if metrics could not be
    // reverted.
    expect(groupsAsked[0]!.map((steps) => steps.map((step) => [step.args[0], step.requires]))).toEqual([
      [['m', undefined]],
      [['policy', [0]], ['s', undefined]],
    ]);
    expect(system.get('policy')).toBe(0);
  });

  it('when the earlier holder\'s group fails the shared part is neither restored nor checked', async () => {
    system.set('policy', 0);
    const { privacy, row } = member(pair());
    await applyAll(row, ['metrics', 'safe']);
    failing.add('m');
    const result = await privacy.revertSettings(['metrics', 'safe']);
    // safe counts as reverted although policy still reads 1: metrics remains applied and needs it,
    // so checking policy would fail safe wrongly.
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ id: 'metrics', label: 'Label metrics', reason: 'm refused' }] });
    expect(system.get('policy')).toBe(HARD);
    // The failed holder keeps its full record, policy included, so a later revert can still bring
    // back the 0.
    await expect(store.loadPriorState('metrics')).resolves.toEqual({ policy: 0, m: null });
  });

  it('reverting one holder alone leaves the shared part to the other', async () => {
    system.set('policy', 0);
    const { privacy, row } = member(pair());
    await applyAll(row, ['metrics', 'safe']);
    await expect(privacy.revertSettings(['metrics'])).resolves.toMatchObject({ succeeded: 1 });
    // metrics is reported as reverted while policy stays at 1, because safe is still applied. The
    // record of safe holds the 0 for its own revert.
    expect(system.get('policy')).toBe(HARD);
    await expect(store.loadPriorState('safe')).resolves.toEqual({ policy: 0, s: null });
  });

  it('an unknown id gets its own entry and the known one is reverted', async () => {
    system.set('x', 0);
    const { privacy, row } = member([setting('a', [part('x')])]);
    await row('a').apply();
    // With no setting to take a label from, the id serves as the label too.
    await expect(privacy.revertSettings(['nope', 'a'])).resolves.toEqual({
      succeeded: 1, failed: 1, errors: [{ id: 'nope', label: 'nope', reason: UNSUPPORTED }],
    });
    expect(system.get('x')).toBe(0);
  });

  it('a part already back at its prior gets no step but is still checked, and a failed check keeps the record', async () => {
    system.set('x', 0);
    system.set('y', 0);
    let drifted = false;
    // Reads the map until drifted is set, then gives 7, which is neither the prior nor the
    // hardened value.
    const drifting = part('y', { read: async () => (drifted ? 7 : system.get('y')) });
    const { row } = member([setting('a', [part('x'), drifting])]);
    await row('a').apply();
    // Puts y back by hand, so the revert finds it at its recorded 0 and has nothing to restore.
    system.set('y', 0);
    const original = elevation.elevatedGroups;
    // The drift begins inside the elevated call, after the steps were planned and before the
    // check. Planning therefore sees y at 0 and the check sees 7; starting it earlier would have
    // produced a step for y.
    const withDrift = { ...elevation, elevatedGroups: async (groups: readonly (readonly CommandStep[])[]) => { drifted = true; return original(groups); } };
    const result = await createDarwinPrivacy({ settings: [setting('a', [part('x'), drifting])], store, elevation: withDrift, runner }).revertSettings(['a']);
    expect(groupsAsked[0]!.flat().map((step) => step.args[0])).toEqual(['x']);
    expect(result.errors).toEqual([{ id: 'a', label: 'Label a', reason: CHECK_FAILED }]);
    // The record is kept whole, x included, even though the step for x had run.
    await expect(store.loadPriorState('a')).resolves.toEqual({ x: 0, y: 0 });
  });

  it('a cancelled prompt fails every admin setting and keeps their records, while a user-level one still passes', async () => {
    for (const id of ['x', 'y', 'u']) system.set(id, 0);
    // The user-level setting stands between the two admin ones, so a cancel that stopped the batch
    // at its first failure would show.
    const { privacy, row } = member([setting('a', [part('x')]), setting('user', [part('u')], false), setting('b', [part('y')])]);
    await applyAll(row, ['a', 'user', 'b']);
    cancelPrompt = true;
    const result = await privacy.revertSettings(['a', 'user', 'b']);
    expect(result).toEqual({
      succeeded: 1, failed: 2,
      errors: [{ id: 'a', label: 'Label a', reason: 'User canceled. (-128)' }, { id: 'b', label: 'Label b', reason: 'User canceled. (-128)' }],
    });
    // The user step goes through the runner and is untouched by the cancelled prompt.
    expect(userSteps.map((step) => step.args[0])).toEqual(['u']);
    expect(system.get('u')).toBe(0);
    await expect(store.readStore()).resolves.toMatchObject({ settings: { a: { x: 0 }, b: { y: 0 } } });
    await expect(store.loadPriorState('user')).resolves.toBeUndefined();
  });

  it('a root-only part of an admin setting is restored blind and passes its check only as unverifiable', async () => {
    system.set('sealed', 0);
    const { privacy, row } = member([setting('a', [part('sealed', { rootOnly: true })])]);
    await row('a').apply();
    // The check cannot read the part without elevation. For an admin setting that counts as
    // unverifiable and the revert succeeds; the map read on the next line shows the value did go
    // back.
    await expect(privacy.revertSettings(['a'])).resolves.toMatchObject({ succeeded: 1 });
    expect(system.get('sealed')).toBe(0);
    // The same part in a user-level setting has no such allowance: the unreadable value makes the
    // revert fail with the reason given.
    const user = member([setting('u', [part('sealed', { rootOnly: true })], false)]);
    system.set('sealed', 0);
    await user.row('u').apply();
    await expect(user.privacy.revertSettings(['u'])).resolves.toMatchObject({ failed: 1, errors: [{ reason: 'Only an administrator can read this value' }] });
  });
});
