/*
 * Checks which source decides the recency minutes, how unusable values are replaced, and which
 * stored exclusions survive.
 */
import { describe, expect, it } from 'vitest';
import { recencyMinutes, storedExclusions, type RecencyOptions, type ScanSettings } from './recency.js';

/**
 * The value is `unknown` and the object is cast, so that a setting the types forbid, such as
 * 'soon', reaches the run-time checks.
 */
const settingsWith = (skipRecentMinutes: unknown): ScanSettings =>
  ({ exclusions: [], cleaner: { skipRecentMinutes } }) as unknown as ScanSettings;

describe('recencyMinutes', () => {
  // A caller's NaN beside a setting of 0 gives 60: an unusable caller value falls to the default,
  // not back to the setting.
  it.each<[string, RecencyOptions, unknown, number]>([
    ['the caller minutes win over the setting', 30, 45, 30],
    ['the record minutes win over the setting', { skipRecentMinutes: 15 }, 45, 15],
    ['no minutes from the caller use the setting', undefined, 45, 45],
    ['deepRecencyCheck alone uses the setting', { deepRecencyCheck: true }, 45, 45],
    ['0 minutes from the caller stay 0', 0, 45, 0],
    ['a caller value that is not finite counts as 60', Number.NaN, 0, 60],
    ['infinity counts as 60', Number.POSITIVE_INFINITY, 0, 60],
    ['a negative caller value counts as 0', -5, 45, 0],
    ['a setting that is not a number counts as 60', undefined, 'soon', 60],
    ['a negative setting counts as 0', undefined, -1, 0],
  ])('%s', (_name, recency, setting, expected) => {
    expect(recencyMinutes(recency, settingsWith(setting))).toBe(expected);
  });
});

describe('storedExclusions', () => {
  it('keeps only the texts of a list and reads anything else as none', () => {
    expect(storedExclusions({ exclusions: ['/a', 3, '*.log'], cleaner: { skipRecentMinutes: 60 } } as unknown as ScanSettings)).toEqual(['/a', '*.log']);
    // A lone text is not a list, so it gives no exclusions instead of being read as one.
    expect(storedExclusions({ exclusions: '/a', cleaner: { skipRecentMinutes: 60 } } as unknown as ScanSettings)).toEqual([]);
  });
});
