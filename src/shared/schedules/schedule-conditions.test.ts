/*
 * Two tables feed values to the validator, one of values that must pass and one of values that
 * must be refused. The numeric limits are probed from both sides: idleMinutes 120 passes and 121
 * fails, freeBelowPercent 1 passes and 0 fails.
 */
import { describe, expect, it } from 'vitest';
import { validateScheduleConditions } from './schedule-conditions.js';

describe('validateScheduleConditions', () => {
  // An undefined value counts as absent, so the last row has neither window end and the pair still
  // agrees. The order of the two ends is not compared, which lets 1,320 to 360 through.
  it.each([
    ['no conditions', {}],
    ['every condition at its upper end', { idleMinutes: 120, acOnly: true, pauseForGameMode: false, windowStart: 1_439, windowEnd: 1_439, freeBelowPercent: 100 }],
    ['every number at its lower end', { idleMinutes: 0, windowStart: 0, windowEnd: 0, freeBelowPercent: 1 }],
    ['a window that wraps past midnight', { windowStart: 1_320, windowEnd: 360 }],
    ['members present without a value', { acOnly: undefined, windowStart: undefined, windowEnd: undefined }],
  ])('accepts %s', (_name, value) => {
    expect(validateScheduleConditions(value)).toBe(true);
  });

  // The __proto__ row needs JSON.parse, which makes an own key that Object.keys lists. Written in
  // an object literal, it would set the prototype and leave no own keys, and an empty object
  // passes.
  it.each([
    ['only windowStart', { windowStart: 0 }],
    ['only windowEnd', { windowEnd: 360 }],
    ['windowEnd given and windowStart without a value', { windowStart: undefined, windowEnd: 360 }],
    ['freeBelowPercent 0', { freeBelowPercent: 0 }],
    ['freeBelowPercent 101', { freeBelowPercent: 101 }],
    ['idleMinutes 121', { idleMinutes: 121 }],
    ['idleMinutes 2.5', { idleMinutes: 2.5 }],
    ['idleMinutes as text', { idleMinutes: '5' }],
    ['windowStart 1,440', { windowStart: 1_440, windowEnd: 0 }],
    ['windowEnd -1', { windowStart: 0, windowEnd: -1 }],
    ['acOnly as 1', { acOnly: 1 }],
    ['pauseForGameMode null', { pauseForGameMode: null }],
    ['an unknown key', { onBattery: true }],
    ['an own __proto__ key', JSON.parse('{"__proto__": {}}')],
    ['a list', []],
    ['null', null],
    ['nothing', undefined],
    ['a text', 'acOnly'],
  ])('refuses %s', (_name, value) => {
    expect(validateScheduleConditions(value)).toBe(false);
  });
});
