/*
 * Checks the care score from its inputs to its colours. `toolCoverage` is tested for which tools
 * count and which were used lately, `healthScore` for the points those earn and the storage
 * deduction, and `getScoreColors` for its limits. The small builders let each case state just what
 * matters to it, and a fixed time is passed in so that the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { THEME } from '../theme/theme-colors.js';
import { RECENT_WINDOW_MS, getScoreColors, healthScore, toolCoverage, type CoverageEntry, type CoverageInputs } from './health-score.js';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const ALL = { registry: true, drivers: true };
const NONE = { registry: false, drivers: false };
/**
 * Overrides are spread last, and an explicit `undefined` replaces the default too. The case of
 * absent reminders relies on this.
 */
const inputs = (over: Partial<CoverageInputs> = {}): CoverageInputs => ({
  entries: [],
  features: ALL,
  updateReminders: true,
  updaterChecked: false,
  servicesScanned: false,
  startupLoaded: false,
  ...over,
});
/**
 * All entries share one key because `healthScore` looks only at how many there are and how many
 * are flagged.
 */
const coverage = (counted: number, used: number): CoverageEntry[] =>
  Array.from({ length: counted }, (_, index) => ({ key: 'cleaner', usedRecently: index < used }));
const drive = (usedShare: number, totalSize = 1000) => ({ usedSpace: usedShare * totalSize, totalSize });

describe('toolCoverage', () => {
  it.each([
    ['Windows with reminders on', ALL, true, ['cleaner', 'registry', 'drivers', 'updater', 'services', 'startup']],
    ['Windows with reminders off', ALL, false, ['cleaner', 'registry', 'drivers', 'services', 'startup']],
    ['absent reminders, which count as on', NONE, undefined, ['cleaner', 'updater', 'services', 'startup']],
    ['macOS or Linux with reminders off', NONE, false, ['cleaner', 'services', 'startup']],
  ] as const)('counts the tools of %s', (_name, features, updateReminders, keys) => {
    expect(toolCoverage(inputs({ features, updateReminders }), NOW).map((entry) => entry.key)).toEqual(keys);
  });

  it.each([
    ['exactly 14 days old', new Date(NOW - RECENT_WINDOW_MS).toISOString(), false],
    ['a minute younger', new Date(NOW - RECENT_WINDOW_MS + 60_000).toISOString(), true],
    ['unreadable', 'yesterday-ish', false],
  ])('takes a history entry %s (%s) as recent: %s', (_name, timestamp, recent) => {
    // All three history-based tools get the same timestamp, so one case tests them together.
    // Exactly 14 days fails because the comparison is strict, and an unreadable date parses to
    // NaN, which is never greater.
    const entries = ['cleaner', 'registry', 'drivers'].map((type) => ({ type, timestamp }));
    const used = toolCoverage(inputs({ entries }), NOW).filter((entry) => entry.usedRecently).map((entry) => entry.key);
    expect(used).toEqual(recent ? ['cleaner', 'registry', 'drivers'] : []);
  });

  it('reads the last three tools from their store flags and ignores entries of other types', () => {
    const entries = [{ type: 'software-update', timestamp: new Date(NOW).toISOString() }];
    const used = toolCoverage(inputs({ entries, updaterChecked: true, servicesScanned: true, startupLoaded: true }), NOW);
    expect(used.filter((entry) => entry.usedRecently).map((entry) => entry.key)).toEqual(['updater', 'services', 'startup']);
  });
});

describe('healthScore', () => {
  it.each([
    [3, [20, 47, 73, 100]],
    [4, [20, 40, 60, 80, 100]],
    [5, [20, 36, 52, 68, 84, 100]],
    [6, [20, 33, 47, 60, 73, 87, 100]],
  ])('with %i counted tools gives, by tools used, %j', (counted, scores) => {
    // The index in `scores` is the number of tools used. With 3 counted and 1 used: 20 + 26.67
    // rounded to 27 = 47.
    expect(scores.map((_, used) => healthScore(coverage(counted, used), []))).toEqual(scores);
  });

  it.each([
    [0.7, 0],
    [0.71, 1],
    [0.75, 3],
    [0.8, 7],
    [0.85, 10],
    [0.9, 13],
    [0.95, 17],
    [1, 20],
    [1.3, 20],
  ])('takes off, for a fullest drive %f used, %i', (share, deduction) => {
    // All four tools are used, so the score starts at 100 and the loss is the storage deduction
    // alone. At 0.8 it is 0.1 / 0.3 × 20 = 6.67, rounded to 7; at 1.3 the cap of 20 holds. The
    // nearly empty first drive shows that the fullest one decides.
    expect(healthScore(coverage(4, 4), [drive(0.1), drive(share)])).toBe(100 - deduction);
  });

  it.each([
    ['no drives', [], 100],
    ['only drives of total size 0', [{ usedSpace: 5000, totalSize: 0 }], 100],
    ['a drive of size 0 beside a half-used one', [{ usedSpace: 5000, totalSize: 0 }, drive(0.5)], 100],
  ])('makes no storage deduction with %s', (_name, drives, score) => {
    expect(healthScore(coverage(6, 6), drives)).toBe(score);
  });

  it.each([
    ['every tool used, no drive above 70 %', 6, 6, [drive(0.7)], 100],
    ['no tool used', 6, 0, [], 20],
    ['no tool used and a full drive', 6, 0, [drive(1)], 0],
    ['reminders off on Windows, one tool of five', 5, 1, [], 36],
  ])('holds the extremes: %s', (_name, counted, used, drives, score) => {
    expect(healthScore(coverage(counted, used), drives)).toBe(score);
  });
});

describe('getScoreColors', () => {
  it.each([
    [71, THEME.success],
    [150, THEME.success],
    [70, THEME.warning],
    [41, THEME.warning],
    [40, THEME.danger],
    [-5, THEME.danger],
    [Number.NaN, THEME.danger],
  ])('gives a score of %f the colour %s, the same at both ends and in the glow', (score, colour) => {
    // NaN fails both comparisons and so falls through to danger.
    expect(getScoreColors(score)).toEqual({ start: colour, end: colour, glow: colour });
  });
});
