// The macOS hardening engine: before a setting changes anything it records
// what stood there, and a revert puts exactly that back under one
// administrator prompt, reads it again, and only then forgets the record.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { PrivacyMember } from '../platform-provider.js';
import type { PrivacyApplyError, PrivacyApplyResult, PrivacySetting } from '../provider-records.js';
import { readConfig, type CommandStep, type Elevation } from './elevation.js';
import type { PriorRecord, PriorStateStore } from './prior-state-store.js';

export const CAPTURE_PREFIX = "Sorvane couldn't record the current state, so nothing was changed: ";
export const NOT_CAPTURED = "Sorvane has no record of this setting's previous state and macOS's default isn't certain, so it can't be reverted safely. Change it in System Settings instead.";
export const CHECK_FAILED = "macOS didn't report the previous state after reverting. Sorvane kept its record so you can try again.";
export const UNSUPPORTED = 'Revert not supported for this setting';
export const USER_STEP_TIMEOUT_MS = 5_000;

/** A value only root can read, asked for without elevation. */
export class RootOnlyError extends Error {
  constructor(message = 'Only an administrator can read this value') {
    super(message);
    this.name = 'RootOnlyError';
  }
}

export interface FileEdit {
  readonly path: string;
  /**
   * A null result makes the revert remove the file instead of installing a new text.
   */
  readonly edit: (text: string | null) => string | null;
}

export type RestoreAction = CommandStep | FileEdit;

/**
 * One value that a setting changes. The id is its key in the setting's record, and settings that
 * touch the same value must use the same id for it, because the other holders are looked up by id.
 */
export interface StatePart {
  readonly id: string;
  read(options?: { elevate?: boolean }): Promise<unknown>;
  /**
   * Filters what comes out of the store: a recorded value that fails here is treated as not
   * recorded.
   */
  valid(value: unknown): boolean;
  /**
   * Gives the value expected once the setting has been applied over this prior. A prior equal to
   * its own applied value means that applying changes nothing.
   */
  applied(prior: unknown): unknown;
  /**
   * Compared with undefined when used, so null is a usable fallback.
   */
  readonly fallback?: unknown;
  readonly optional?: boolean;
  readonly shared?: boolean;
  readonly lastRevertOnly?: boolean;
  equal?(a: unknown, b: unknown): boolean;
  /**
   * Replaces the equality test in the check after a revert. The test that decides whether to
   * restore at all still goes through same().
   */
  restored?(current: unknown, prior: unknown): boolean;
  restore(prior: unknown, currentUnknown: boolean): RestoreAction[];
}

export type DarwinSetting = Omit<PrivacySetting, 'revert' | 'canRevert'> & { readonly state: readonly StatePart[] };

const isFileEdit = (action: RestoreAction): action is FileEdit => 'edit' in action;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error)) || 'Unknown error';

/**
 * Without its own equal, a part is compared by JSON text, so objects with the same keys in a
 * different order count as different.
 */
