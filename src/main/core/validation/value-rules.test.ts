/*
 * Feeds single values to rules built by value-rules.js and compares each answer with an exact
 * boolean. Most groups are tables whose rows hold a label, a value and the expected answer; the
 * number rows also bring their own rule. The record rules are built once and shared, which works
 * because a rule keeps no state between calls. The remaining tests look at side effects: a pattern
 * that must not run, a prototype that must stay untouched, and a throw that must become an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOnly,
  closedRecord,
  isBoolean,
  listOf,
  memberRules,
  numberFrom,
  openRecord,
  optional,
  textOf,
  wholeNumberFrom,
} from './value-rules.js';

describe('value rules', () => {
  it.each([
    ['lower end', numberFrom(1, 168), 1, true],
    ['upper end', numberFrom(1, 168), 168, true],
    ['a fraction inside', numberFrom(1, 168), 1.5, true],
    ['just below', numberFrom(1, 168), 0.999, false],
    ['a numeric text', numberFrom(1, 168), '4', false],
    ['NaN', numberFrom(1, 168), Number.NaN, false],
    ['a whole number at the end', wholeNumberFrom(0, 59), 59, true],
    ['a fraction where whole numbers are asked', wholeNumberFrom(0, 59), 2.5, false],
    ['Infinity', wholeNumberFrom(0, 59), Number.POSITIVE_INFINITY, false],
    ['a bigint', wholeNumberFrom(0, 59), 5n, false],
  ])('numbers: %s', (_name, rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });

  it.each([
    ['shortest allowed', 'a', true],
    ['longest allowed', 'a'.repeat(10), true],
    ['one too long', 'a'.repeat(11), false],
    ['empty where one is the least', '', false],
    ['not a text', ['a'], false],
    ['a pattern mismatch', 'a*', false],
  ])('texts: %s', (_name, value, expected) => {
    // The list ['a'] has length 1 and would turn into a matching text inside the pattern test, so
    // only the typeof check refuses it. 'a*' fits the length limits and fails on the pattern
    // alone.
    expect(textOf({ min: 1, max: 10, pattern: /^[a-z]+$/ })(value)).toBe(expected);
  });

  it('refuses a huge text by its length without running the pattern over it', () => {
    const huge = 'a'.repeat(5_000_000);
    let tested = false;
    // This pattern answers true, so losing the length check would fail both expectations below.
    const pattern = { test: () => (tested = true) } as unknown as RegExp;
    expect(textOf({ max: 100, pattern })(huge)).toBe(false);
    expect(tested).toBe(false);
  });

  it.each([
    ['an empty list', [], true],
    ['a full list', [true, false], true],
    ['one too many', [true, false, true], false],
    ['a hole in a sparse list', Object.assign(new Array(2), { 1: true }), false],
    ['an object that looks like a list', { length: 1, 0: true }, false],
  ])('lists: %s', (_name, value, expected) => {
    // In the sparse list index 0 reads as undefined, which isBoolean refuses;
    // Array.prototype.every would skip the hole and accept the list.
    expect(listOf(2, isBoolean)(value)).toBe(expected);
  });

  const closed = closedRecord(memberRules({ flag: isBoolean, maybe: optional(isBoolean) }));
  const open = openRecord(memberRules({ flag: isBoolean }));

  it.each([
    ['an empty record', {}, true],
    ['a known member', { flag: true }, true],
    ['a known member present without a value', { flag: undefined }, false],
    ['an optional member present without a value', { maybe: undefined }, true],
    ['an unknown member', { flag: true, other: 1 }, false],
    ['an own __proto__ member', JSON.parse('{"__proto__": true}'), false],
    ['a member named like a prototype method', { toString: true }, false],
    ['a list', [], false],
    ['null', null, false],
  ])('closed records: %s', (_name, value, expected) => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype and leave nothing for Object.keys to list.
    expect(closed(value)).toBe(expected);
  });

  it.each([
    ['the named member', { flag: true }, true],
    ['further members pass unchecked', { flag: true, other: 'x' }, true],
    ['a further own __proto__ member passes untouched', JSON.parse('{"flag": true, "__proto__": {"polluted": 1}}'), true],
    ['the named member missing', {}, false],
    ['the named member only inherited', Object.create({ flag: true }), false],
  ])('open records: %s', (_name, value, expected) => {
    expect(open(value)).toBe(expected);
  });

  it('reads no prototype while checking an own __proto__ member', () => {
    open(JSON.parse('{"flag": true, "__proto__": {"polluted": 1}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('turns anything a check throws into the refusal', () => {
    // Object.keys inside the closed record triggers this trap, after isRecord has already accepted
    // the proxy.
    const hostile = new Proxy({}, { ownKeys: () => { throw new Error('hostile'); } });
    expect(answerOnly<boolean | 'refused'>(() => closed(hostile), 'refused')).toBe('refused');
  });
});
