import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createPriorStateStore, PRIOR_STATE_FILE, UNREADABLE_WARNING } from './prior-state-store.js';

let root: string;
let path: string;
let warnings: string[];
beforeEach(() => {
  root = makeSandbox('prior-state-');
  path = join(root, 'data', PRIOR_STATE_FILE);
  warnings = [];
});
afterEach(() => removeSandbox(root));

const store = () => createPriorStateStore({ path, now: () => 1234, warn: (message) => warnings.push(message) });
const onDisk = () => JSON.parse(readFileSync(path, 'utf8')) as unknown;

describe('prior-state store', () => {
  it('writes version 1 with mode 0600 and leaves no temporary file', async () => {
    const s = store();
    await s.savePriorState('a', { 'defaults:x:y': 1 });
    expect(onDisk()).toEqual({ version: 1, settings: { a: { 'defaults:x:y': 1 } } });
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(root, 'data'))).toEqual([PRIOR_STATE_FILE]);
  });

  it('runs writes in the order asked and a read waits for the writes queued before it', async () => {
    const s = store();
    const writes = [
      s.savePriorState('a', { p: 1 }),
      s.savePriorState('b', { p: 2 }),
      s.savePriorState('a', { p: 3 }),
      s.clearPriorState('b'),
    ];
    const read = s.loadPriorState('a');
    const gone = s.loadPriorState('b');
    await expect(read).resolves.toEqual({ p: 3 });
    await expect(gone).resolves.toBeUndefined();
    await Promise.all(writes);
    expect(onDisk()).toEqual({ version: 1, settings: { a: { p: 3 } } });
  });

  it('a failed turn rejects its own caller only', async () => {
    const s = store();
    const failing = s.update(() => { throw new Error('boom'); });
    const next = s.savePriorState('a', { p: 1 });
    await expect(failing).rejects.toThrow('boom');
    await next;
    await expect(s.loadPriorState('a')).resolves.toEqual({ p: 1 });
  });

  it('does not mistake an inherited name for a record', async () => {
    const s = store();
    await expect(s.loadPriorState('constructor')).resolves.toBeUndefined();
    await s.clearPriorState('toString');
    expect(() => statSync(path)).toThrow();
  });

  it.each([
    ['text that is not JSON', '{"version": 1, "settings": {'],
    ['an array under settings', '{"version":1,"settings":[{"p":1}]}'],
    ['a record that is a list', '{"version":1,"settings":{"a":[1]}}'],
    ['a null record', '{"version":1,"settings":{"a":null}}'],
    ['another version', '{"version":2,"settings":{}}'],
  ])('%s reads as empty and is moved aside intact before the next write', async (_name, text) => {
    mkdirSync(join(root, 'data'));
    writeFileSync(path, text);
    const s = store();
    await expect(s.readStore()).resolves.toEqual({ version: 1, settings: {} });
    expect(warnings).toEqual([UNREADABLE_WARNING]);
    await s.savePriorState('b', { p: 2 });
    expect(readFileSync(`${path}.corrupt-1234`, 'utf8')).toBe(text);
    expect(onDisk()).toEqual({ version: 1, settings: { b: { p: 2 } } });
  });
});
