/*
 * Pins the order of the status checks, the exact age limits and the wording shown to the user,
 * then which drives can be picked. Each row states only how it differs from a supported, fixed SSD
 * without history, and a fixed time is passed in so that ages are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { computeStatus, isSelectable, SEVEN_DAYS, THIRTY_DAYS, type StatusInput } from './trim-drive.js';

/**
 * Months count from zero, so this is noon on 1 June 2026 in UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const SSD: StatusInput = { trimSupport: 'supported', mediaType: 'SSD', isRemovable: false, lastTrimAt: null };

describe('computeStatus', () => {
  // Rows that change several fields prove which check wins: an HDD trimmed yesterday is still not
  // applicable. Days are rounded half up and never shown below 1: two hours is 0.08 days, rounds
  // to 0 and reads as 1, while 1.5 days reads as 2. A time three days ahead gives -3, also raised
  // to 1. Both limits are strict, so exactly seven and exactly thirty days are "ok".
  it.each<[string, Partial<StatusInput>, string, string]>([
    ['macOS before media', { trimSupport: 'macos-managed', mediaType: 'HDD' }, 'not-applicable', 'Managed by macOS — TRIM runs automatically on Apple SSDs.'],
    ['an HDD trimmed yesterday', { mediaType: 'HDD', lastTrimAt: NOW - DAY }, 'not-applicable', 'HDDs do not benefit from TRIM.'],
    ['a removable drive trimmed yesterday', { isRemovable: true, lastTrimAt: NOW - DAY }, 'not-applicable', 'Removable drive — TRIM is not recommended.'],
    ['removable before unsupported', { isRemovable: true, trimSupport: 'unsupported' }, 'not-applicable', 'Removable drive — TRIM is not recommended.'],
    ['unsupported trimmed recently', { trimSupport: 'unsupported', lastTrimAt: NOW - HOUR }, 'disabled', 'The filesystem or device does not support TRIM/DISCARD.'],
    ['disabled', { trimSupport: 'disabled' }, 'disabled', 'TRIM is disabled on this drive.'],
    ['two hours ago', { lastTrimAt: NOW - 2 * HOUR }, 'recently-trimmed', 'Trimmed 1 day ago — no action needed.'],
    ['a day and a half ago (half up)', { lastTrimAt: NOW - 1.5 * DAY }, 'recently-trimmed', 'Trimmed 2 days ago — no action needed.'],
    ['just under a day and a half', { lastTrimAt: NOW - 1.5 * DAY + 1 }, 'recently-trimmed', 'Trimmed 1 day ago — no action needed.'],
    ['six and a half days ago', { lastTrimAt: NOW - 6.5 * DAY }, 'recently-trimmed', 'Trimmed 7 days ago — no action needed.'],
    ['just under seven days', { lastTrimAt: NOW - SEVEN_DAYS + 1 }, 'recently-trimmed', 'Trimmed 7 days ago — no action needed.'],
    ['exactly seven days', { lastTrimAt: NOW - SEVEN_DAYS }, 'ok', 'Healthy — last TRIM is recent enough.'],
    ['exactly thirty days', { lastTrimAt: NOW - THIRTY_DAYS }, 'ok', 'Healthy — last TRIM is recent enough.'],
    ['thirty days and a millisecond', { lastTrimAt: NOW - THIRTY_DAYS - 1 }, 'recommended', 'Last TRIM was over 30 days ago.'],
    ['no history', { lastTrimAt: null }, 'unknown', 'No TRIM history recorded — the OS may already be handling it on a schedule.'],
    ['a time of 0', { lastTrimAt: 0 }, 'unknown', 'No TRIM history recorded — the OS may already be handling it on a schedule.'],
    ['a time in the future', { lastTrimAt: NOW + 3 * DAY }, 'recently-trimmed', 'Trimmed 1 day ago — no action needed.'],
    ['an Unknown medium is judged by age', { mediaType: 'Unknown', lastTrimAt: NOW - 40 * DAY }, 'recommended', 'Last TRIM was over 30 days ago.'],
  ])('%s', (_name, change, status, statusReason) => {
    expect(computeStatus({ ...SSD, ...change }, NOW)).toEqual({ status, statusReason });
  });
});

describe('isSelectable', () => {
  // The last trim plays no part here: a drive trimmed this very moment can still be picked, and so
  // can one of unknown medium.
  it.each<[Partial<StatusInput>, boolean]>([
    [{}, true],
    [{ mediaType: 'Unknown' }, true],
    [{ mediaType: 'NVMe', lastTrimAt: NOW }, true],
    [{ mediaType: 'HDD' }, false],
    [{ isRemovable: true }, false],
    [{ trimSupport: 'macos-managed' }, false],
    [{ trimSupport: 'unsupported' }, false],
    [{ trimSupport: 'disabled' }, false],
  ])('%o gives %s', (change, selectable) => {
    expect(isSelectable({ ...SSD, ...change })).toBe(selectable);
  });
});
