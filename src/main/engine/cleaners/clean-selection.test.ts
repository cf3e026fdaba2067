import { describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import { ID_LIST_LIMITS } from '../../core/validation/string-array.js';
import type { CleanItems } from './clean-port.js';
import { cleanSelection } from './clean-selection.js';
import { ENGINE_RESULT } from './cleaner-fixture.test-support.js';

const LIMITS = ID_LIST_LIMITS[IPC.SYSTEM_CLEAN];
/**
 * Written out rather than taken from refusedCleanResult, so a change to that answer fails here.
 */
const REFUSED = { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };

/**
 * Engine and preparatory step push to the same steps list, which is how their order can be
 * checked.
 */
function recording() {
  const calls: (readonly string[])[] = [];
  const events: unknown[] = [];
  const steps: string[] = [];
  const cleanItems: CleanItems = async (ids, onProgress) => {
    steps.push('clean');
    calls.push(ids);
    onProgress?.(1, 4, '/a', 10);
    onProgress?.(4, 4, '/d', 40);
    return { ...ENGINE_RESULT };
  };
  const deps = { cleanItems, sendEvent: (_channel: string, payload: unknown) => void events.push(payload) };
  return { calls, events, steps, deps, before: async () => void steps.push('before') };
}

describe('cleanSelection', () => {
  // Each row breaks one rule; the first and third are one past the limits of 250,000 ids and 100
  // characters.
  it.each([
    ['250,001 ids', Array.from({ length: 250_001 }, (_, i) => `id-${i}`)],
    ['a number in the list', ['a', 5]],
    ['an id of 101 characters', ['x'.repeat(101)]],
    ['no list at all', 'not-a-list'],
  ])('answers the refused result for %s, touching nothing', async (_name, input) => {
    const { calls, steps, deps, before } = recording();
    expect(await cleanSelection(input, 'system', LIMITS, deps, before)).toEqual(REFUSED);
    expect(calls).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('accepts 250,000 ids of 100 characters, runs the step before the clean, and answers what the engine answers', async () => {
    const { calls, steps, deps, before } = recording();
    // Zero padding makes every id exactly 100 characters and still distinct, so both limits are
    // met at once.
    const ids = Array.from({ length: 250_000 }, (_, i) => String(i).padStart(100, '0'));
    expect(await cleanSelection(ids, 'browser', LIMITS, deps, before)).toEqual(ENGINE_RESULT);
    expect(calls[0]).toHaveLength(250_000);
    expect(steps).toEqual(['before', 'clean']);
  });

  it('passes each engine report on as a cleaning event of the handler category', async () => {
    const { events, deps } = recording();
    await cleanSelection(['a', 'b'], 'gaming', LIMITS, deps);
    // 1 of 4 gives 25 percent; itemsFound carries the total, not the count processed.
    expect(events).toEqual([
      { phase: 'cleaning', category: 'gaming', currentPath: '/a', progress: 25, itemsFound: 4, sizeFound: 10 },
      { phase: 'cleaning', category: 'gaming', currentPath: '/d', progress: 100, itemsFound: 4, sizeFound: 40 },
    ]);
  });
});
