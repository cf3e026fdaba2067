/*
 * Checks how entries are counted into chart slices by type. Each case passes bare objects with
 * just a type, together with a config whose labels are derived from the type ids, so an expected
 * label shows which config row was used.
 */
import { describe, expect, it } from 'vitest';
import { PIE_COLORS } from './chart-colors.js';
import { typeBreakdown } from './type-breakdown.js';
import { typeConfigBase, type TypeConfig } from './type-config.js';

// Labels as the English catalogue has them, without a translation set-up.
const config = Object.fromEntries(
  Object.entries(typeConfigBase).map(([type, row]) => [type, { ...row, label: `label of ${type}` }]),
) as TypeConfig;

const entries = (...types: string[]) => types.map((type) => ({ type }));

describe('typeBreakdown', () => {
  it('counts entries per type, first occurrence first, in the chart colours by position', () => {
    // Newest first: network, then cleaner, then registry.
    expect(typeBreakdown(entries('network', 'cleaner', 'network', 'registry', 'cleaner', 'network'), config)).toEqual([
      { label: 'label of network', count: 3, color: PIE_COLORS[0] },
      { label: 'label of cleaner', count: 2, color: PIE_COLORS[1] },
      { label: 'label of registry', count: 1, color: PIE_COLORS[2] },
    ]);
  });

  it('starts the colours over after the eighth slice, and counts unknown types under their id', () => {
    // Nine known types and one without a config row make ten slices for eight colours, so the last
    // two take the first and second colour again. The unknown type is passed twice, which gives
    // its slice a count of 2, and its label is the bare id without the "label of" prefix.
    const types = ['cleaner', 'registry', 'debloater', 'network', 'drivers', 'malware', 'privacy', 'startup', 'services', 'from-a-newer-version'];
    const slices = typeBreakdown(entries(...types, 'from-a-newer-version'), config);
    expect(slices.map((slice) => slice.color)).toEqual([...PIE_COLORS, PIE_COLORS[0], PIE_COLORS[1]]);
    expect(slices.at(-1)).toEqual({ label: 'from-a-newer-version', count: 2, color: PIE_COLORS[1] });
  });

  it('has no slices without entries', () => {
    expect(typeBreakdown([], config)).toEqual([]);
  });
});
