/*
 * Runs the scan, apply and revert of the privacy shield against small made-up settings instead of
 * a real system. A source built here feeds the setting list into the functions under test, and the
 * tests read back statuses, progress events, counts and error records. Hanging operations run on
 * fake timers, so a time-out of ten seconds passes without real waiting. Between them the cases
 * hold one rule: a setting that throws or never answers costs its own result, not that of its
 * neighbours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformProvider, PrivacyMember } from '../../platform/platform-provider.js';
import type { PrivacySetting } from '../../platform/provider-records.js';
import { applyPrivacySettings, privacyScore, REVERT_NOT_SUPPORTED, revertPrivacySettings, scanPrivacy } from './privacy-shield.js';
import type { SettingsSource } from './settings-for-platform.js';
import { withTimeout } from './with-timeout.js';

/**
 * A promise that stays pending for good. It plays the operation that hangs, so the time-out in the
 * race is what ends the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * With no parts given, the setting counts as protected, applies without error and has no revert,
 * so it scans as not reversible. The parts are spread last and override these defaults.
 */
function setting(id: string, parts: Partial<PrivacySetting> = {}): PrivacySetting {
  return {
    id,
    category: 'kernel',
    label: `Label ${id}`,
    description: `About ${id}`,
    requiresAdmin: true,
    check: async () => true,
    apply: async () => undefined,
    ...parts,
  };
}

/**
 * The shield reads just the platform and the privacy member of a provider, hence the cast in place
 * of a complete one.
 */
function linuxSource(member: PrivacyMember): SettingsSource {
  return { platform: 'linux', provider: () => ({ platform: 'linux', privacy: member }) as unknown as PlatformProvider };
}

const sourceOf = (list: PrivacySetting[]) => linuxSource({ getSettings: () => list });

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles with the result, the fallback after the time, and passes a failure through', async () => {
    await expect(withTimeout(Promise.resolve(1), 10, 0)).resolves.toBe(1);
    // Started but not awaited: the clock has to be moved first, since under fake timers the
    // fallback of 7 would otherwise never arrive.
    const late = withTimeout(never<number>(), 10, 7);
    await vi.advanceTimersByTimeAsync(10);
    await expect(late).resolves.toBe(7);
    // A rejection passes through withTimeout itself; turning it into a fallback is the work of the
    // scan, tested below.
    await expect(withTimeout(Promise.reject(new Error('broke')), 10, 0)).rejects.toThrow('broke');
  });
});

describe('scanPrivacy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers an empty list with zeros and sends no progress', async () => {
    const progress = vi.fn();
    await expect(scanPrivacy(sourceOf([]), progress)).resolves.toEqual({ settings: [], score: 0, total: 0, protected: 0 });
    expect(progress).not.toHaveBeenCalled();
  });

  it('gives each failing or hanging operation its fallback and moves on after 10 s', async () => {
    const fail = async (): Promise<boolean> => { throw new Error('no tool'); };
    // Most rows carry a revert so that reversible depends on the one operation being broken. The
    // row no-revert turns this round: its canRevert says yes, but without a revert that answer is
    // not even asked for.
    const list = [
      setting('check-throws', { check: fail, revert: async () => undefined }),
      setting('check-hangs', { check: never, revert: async () => undefined }),
      setting('applicable-throws', { applicable: fail, revert: async () => undefined }),
      setting('applicable-hangs', { applicable: never, revert: async () => undefined }),
      setting('can-revert-throws', { canRevert: fail, revert: async () => undefined }),
      setting('can-revert-hangs', { canRevert: never, revert: async () => undefined }),
      setting('protected-not-applicable', { applicable: async () => false, revert: async () => undefined }),
      setting('no-revert', { check: async () => false, canRevert: async () => true }),
      setting('depends', { dependsOn: 'no-revert', revert: async () => undefined }),
    ];
    const events: unknown[] = [];
    const scan = scanPrivacy(sourceOf(list), (event) => events.push(event));
    // The first check fails without using any time, so the second setting has begun and hangs. One
    // millisecond before its time-out there are two progress events and no third.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(events).toHaveLength(2);
    // Three settings hang for 10 s each, one after the other, which makes 30 s. The clock now
    // stands at 40 s in total, enough for the whole scan to end.
    await vi.advanceTimersByTimeAsync(30_001);
    const result = await scan;

    // The fallbacks differ by operation: a broken check counts as not protected, a broken
    // applicable as applicable, and a broken canRevert as not reversible. A setting that is not
    // applicable keeps its enabled flag but loses reversible.
    expect(result.settings.map(({ id, enabled, reversible }) => [id, enabled, reversible])).toEqual([
      ['check-throws', false, true],
      ['check-hangs', false, true],
      ['applicable-throws', true, true],
      ['applicable-hangs', true, true],
      ['can-revert-throws', true, false],
      ['can-revert-hangs', true, false],
      ['protected-not-applicable', true, false],
      ['no-revert', false, false],
      ['depends', true, true],
    ]);
    // Six of the nine rows are enabled: 600 / 9 is 66.67, which rounds to 67.
    expect(result).toMatchObject({ total: 9, protected: 6, score: 67 });
    expect(result.settings[0]).toEqual({
      id: 'check-throws', category: 'kernel', label: 'Label check-throws', description: 'About check-throws',
      enabled: false, reversible: true, requiresAdmin: true,
    });
    expect(result.settings[8]?.dependsOn).toBe('no-revert');
    expect(events[1]).toEqual({ current: 2, total: 9, currentLabel: 'Label check-hangs', category: 'kernel' });
  });

  it('reports progress before each setting is evaluated', async () => {
    vi.useRealTimers();
    const order: string[] = [];
    // Each check writes to the same list as the progress callback, so the list shows how the two
    // interleave. An event sent after its check would leave the user looking at the previous label
    // while a slow check runs.
    const list = ['a', 'b'].map((id) => setting(id, { check: async () => { order.push(`check ${id}`); return true; } }));
    await scanPrivacy(sourceOf(list), (event) => order.push(`progress ${event.current}`));
    expect(order).toEqual(['progress 1', 'check a', 'progress 2', 'check b']);
  });

  // 1 of 8 is 12.5 and shows that halves go up, to 13. 0 of 0 must give 0, where a plain division
  // would give NaN.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [57, 57, 100],
    [0, 0, 0],
  ])('%i of %i protected scores %i', (protectedCount, total, score) => {
    expect(privacyScore(protectedCount, total)).toBe(score);
  });

  // One call comes from the scan and one from the apply. A list kept between them would miss a
  // change in what the member offers.
  it('asks the member afresh at every call', async () => {
    vi.useRealTimers();
    const getSettings = vi.fn(() => [setting('a')]);
    const source = linuxSource({ getSettings });
    await scanPrivacy(source);
    await applyPrivacySettings(source, ['a']);
    expect(getSettings).toHaveBeenCalledTimes(2);
  });
});

