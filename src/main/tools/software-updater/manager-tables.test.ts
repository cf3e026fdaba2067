/*
 * Checks how winget exit codes and output are classified and which Windows managers a setting
 * enables. The code cases go through one helper that puts a code to the five classifiers and
 * returns their answers as one record, so signed and unsigned readings can be compared whole. The
 * list of codes is drawn from the tables under test, which means an added table entry is covered
 * without a change here. Final failures recognised by their output and the settings getter have
 * cases of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  enabledWindowsManagers, isFinalWingetFailure, isWingetNothingToDo, isWingetUpgradeOk,
  WINDOWS_MANAGERS, WINGET_FAILURE_MESSAGES, WINGET_FINAL_FAILURES, WINGET_NOTHING_TO_DO_CODES,
  WINGET_REQUIRES_ADMIN, WINGET_TECH_MISMATCH, WINGET_UPGRADE_OK_CODES, wingetFailureMessage, wingetFinalFailureReason,
} from './manager-tables.js';

// How a Windows exit code reads when taken as a signed 32-bit number.
const signed = (code: number): number => code | 0;

/**
 * The output is left empty so that the final verdict depends on the code alone and not on a phrase
 * in the text.
 */
function verdicts(code: number) {
  return {
    nothingToDo: isWingetNothingToDo(code),
    upgradeOk: isWingetUpgradeOk(code),
    final: isFinalWingetFailure({ success: false, output: '', code }),
    finalReason: wingetFinalFailureReason(code),
    message: wingetFailureMessage(code),
  };
}

/**
 * Some codes occur more than once, such as 0x8A15002B, which is in both the nothing-to-do and the
 * accepted list; the repeated case is harmless.
 */
const EVERY_CODE = [
  0,
  ...WINGET_NOTHING_TO_DO_CODES,
  ...WINGET_UPGRADE_OK_CODES,
  ...WINGET_FINAL_FAILURES.keys(),
  ...WINGET_FAILURE_MESSAGES.keys(),
  WINGET_TECH_MISMATCH,
  WINGET_REQUIRES_ADMIN,
];

describe('winget exit codes', () => {
  // Zero is left out because it reads the same signed and unsigned and would fail the check for a
  // negative number.
  it.each(EVERY_CODE.filter((code) => code !== 0).map((code) => [`0x${code.toString(16).toUpperCase()}`, code]))(
    '%s gives one verdict signed and unsigned',
    (_hex, code) => {
      // Makes sure the two readings really differ: 0x8A15002B is 2316632107 unsigned and
      // -1978335189 signed. Without this the comparison below could pass by comparing a code with
      // itself.
      expect(signed(code)).toBeLessThan(0);
      expect(verdicts(signed(code))).toEqual(verdicts(code));
    },
  );

  it.each([
    ['0x8A15002B: nothing to do and accepted', 0x8A15002B, { nothingToDo: true, upgradeOk: true, final: false }],
    ['0x8A150014: nothing to do, not accepted', 0x8A150014, { nothingToDo: true, upgradeOk: false, final: false }],
    ['0: accepted', 0, { nothingToDo: false, upgradeOk: true, final: false }],
    ['0x8A150109 reboot required: accepted', 0x8A150109, { nothingToDo: false, upgradeOk: true, final: false }],
    ['0x8A15008E tech mismatch: final', WINGET_TECH_MISMATCH, { nothingToDo: false, upgradeOk: false, final: true }],
    ['0x8A150019 requires admin: neither', WINGET_REQUIRES_ADMIN, { nothingToDo: false, upgradeOk: false, final: false }],
    ['1: neither', 1, { nothingToDo: false, upgradeOk: false, final: false }],
  ])('%s', (_name, code, expected) => {
    // A partial match on the three flags; the reason and the message in the record are not
    // compared here.
    expect(verdicts(code)).toMatchObject(expected);
  });

  // These values need the integer check, since an unsigned shift alone would turn undefined, null
  // and NaN into 0, which counts as success, and both the string and the fraction into 0x8A15002B.
  it.each([undefined, null, '0x8A15002B', Number.NaN, 0x8A15002B + 0.5])('%j is no exit code', (code) => {
    expect(isWingetNothingToDo(code)).toBe(false);
    expect(isWingetUpgradeOk(code)).toBe(false);
  });

  it('words the final failures with em dashes', () => {
    expect(wingetFinalFailureReason(signed(0x8A150101))).toBe('The app is running — close it and try again');
    expect([...WINGET_FINAL_FAILURES.values()].join(' ')).not.toMatch(/ - | -- /);
  });

  // The first two rows show that neither plain failure text nor a missing code decides by itself.
  // In the last row the carriage return makes "done" overwrite the phrase, so the cleaned text no
  // longer contains it.
  it.each([
    ['a code without reason and plain output', { code: 1, output: 'Installer failed' }, false],
    ['the technology phrase behind colour codes and in capitals', { output: '\u001b[33mThe Install Technology Is Different\u001b[0m' }, true],
    ['the technology phrase split by a redraw keeps only the final state', { output: 'install technology is different\rdone' }, false],
  ])('a final failure by its output: %s', (_name, attempt, expected) => {
    expect(isFinalWingetFailure({ success: false, ...attempt })).toBe(expected);
  });
});

describe('enabledWindowsManagers', () => {
  it.each([
    ['all four when the setting is empty', [], WINDOWS_MANAGERS],
    ['all four when the setting is missing', undefined, WINDOWS_MANAGERS],
    ['the chosen ones in the fixed order', ['npm', 'winget'], ['winget', 'npm']],
    ['unknown names are dropped', ['choco', 'apt'], ['choco']],
  ] as const)('%s', (_name, chosen, expected) => {
    // The cast lets the rows pass a missing setting and names outside the manager type.
    const settings = { windowsPackageManagers: chosen as never };
    expect(enabledWindowsManagers(() => settings)).toEqual(expected);
  });

  // The getter's answer changes between the two calls, so a value kept from the first call would
  // return scoop twice.
  it('reads the setting on every call', () => {
    let chosen = ['scoop'];
    const getSettings = () => ({ windowsPackageManagers: chosen as never });
    expect(enabledWindowsManagers(getSettings)).toEqual(['scoop']);
    chosen = ['choco'];
    expect(enabledWindowsManagers(getSettings)).toEqual(['choco']);
  });
});