export function same(part: StatePart, a: unknown, b: unknown): boolean {
  return part.equal ? part.equal(a, b) : JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Testing for the key lets a recorded null count as a value, as long as the part accepts it.
 */
const hasRecordValue = (record: PriorRecord | undefined, part: StatePart): boolean =>
  record !== undefined && Object.hasOwn(record, part.id) && part.valid(record[part.id]);

/**
 * Reads all the parts first and touches the stored record last, so a failed read leaves an earlier
 * record as it was. The wrapped apply awaits this, and a throw here keeps the real apply from
 * running.
 */
export async function captureState(store: PriorStateStore, all: readonly DarwinSetting[], setting: DarwinSetting): Promise<void> {
  const existing = await store.loadPriorState(setting.id);
  const current: unknown[] = [];
  for (const part of setting.state) {
    try {
      current.push(await part.read({ elevate: true }));
    } catch (error) {
      throw new Error(CAPTURE_PREFIX + messageOf(error));
    }
  }
  const whole = await store.readStore();
  const priors: PriorRecord = {};
  let changes = false;
  setting.state.forEach((part, index) => {
    const now = current[index];
    // Applying twice must not record the setting's own result as the prior. With 0 recorded and an
    // applied value of 1, reading 1 keeps the 0, while reading 2 shows a change made since, so 2
    // becomes the prior.
    let prior = hasRecordValue(existing, part) && same(part, now, part.applied(existing![part.id])) ? existing![part.id] : now;
    // Another setting may already have changed a shared value. If this one reads 1, which is also
    // its applied value, and the other recorded 0, then 0 becomes the prior here too. When several
    // records qualify, the last in list order wins.
    if (part.shared && same(part, prior, part.applied(prior))) {
      for (const other of all) {
        if (other.id === setting.id) continue;
        const twin = other.state.find((candidate) => candidate.id === part.id);
        const record = whole.settings[other.id];
        if (!twin || !record || !Object.hasOwn(record, part.id)) continue;
        const value = record[part.id];
        if (twin.valid(value) && !same(twin, value, twin.applied(value))) prior = value;
      }
    }
    priors[part.id] = prior;
    if (!same(part, prior, part.applied(prior))) changes = true;
  });
  // If each prior already equals its applied value there is nothing to put back, so an older
  // record is dropped.
  if (changes) await store.savePriorState(setting.id, priors);
  else await store.clearPriorState(setting.id);
}

/**
 * Takes the recorded value of each part, or else its fallback. An optional part with neither is
 * left out of the map; a required one makes the whole result undefined, which blocks the revert.
 */
export function resolvePriors(setting: DarwinSetting, record: PriorRecord | undefined): Map<string, unknown> | undefined {
  if (record && Object.keys(record).length === 0) record = undefined;
  const values = new Map<string, unknown>();
  for (const part of setting.state) {
    if (hasRecordValue(record, part)) values.set(part.id, record![part.id]);
    else if (part.fallback !== undefined) values.set(part.id, part.fallback);
    else if (part.optional) continue;
    else return undefined;
  }
  return values;
}

export interface RevertDeps {
  readonly store: PriorStateStore;
  readonly elevation: Pick<Elevation, 'elevatedGroups' | 'installFileCommands'>;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly warn?: (message: string, error: unknown) => void;
}

interface Prepared {
  readonly setting: DarwinSetting;
  readonly priors: Map<string, unknown>;
  /** Parts to check, with whether a root-only read is acceptable and the groups they depend on. */
  readonly checks: { part: StatePart; unverifiable: boolean; requires: number[] }[];
  readonly steps: CommandStep[];
  group?: number;
}

/**
 * Works in three passes: plan each setting, running user-level steps at once; send the
 * administrator steps in a single call; then read the values back and clear the records of
 * settings that pass. A setting's failure is noted under its id and the others go on.
 */
export async function revertSettings(deps: RevertDeps, all: readonly DarwinSetting[], ids: readonly string[]): Promise<PrivacyApplyResult> {
  const { store, elevation, runner } = deps;
  const warn = deps.warn ?? ((message, error) => console.warn(message, error));
  const errors: PrivacyApplyError[] = [];
  const failedIds = new Set<string>();
  // Maps a setting id to its index in grouped. The same number indexes reasons and fills requires,
  // so grouped must keep its order.
  const groupOf = new Map<string, number>();
  const texts = new Map<string, string | null>();
  const direct: Prepared[] = [];
  const grouped: Prepared[] = [];
  const whole = await store.readStore().catch(() => undefined);
  const fail = (setting: DarwinSetting, reason: string) => {
    errors.push({ id: setting.id, label: setting.label, reason });
    failedIds.add(setting.id);
  };

  for (const [position, id] of ids.entries()) {
    const setting = all.find((candidate) => candidate.id === id);
    if (!setting) {
      errors.push({ id, label: id, reason: UNSUPPORTED });
      continue;
    }
    try {
      const record = await store.loadPriorState(id);
      const priors = resolvePriors(setting, record);
      if (!priors) throw new Error(NOT_CAPTURED);
      const prepared: Prepared = { setting, priors, checks: [], steps: [] };
      const ownTexts = new Map<string, string | null>();
      for (const part of setting.state) {
        if (!priors.has(part.id)) continue;
        const requires: number[] = [];
        // Such a part is put back only by the last setting still holding it. With ids [a, b] and
        // both recorded, a skips the part because b comes later, and b restores it. A holder that
        // is not in ids, or has already failed, also keeps the value in place.
        if (part.lastRevertOnly) {
          const holders = all.filter((other) => other.id !== id && other.state.some((p) => p.id === part.id)
            && whole?.settings[other.id] !== undefined);
          const leaveAlone = holders.some((holder) => {
            const at = ids.indexOf(holder.id);
            return at < 0 || at > position || failedIds.has(holder.id);
          });
          if (leaveAlone) continue;
          for (const holder of holders) {
            // A holder without a group has no elevated steps pending, so there is nothing to wait
            // for.
            const group = groupOf.get(holder.id);
            if (group !== undefined) requires.push(group);
          }
        }
        const prior = priors.get(part.id);
        let current: unknown;
        let unknown = false;
        try {
          current = await part.read({ elevate: false });
        } catch (error) {
          // Only an administrator setting may go on without knowing the current value; for others
          // the error fails the setting.
          if (!(error instanceof RootOnlyError && setting.requiresAdmin)) throw error;
          unknown = true;
        }
        // Added before the skip below, so a part that already holds its prior is still checked at
        // the end.
        prepared.checks.push({ part, unverifiable: unknown, requires });
        if (!unknown && same(part, current, prior)) continue;
        for (const action of part.restore(prior, unknown)) {
          if (!isFileEdit(action)) {
            prepared.steps.push(requires.length > 0 ? { ...action, requires } : action);
            continue;
          }
          // Elevated installs have not run yet, so the disk may lack edits planned earlier. This
          // setting's own text comes first, then that of earlier settings, then the disk. The maps
          // are asked with has() because null is a real entry, a planned removal.
          const before = ownTexts.has(action.path) ? ownTexts.get(action.path)!
            : texts.has(action.path) ? texts.get(action.path)! : await readConfig(action.path);
          const after = action.edit(before);
          ownTexts.set(action.path, after);
          const install: CommandStep[] = after === null
            ? [{ cmd: '/bin/rm', args: ['-f', action.path] }]
            : await elevation.installFileCommands(action.path, after);
          prepared.steps.push(...install.map((step) => (requires.length > 0 ? { ...step, requires } : step)));
        }
      }
      // Handed on only once all parts are planned, so a setting that throws during planning leaves
      // no text behind for later ones.
      for (const [path, text] of ownTexts) texts.set(path, text);
      // An administrator setting with no steps takes the direct way: it needs no prompt, but is
      // still checked and its record cleared.
      if (setting.requiresAdmin && prepared.steps.length > 0) {
        prepared.group = grouped.length;
        groupOf.set(id, prepared.group);
        grouped.push(prepared);
      } else {
        for (const step of prepared.steps) {
          try {
            await runner.execUntracked(step.cmd, step.args, { timeout: USER_STEP_TIMEOUT_MS });
          } catch (error) {
            if (!step.optional) throw error;
          }
        }
        direct.push(prepared);
      }
    } catch (error) {
      fail(setting, messageOf(error));
    }
  }

  // The reasons line up with grouped by index, and undefined means that group succeeded.
  const reasons = await elevation.elevatedGroups(grouped.map((prepared) => prepared.steps));
  const ran = [...direct];
  grouped.forEach((prepared, index) => {
    const reason = reasons[index];
    if (reason === undefined) ran.push(prepared);
    else fail(prepared.setting, reason);
  });

  let succeeded = 0;
  for (const prepared of ran) {
    let passed = true;
    for (const { part, unverifiable, requires } of prepared.checks) {
      // This part's restore depended on a group that failed, so its prior cannot be expected here.
      if (requires.some((group) => reasons[group] !== undefined)) continue;
      const prior = prepared.priors.get(part.id);
      try {
        const current = await part.read({ elevate: false });
        passed = part.restored ? part.restored(current, prior) : same(part, current, prior);
      } catch (error) {
        // A root-only error is accepted only if the first read met it too; a value that was
        // readable before must be readable now.
        passed = error instanceof RootOnlyError && unverifiable;
      }
      if (!passed) break;
    }
    if (!passed) {
      fail(prepared.setting, CHECK_FAILED);
      continue;
    }
    // The values are already back at this point, so a failed clear is only a warning and the
    // setting still counts as succeeded.
    await store.clearPriorState(prepared.setting.id).catch((error: unknown) => warn('[privacy] could not clear prior state:', error));
    succeeded += 1;
  }
  return { succeeded, failed: errors.length, errors };
}

export interface DarwinPrivacyDeps extends RevertDeps {
  readonly settings: readonly DarwinSetting[];
}

export type DarwinPrivacyMember = PrivacyMember & { revertSettings(ids: string[]): Promise<PrivacyApplyResult> };

export function createDarwinPrivacy(deps: DarwinPrivacyDeps): DarwinPrivacyMember {
  const all = [...deps.settings];
  const revert = (ids: readonly string[]) => revertSettings(deps, all, ids);
  return {
    getSettings: () => all.map((row): PrivacySetting => ({
      ...row,
      async apply() {
        await captureState(deps.store, all, row);
        await row.apply();
      },
      async revert() {
        const result = await revert([row.id]);
        // revertSettings returns a setting's failure in its result, so the single revert has to
        // turn it into a rejection.
        if (result.errors.length > 0) throw new Error(result.errors[0]!.reason);
      },
      // Can be true without any record, when each required part has a fallback.
      canRevert: async () => resolvePriors(row, await deps.store.loadPriorState(row.id)) !== undefined,
    })),
    revertSettings: (ids) => revert(ids),
  };
}
