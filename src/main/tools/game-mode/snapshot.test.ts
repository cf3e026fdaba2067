/*
 * Pins down which snapshot records are accepted and which status follows from the file. The first
 * group hands values straight to `validateSnapshot`. The second writes a file into a temporary
 * folder and reads it back through `readSnapshot` and `getGameModeStatus`. The refusal cases start
 * from one valid record and change a single thing, so a refusal can be traced to that change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAGLE_INTERFACE_ROOT, SNAPSHOT_FILE, getGameModeStatus, readSnapshot, validateSnapshot } from './snapshot.js';

/**
 * Has to satisfy each rule, or the refusal cases would pass for the wrong reason. It sits on some
 * edges on purpose: 255 is the highest acknowledgement frequency allowed, and the no-delay value
 * and the tweak's original value are null, meaning there was none before.
 */
const VALID = {
  activatedAt: '2026-03-01T10:00:00.000Z',
  active: true,
  services: [{ name: 'WSearch', originalStartType: 'Automatic', wasRunning: true }],
  killedProcesses: [{ pid: 4242, name: 'OneDrive.exe' }],
  originalPowerPlanGuid: '381b4222-f694-41f0-9685-ff5bb260df2e',
  originalFocusAssistState: 1,
  powerSaveBlockerId: 7,
  nagleInterfaces: [{ path: `${NAGLE_INTERFACE_ROOT}{4A1B-09FF}`, originalTcpNoDelay: null, originalTcpAckFrequency: 255 }],
  registryTweaks: [{ path: 'HKCU:\\System\\GameConfigStore', name: 'GameDVR_Enabled', originalValue: null }],
};

type Snapshot = Record<string, unknown>;
/**
 * Takes the key out altogether, which is how a JSON file lacking the field is parsed.
 */
const without = (field: string): Snapshot => Object.fromEntries(Object.entries(VALID).filter(([name]) => name !== field));
/**
 * Shrinks the list to its first entry with `over` laid on top, so the entry's other fields stay
 * valid.
 */
const first = (field: 'services' | 'nagleInterfaces' | 'registryTweaks', over: Snapshot): Snapshot => ({ ...VALID, [field]: [{ ...VALID[field][0], ...over }] });
/**
 * `over` is spread last and wins: a count of 1 with a reason of 501 characters gives one entry
 * with the id `step-0` and that long reason.
 */
const restoreErrors = (count: number, over: Snapshot = {}) => Array.from({ length: count }, (_, i) => ({ optimizationId: `step-${i}`, reason: 'Access denied', ...over }));

