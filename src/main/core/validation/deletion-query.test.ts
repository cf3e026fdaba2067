/*
 * Checks which deletion queries are accepted and what record comes back. Accepted input must yield
 * a fresh object holding just the members that had a value, and refused input must yield undefined
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { validateDeletionQuery } from './deletion-query.js';

describe('validateDeletionQuery', () => {
  it.each([
    ['null', null, {}],
    ['nothing', undefined, {}],
    ['an empty object', {}, {}],
    ['limit 2.5, kept as sent', { limit: 2.5 }, { limit: 2.5 }],
    ['offset 0', { offset: 0 }, { offset: 0 }],
    [
      'a full query',
      { from: '2026-01-01T00:00:00.000Z', to: '2026-01-02', origin: 'cli', offset: 200, limit: 200 },
      { from: '2026-01-01T00:00:00.000Z', to: '2026-01-02', origin: 'cli', offset: 200, limit: 200 },
    ],
    ['members without a value left out', { from: undefined, origin: 'local', limit: undefined }, { origin: 'local' }],
  ])('accepts %s', (_name, input, expected) => {
    const query = validateDeletionQuery(input);
    // Strict equality tells a missing member from one set to undefined, so a query that carried
    // "from: undefined" along would fail here.
    expect(query).toStrictEqual(expected);
    expect(query).not.toBe(input);
  });

  it.each([
    ['a member named search', { search: 'x' }],
    ['an own __proto__ member', JSON.parse('{"__proto__": {"limit": 1}}')],
    ['from the word yesterday', { from: 'yesterday' }],
    ['to as a number', { to: 1767225600000 }],
    ['from padded to 51 characters', { from: '2026-01-01T00:00:00.000000000+00:00'.padEnd(51, ' ') }],
    ['origin remote', { origin: 'remote' }],
    ['origin null', { origin: null }],
    ['a negative offset', { offset: -1 }],
    ['an infinite limit', { limit: Number.POSITIVE_INFINITY }],
    ['limit as text', { limit: '10' }],
    ['a list', []],
    ['a text', 'from=2026'],
    ['a number', 3],
  ])('refuses %s', (_name, input) => {
    // JSON.parse makes "__proto__" an own member, so the check for unknown names sees it; in an
    // object literal it would set the prototype instead. A null origin is refused because only
    // undefined counts as not given.
    expect(validateDeletionQuery(input)).toBeUndefined();
  });

  it('copies no member but the five it knows', () => {
    // "cloud" is a valid origin, so it is missing from the result only because it sits on the
    // prototype and is not the input's own.
    const input = Object.assign(Object.create({ origin: 'cloud' }), { limit: 5 });
    expect(validateDeletionQuery(input)).toStrictEqual({ limit: 5 });
  });
});