describe('apply and revert', () => {
  it('skips unknown ids on apply, reports them on revert, and never stops at a failure', async () => {
    const applied: string[] = [];
    const list = [
      setting('works', { apply: async () => { applied.push('works'); }, revert: async () => { applied.push('reverted'); } }),
      setting('breaks', { apply: async () => { throw new Error('Permission denied'); }, revert: async () => { throw 'bare'; } }),
      setting('one-way'),
    ];
    const source = sourceOf(list);
    // The unknown id appears in no count. The repeated id is not merged: its operation runs twice
    // and counts as two successes, after the failure of the id before it.
    await expect(applyPrivacySettings(source, ['unknown', 'breaks', 'works', 'works'])).resolves.toEqual({
      succeeded: 2, failed: 1, errors: [{ id: 'breaks', label: 'Label breaks', reason: 'Permission denied' }],
    });
    expect(applied).toEqual(['works', 'works']);
    // On revert an unknown id does count as failed. A setting without a revert is reported in the
    // same way, with its id as label, while one whose revert threw keeps its own label. A thrown
    // value that is not an Error has no message to show, so the reason becomes the general text.
    await expect(revertPrivacySettings(source, ['unknown', 'one-way', 'breaks', 'works'])).resolves.toEqual({
      succeeded: 1,
      failed: 3,
      errors: [
        { id: 'unknown', label: 'unknown', reason: REVERT_NOT_SUPPORTED },
        { id: 'one-way', label: 'one-way', reason: REVERT_NOT_SUPPORTED },
        { id: 'breaks', label: 'Label breaks', reason: 'Unknown error' },
      ],
    });
  });

  it('hands the whole list to a member with a batch revert and answers its result unchanged', async () => {
    const answer = { succeeded: 0, failed: 1, errors: [{ id: 'nope', label: 'nope', reason: 'No such setting' }] };
    const revertSettings = vi.fn(async () => answer);
    const own = vi.fn(async () => undefined);
    const source = linuxSource({ getSettings: () => [setting('a', { revert: own })], revertSettings });
    // Compared by identity: the member's answer is handed on as it is, not counted again. Ids are
    // not checked against the settings first, so the member receives the unknown one too.
    await expect(revertPrivacySettings(source, ['a', 'nope'])).resolves.toBe(answer);
    expect(revertSettings).toHaveBeenCalledWith(['a', 'nope']);
    expect(own).not.toHaveBeenCalled();
  });

  it('on Windows uses the given table and never asks the provider', async () => {
    const provider = vi.fn();
    // The table is passed in because the built-in Windows one holds no rows, and a scan of it
    // would show nothing but zeros.
    const source: SettingsSource = { platform: 'win32', provider, windowsSettings: [setting('telemetry-level')] };
    await expect(scanPrivacy(source)).resolves.toMatchObject({ total: 1, protected: 1, score: 100 });
    expect(provider).not.toHaveBeenCalled();
  });
});