describe('validateSnapshot', () => {
  // The number and length cases lie one step past their limits: 256 for 255, 21 for 20, 101 for
  // 100, 501 for 500 and 51 for 50. The accepting table below holds the limit itself for three of
  // them.
  it.each<[string, unknown]>([
    ['a list instead of a record', [VALID]],
    ['a missing power plan (null is allowed, absence is not)', without('originalPowerPlanGuid')],
    ['a power plan that is no GUID', { ...VALID, originalPowerPlanGuid: '381b4222-f694-41f0-9685-ff5bb260df2e; rm' }],
    ['a service name in the wrong case', first('services', { name: 'wsearch' })],
    ['a tweak with an allowed name under another path', first('registryTweaks', { path: 'HKLM:\\SOFTWARE\\Policies' })],
    ['an interface path with text after the brace', first('nagleInterfaces', { path: `${NAGLE_INTERFACE_ROOT}{4A1B}\\..\\x` })],
    ['an acknowledgement frequency of 256', first('nagleInterfaces', { originalTcpAckFrequency: 256 })],
    ['a no-delay value of 2', first('nagleInterfaces', { originalTcpNoDelay: 2 })],
    ['21 restore errors', { ...VALID, restoreErrors: restoreErrors(21) }],
    ['an optimisation id of 101 characters', { ...VALID, restoreErrors: restoreErrors(1, { optimizationId: 'x'.repeat(101) }) }],
    ['a reason of 501 characters', { ...VALID, restoreErrors: restoreErrors(1, { reason: 'x'.repeat(501) }) }],
    ['an activation time of 51 characters', { ...VALID, activatedAt: 'x'.repeat(51) }],
    ['an active flag that is text', { ...VALID, active: 'true' }],
    ['a null process entry', { ...VALID, killedProcesses: [null] }],
  ])('refuses %s', (_name, value) => {
    // One bad field or list entry costs the whole record; there is no result with the bad part
    // left out.
    expect(validateSnapshot(value)).toBeUndefined();
  });

  it.each<[string, Snapshot]>([
    ['a null power plan', { ...VALID, originalPowerPlanGuid: null }],
    ['"WSearch" as written', VALID],
    ['an acknowledgement frequency of 255 and 20 restore errors', { ...VALID, restoreErrors: restoreErrors(20) }],
    ['an activation time of 50 characters that is no time', { ...VALID, activatedAt: 'x'.repeat(50) }],
  ])('accepts %s', (_name, value) => {
    // Comparing with the input shows that accepted values are not rewritten. The 50-character time
    // passes because only its type and length are checked.
    expect(validateSnapshot(value)).toEqual(value);
  });

  // The default for `active` is laid over a copy of the record, so an unknown field such as `note`
  // comes through.
  it('reads a record without `active` as active and keeps fields it has no rule for', () => {
    expect(validateSnapshot({ ...without('active'), note: 'kept' })).toEqual({ ...VALID, note: 'kept', active: true });
  });
});

describe('reading the snapshot file', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh folder for each test, so that the case without a file cannot find one left by an
    // earlier case.
    dir = mkdtempSync(join(tmpdir(), 'game-mode-snapshot-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Text is written as it stands, which is what makes the broken JSON case possible; other values
  // are serialised first.
  const write = (content: unknown) => writeFileSync(join(dir, SNAPSHOT_FILE), typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  const deps = (blocker: number | null = null) => ({ storeDir: dir, activePowerBlockerId: () => blocker });
  // Missing, unparsable and refused files share this one answer, so a caller cannot tell them
  // apart by the status.
  const OFF = { active: false, activatedAt: null, pendingRestore: false, pendingReason: null };

  // A valid file with `active` false means a restore is pending, with or without errors. Of
  // several errors the first gives the reason, so "later" does not appear.
  it.each<[string, unknown, object]>([
    ['no file: off', undefined, OFF],
    ['a file that is no JSON: off', '{"activatedAt":', OFF],
    ['a file the rules refuse: off', { ...VALID, originalFocusAssistState: 2 }, OFF],
    ['a file without `active`: on', without('active'), { active: true, activatedAt: VALID.activatedAt, pendingRestore: false, pendingReason: null }],
    ['an inactive file with restore errors: pending, with the first reason', { ...VALID, active: false, restoreErrors: [{ optimizationId: 'services', reason: 'WSearch did not start' }, { optimizationId: 'power', reason: 'later' }] },
      { active: false, activatedAt: VALID.activatedAt, pendingRestore: true, pendingReason: 'WSearch did not start' }],
    ['an inactive file without restore errors: pending, no reason', { ...VALID, active: false }, { active: false, activatedAt: VALID.activatedAt, pendingRestore: true, pendingReason: null }],
  ])('%s', async (_name, content, expected) => {
    if (content !== undefined) write(content);
    expect(await getGameModeStatus(deps())).toEqual(expected);
  });

  // The file holds id 7 in both reads. With no blocker started in this run the id comes back as
  // null, since stopping it would refer to something that no longer exists; with blocker 7 running
  // it is kept.
  it('drops the blocker id of an earlier run and keeps the one this run started', async () => {
    write(VALID);
    expect((await readSnapshot(deps()))?.powerSaveBlockerId).toBeNull();
    expect((await readSnapshot(deps(7)))?.powerSaveBlockerId).toBe(7);
  });
});
