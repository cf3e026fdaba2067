/*
 * Checks the rules that decide which app access records are listed and when a report counts as
 * partial. The fixtures place each time relative to a fixed scan time, the same one isRecent
 * measures from, so the cut-off can be tested to the millisecond. Most cases are table rows that
 * change one field or filter and leave the rest at a neutral default.
 */
import { describe, expect, it } from 'vitest';
import { DAY, at, record, report, summary } from './app-privacy-fixtures.test-support.js';
import { RECENT_WINDOW_MS, isPartial, isRecent, matchingRecords } from './app-privacy-view.js';

const NO_FILTER = { capability: 'all', query: '', recent: false } as const;

// The window is 2,592,000,000 ms, which is 30 days, and the cut-off itself still counts. That is
// why a start 29 days back passes and one 31 days back doesn't.
describe('recent use', () => {
  it.each([
    ['an end exactly at the cut-off', { lastEnd: at(RECENT_WINDOW_MS) }, true],
    ['an end a millisecond older', { lastEnd: at(RECENT_WINDOW_MS + 1) }, false],
    ['an old start with a recent end, judged by the end', { lastAccess: at(40 * DAY), lastEnd: at(DAY) }, true],
    ['only a start, judged by it', { lastAccess: at(29 * DAY), lastEnd: null }, true],
    ['only an old start', { lastAccess: at(31 * DAY), lastEnd: null }, false],
    ['no time at all', { lastAccess: null, lastEnd: null }, false],
  ])('%s', (_name, times, expected) => {
    const scan = report([record('App', times)]);
    expect(isRecent(scan.records[0]!, scan.scannedAt)).toBe(expected);
  });
});

describe('matching records', () => {
  // Teams and zoom.exe keep the default end one day before the scan, so Maps, last used 59 days
  // before it, is the one the recent filter drops.
  const scan = report([
    record('Teams', { capability: 'microphone', identity: 'MSTeams_8wekyb3d8bbwe', kind: 'packaged' }),
    record('zoom.exe', { identity: 'C:\\Users\\ana\\AppData\\Roaming\\Zoom\\bin\\zoom.exe' }),
    record('Maps', { capability: 'location', lastAccess: at(60 * DAY), lastEnd: at(59 * DAY) }),
  ]);
  // Lays a case's filters over the neutral ones. The cast is needed because NO_FILTER is constant
  // and its type allows only its own literal values.
  const names = (filters: Partial<typeof NO_FILTER> | { capability?: string; query?: string; recent?: boolean }) =>
    matchingRecords(scan, { ...NO_FILTER, ...filters } as typeof NO_FILTER).map((r) => r.name);

  it.each([
    ['no filter keeps the report order', {}, ['Teams', 'zoom.exe', 'Maps']],
    ['the search ignores letter case and blanks around it', { query: '  ZOOM ' }, ['zoom.exe']],
    ['the search reads the identity too', { query: '8wekyb3d' }, ['Teams']],
    ['the search spans name and identity with one blank', { query: 'exe c:\\users' }, ['zoom.exe']],
    ['the capability filter', { capability: 'location' }, ['Maps']],
    ['the recent filter', { recent: true }, ['Teams', 'zoom.exe']],
    ['all three together', { capability: 'webcam', query: 'zoom', recent: true }, ['zoom.exe']],
  ])('%s', (_name, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });
});

describe('the partial notice', () => {
  it.each([
    ['a missing capability alone', { status: 'missing' as const }, false],
    ['a partial one', { status: 'partial' as const }, true],
    ['an unavailable one', { status: 'unavailable' as const }, true],
    ['a truncated one', { truncated: true }, true],
  ])('%s', (_name, change, expected) => {
    // Only the microphone summary changes; the other two stay available, so the answer hangs on
    // that one row.
    expect(isPartial(report([], { capabilities: [summary('webcam'), summary('microphone', change), summary('location')] }))).toBe(expected);
  });

  // Location has no row here, and the check goes through the known capabilities rather than the
  // rows present, so the gap is noticed.
  it('is raised by a capability the report has no summary for', () => {
    expect(isPartial(report([], { capabilities: [summary('webcam'), summary('microphone')] }))).toBe(true);
  });
});
