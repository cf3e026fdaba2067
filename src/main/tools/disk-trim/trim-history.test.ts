/*
 * Exercises the TRIM history on real files, each test in a sandbox folder of its own that is
 * removed at the end. It covers what is read from damaged or odd content, what a write leaves on
 * disk, and how a write behaves when the old file does not parse or the folder cannot be made. A
 * helper plants the starting content and builds a history with a fixed clock.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createTrimHistory, TRIM_HISTORY_FILE } from './trim-history.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach((dir) => removeSandbox(dir)));

function historyIn(content?: string, now = () => 5_000) {
  const dir = makeSandbox('trim-history-');
  sandboxes.push(dir);
  const path = join(dir, 'stores', TRIM_HISTORY_FILE);
  // The first write goes through a history so that the stores folder is created; its content is
  // then overwritten with the wanted text.
  if (content !== undefined) {
    createTrimHistory({ path, owner: null }).setLastTrimAt('seed', 1);
    writeFileSync(path, content);
  }
  return { dir, path, history: createTrimHistory({ path, owner: null, now }) };
}

describe('trim history', () => {
  // A valid object is filtered entry by entry: the text "1700" and null are dropped, while the
  // numbers beside them stay. Other JSON counts as an empty history.
  it.each<[string, string, Record<string, number>]>([
    ['a list', '[1, 2]', {}],
    ['not JSON', '{"C": 1', {}],
    ['a number', '42', {}],
    ['only finite numbers kept', '{"C": 1700, "D": "1700", "/home": null, "/": 5}', { C: 1700, '/': 5 }],
  ])('reads %s', (_name, content, expected) => {
    const { history } = historyIn(content);
    expect(history.getTrimHistory()).toEqual(expected);
  });

  it('is empty without a file, and a write creates the folder and reads back at once with two-space indent', () => {
    const { path, history } = historyIn();
    expect(history.getLastTrimAt('C')).toBeNull();
    history.setLastTrimAt('C');
    history.setLastTrimAt('/home', 42);
    // Overwrites the clock's time from the first call. C keeps its place before /home in the file,
    // since updating a key does not move it.
    history.setLastTrimAt('C', 7);
    expect(history.getLastTrimAt('C')).toBe(7);
    expect(readFileSync(path, 'utf8')).toBe('{\n  "C": 7,\n  "/home": 42\n}');
  });

  // Plain objects inherit a "constructor" member, so a bare index lookup would return a function
  // here instead of null.
  it('looks up no inherited member as a drive', () => {
    const { history } = historyIn('{}');
    expect(history.getLastTrimAt('constructor')).toBeNull();
  });

  // The clock's 9000 becomes the suffix of the file put aside, while the entry gets the explicit
  // time 1. The old text must survive unchanged.
  it('moves a file that does not parse aside before writing', () => {
    const { dir, history } = historyIn('{broken', () => 9_000);
    history.setLastTrimAt('C', 1);
    const stores = readdirSync(join(dir, 'stores')).sort();
    expect(stores).toEqual([TRIM_HISTORY_FILE, `${TRIM_HISTORY_FILE}.corrupt-9000`]);
    expect(readFileSync(join(dir, 'stores', `${TRIM_HISTORY_FILE}.corrupt-9000`), 'utf8')).toBe('{broken');
    expect(history.getTrimHistory()).toEqual({ C: 1 });
  });

  it('hands the written file to the user it is made for', () => {
    const { path } = historyIn();
    const owner = recordingOwner();
    createTrimHistory({ path, owner }).setLastTrimAt('C', 1);
    expect(owner.given.length).toBe(1);
  });

  it('raises when the store folder cannot be made', () => {
    const { dir } = historyIn();
    // A plain file stands where the folder should be, so creating the folder fails even with the
    // recursive option.
    writeFileSync(join(dir, 'blocked'), '');
    const history = createTrimHistory({ path: join(dir, 'blocked', TRIM_HISTORY_FILE), owner: null });
    expect(() => history.setLastTrimAt('D', 4)).toThrow();
  });
});
