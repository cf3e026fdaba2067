/*
 * Checks how deepMerge lays one record over another: the table covers which kinds of value merge
 * and which replace, and the later tests cover member order, untouched inputs and names that also
 * exist on Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './deep-merge.js';

describe('deepMerge', () => {
  it.each([
    ['objects merge member by member', { a: { x: 1, y: 2 } }, { a: { y: 3 } }, { a: { x: 1, y: 3 } }],
    ['lists replace whole', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    ['null replaces an object', { a: { x: 1 } }, { a: null }, { a: null }],
    ['an object replaces a text', { a: 'x' }, { a: { y: 1 } }, { a: { y: 1 } }],
    ['an object does not merge into a list', { a: [1] }, { a: { 0: 2 } }, { a: { 0: 2 } }],
    ['a member without a value leaves the target', { a: 1, b: { c: 2 } }, { a: undefined, b: { c: undefined } }, { a: 1, b: { c: 2 } }],
    ['false and zero replace', { a: true, b: 5 }, { a: false, b: 0 }, { a: false, b: 0 }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target as Record<string, unknown>, source)).toEqual(expected);
  });

  it('keeps the target order and appends new members in source order', () => {
    const merged = deepMerge({ a: 1, b: { x: 1 }, c: 3 }, { z: 0, c: 30, b: { w: 2, x: 10 }, y: 1 });
    // Comparing the text catches order, which toEqual would ignore. The target's a, b, c keep
    // their places although the source names c before b, then z and y follow; inside b, x stays
    // first and w is appended.
    expect(JSON.stringify(merged)).toBe('{"a":1,"b":{"x":10,"w":2},"c":30,"z":0,"y":1}');
  });

  it('changes neither input', () => {
    const target = { a: { x: 1 }, list: [1] };
    const source = { a: { y: 2 } };
    deepMerge(target, source);
    expect(target).toEqual({ a: { x: 1 }, list: [1] });
    expect(source).toEqual({ a: { y: 2 } });
  });

  it('keeps an own "__proto__" member as a member and never touches a prototype', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal written this way would
    // set the prototype and leave nothing to merge.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "nested": {"__proto__": {"polluted": true}}}');
    const merged = deepMerge({ nested: { kept: 1 } }, source) as Record<string, any>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(merged.nested)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect(JSON.stringify(merged)).toBe('{"nested":{"kept":1,"__proto__":{"polluted":true}},"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('does not merge into members inherited from Object.prototype', () => {
    // The empty target has no own "constructor", only the inherited one. The own-member check in
    // deepMerge therefore finds nothing to merge with and takes the source's value whole.
    const merged = deepMerge({}, JSON.parse('{"constructor": {"name": "x"}, "toString": {"a": 1}}'));
    expect(merged).toEqual({ constructor: { name: 'x' }, toString: { a: 1 } });
  });
});
