import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';

// The rename of the one replacing step fails when the test says so.
const renames = vi.hoisted(() => ({ fail: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    renameSync: (from: string, to: string) => {
      if (renames.fail) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      fs.renameSync(from, to);
    },
  };
});

const { discardPendingRestore, getSnapshotPath, SNAPSHOT_FILE, STILL_ACTIVE, writeSnapshot } = await import('./snapshot.js');

const VALID = {
  activatedAt: '2026-12-30T20:00:00.000Z', active: true, services: [{ name: 'WSearch', originalStartType: 'Automatic', wasRunning: true }],
  killedProcesses: [], originalPowerPlanGuid: null, originalFocusAssistState: 1, powerSaveBlockerId: null, nagleInterfaces: [], registryTweaks: [],
};

let storeDir: string;
beforeEach(() => {
  storeDir = makeSandbox('game-mode-write-');
  renames.fail = false;
});
afterEach(() => removeSandbox(storeDir));

describe('writing the snapshot', () => {
  it('leaves the previous file byte for byte when the replacing rename fails', () => {
    writeSnapshot(storeDir, VALID);
    const before = readFileSync(getSnapshotPath(storeDir));
    renames.fail = true;
    expect(() => writeSnapshot(storeDir, { ...VALID, active: false })).toThrow('EXDEV');
    expect(readFileSync(join(storeDir, SNAPSHOT_FILE)).equals(before)).toBe(true);
    expect(JSON.parse(before.toString('utf8'))).toEqual(VALID);
  });

  it('never writes a record the reader would refuse', () => {
    writeSnapshot(storeDir, VALID);
    const before = readFileSync(getSnapshotPath(storeDir), 'utf8');
    expect(() => writeSnapshot(storeDir, { ...VALID, services: [{ name: 'wsearch', originalStartType: 'Automatic', wasRunning: true }] }))
      .toThrow('not valid');
    expect(readFileSync(getSnapshotPath(storeDir), 'utf8')).toBe(before);
  });

  it.each([
    ['an active record stays', VALID, { discarded: false, reason: STILL_ACTIVE }, true],
    ['a pending restore goes', { ...VALID, active: false }, { discarded: true }, false],
    ['a file the reader refuses goes', 'not json', { discarded: true }, false],
  ])('discarding: %s', async (_name, content, answer, kept) => {
    writeFileSync(getSnapshotPath(storeDir), typeof content === 'string' ? content : JSON.stringify(content));
    await expect(discardPendingRestore({ storeDir, activePowerBlockerId: () => null })).resolves.toEqual(answer);
    let exists = true;
    try { readFileSync(getSnapshotPath(storeDir)); } catch { exists = false; }
    expect(exists).toBe(kept);
  });
});
