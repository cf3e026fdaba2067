/*
 * Checks the exact deletion text that buildTombstones returns for parsed export sections set
 * against a hand-built picture of what exists now, without touching a registry. Small builders
 * make the sections and key states, and the table pairs them with expected text. Its rows use the
 * real ancestor rule with the pre-restore scopes, while the last test omits that rule.
 */
import { describe, expect, it } from 'vitest';
import type { KeyState } from './key-probes.js';
import type { RegExportSection } from './reg-export.js';
import { PRE_RESTORE_SCOPES } from './backup-names.js';
import { isDeletableAncestor } from './registry-areas.js';
import { buildTombstones } from './tombstones.js';

const APP = 'HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\App';
const section = (key: string, values: string[] = [], deletedValues: string[] = [], deleted = false): RegExportSection => ({ key, deleted, values, deletedValues });
const absent = (): KeyState => ({ exists: false, present: new Set() });
/**
 * Names must be given in lower case: buildTombstones lowers only the section's names before
 * looking them up here.
 */
const present = (...names: string[]): KeyState => ({ exists: true, present: new Set(names) });
/**
 * Lookups use the upper-cased key. A key left out has an unknown state, which is not the same as
 * absent().
 */
const states = (entries: Record<string, KeyState>) => new Map(Object.entries(entries).map(([key, state]) => [key.toUpperCase(), state]));
const mayDelete = (key: string) => isDeletableAncestor(key, PRE_RESTORE_SCOPES);

describe('tombstones', () => {
  // In the first row both keys climb past App to Vendor and stop at the existing SOFTWARE, so two
  // equal results collapse into one line. In the third, the merged names are A, B, the default and
  // C; a and c exist, leaving B and @.
  it.each([
    ['missing keys climb to the highest missing parent that may be deleted, once',
      [section(`${APP}\\Sub`, ['x']), section(`${APP}\\Sub\\Deep`)],
      { [`${APP}\\Sub`]: absent(), [`${APP}\\Sub\\Deep`]: absent(), [APP]: absent(), 'HKEY_CURRENT_USER\\SOFTWARE\\Vendor': absent(), 'HKEY_CURRENT_USER\\SOFTWARE': present() },
      '[-HKEY_CURRENT_USER\\SOFTWARE\\Vendor]\r\n\r\n'],
    ['a missing parent of unknown state stops the climb',
      [section(`${APP}\\Sub`)], { [`${APP}\\Sub`]: absent() },
      `[-${APP}\\Sub]\r\n\r\n`],
    ['only values missing now get deletion lines, compared without letter case, the default as @',
      [section(APP, ['A', 'B', '']), section(APP.toLowerCase(), ['b', 'C'])], { [APP]: present('a', 'c') },
      `[${APP}]\r\n"B"=-\r\n@=-\r\n\r\n`],
    ['names are written as a .reg file writes them', [section(APP, ['q"\\x'])], { [APP]: present() }, `[${APP}]\r\n"q\\"\\\\x"=-\r\n\r\n`],
    ['a deletion section and deleted values absent now are named too',
      [section(`${APP}\\Gone`, [], [], true), section(APP, [], ['Old'])], { [`${APP}\\Gone`]: absent(), [APP]: present() },
      `[-${APP}\\Gone]\r\n\r\n[${APP}]\r\n"Old"=-\r\n\r\n`],
    ['everything present now adds nothing', [section(APP, ['A'])], { [APP]: present('a') }, ''],
    ['a key without a state is neither deleted nor given value lines', [section(APP, ['A'])], {}, ''],
  ])('%s', (_name, sections, keyStates, expected) => {
    expect(buildTombstones(sections, states(keyStates), mayDelete)).toBe(expected);
  });

  it('deletes no parent by default', () => {
    // App is absent too, yet the default callback refuses every parent, so the climb ends at Sub.
    expect(buildTombstones([section(`${APP}\\Sub`)], states({ [`${APP}\\Sub`]: absent(), [APP]: absent() }))).toBe(`[-${APP}\\Sub]\r\n\r\n`);
  });
});
