/*
 * Fixes how raw program output becomes the short texts and grades shown for an update. The cases
 * cover cleaning of terminal control codes, grading the step between two versions, picking and
 * cutting the last line, wording a failed run, and removing a version from a program name. The
 * inputs are plain strings and objects, so no process runs. Many rows sit right at a limit, such
 * as 200 against 201 characters, or show which rule wins when several could apply.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanOutput, computeSeverity, describeExecError, INSTALLER_TIMED_OUT, lastOutputLine, stripTrailingVersion,
  tailLineReason, truncateError,
} from './output.js';

const ESC = '\u001b';

describe('cleanOutput', () => {
  // A carriage return moves back to the line start, so the later text replaces the earlier, unless
  // just blanks follow it. Line ends written as CR LF must not count as a redraw, or the text
  // before them would be lost.
  it.each([
    ['a progress line redrawn in place keeps its final state', '50%\r100%', '100%'],
    ['text followed by a carriage return and blanks keeps the text', 'Installing\r   ', 'Installing'],
    ['a line of only carriage returns and blanks becomes empty', 'a\n \r \r\nb', 'a\n\nb'],
    ['CR LF endings lose their carriage return', 'one\r\ntwo\r\n', 'one\ntwo\n'],
    ['colour codes go', `${ESC}[1;32mok${ESC}[0m done`, 'ok done'],
    ['a cursor-hiding sequence with "?" stays', `${ESC}[?25lwait`, `${ESC}[?25lwait`],
  ])('%s', (_name, input, expected) => {
    expect(cleanOutput(input)).toBe(expected);
  });
});

describe('computeSeverity', () => {
  // Parts compare as numbers, so 2 to 10 is a step up, and a missing part counts as 0, which makes
  // 1.2 to 1.2.1 a patch. A downgrade, equal versions, a leading v and a change in the fourth part
  // are unknown, while a suffix such as -beta is ignored.
  it.each([
    ['1.2', '1.2.1', 'patch'],
    ['2.0.0', '10.0', 'major'],
    ['1.4.9', '1.10.0', 'minor'],
    ['1.10', '1.9', 'unknown'],
    ['2.1', '1.9', 'unknown'],
    ['1.2.3', '1.2.3', 'unknown'],
    ['v1.2', 'v1.3', 'unknown'],
    ['1.2.3.4', '1.2.3.5', 'unknown'],
    ['', '1.0', 'unknown'],
    ['1.2.3-beta', '1.2.4+build', 'patch'],
  ] as const)('from %j to %j is %s', (current, available, expected) => {
    expect(computeSeverity(current, available)).toBe(expected);
  });
});

describe('lastOutputLine and the tail-line reason', () => {
  const long = 'x'.repeat(250);
  // The single ellipsis character comes on top of the 200 kept ones, so the cut line has 201
  // characters.
  it.each([
    ['an empty text gives the fallback', '', 'fallback', 'fallback'],
    ['blank lines and colour around the last line go', `first\n${ESC}[31m  last line  ${ESC}[0m\n\n  \n`, 'f', 'last line'],
    ['a last line of 250 characters is cut to 200 and an ellipsis', `a\n${long}`, 'f', `${'x'.repeat(200)}…`],
    ['a line of exactly 200 characters stays whole', 'y'.repeat(200), 'f', 'y'.repeat(200)],
  ])('lastOutputLine: %s', (_name, raw, fallback, expected) => {
    expect(lastOutputLine(raw, fallback)).toBe(expected);
  });

  // Two differences from lastOutputLine: leading blanks stay, and a cut line ends in three dots,
  // which makes 203 characters. Text of nothing but blanks still gives the fallback.
  it.each([
    ['keeps the leading blanks of the last line', 'Error:\n   package is locked\n', 'f', '   package is locked'],
    ['an empty text gives the fallback', ' \n ', 'upgrade failed', 'upgrade failed'],
    ['a long last line is cut with three dots', long, 'f', `${'x'.repeat(200)}...`],
  ])('tail-line reason: %s', (_name, raw, fallback, expected) => {
    expect(tailLineReason(raw, fallback)).toBe(expected);
  });

  // The limit itself is allowed: 200 characters pass unchanged, and the first cut happens at 201.
  it.each([
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), `${'x'.repeat(200)}...`],
  ])('truncateError keeps 200 characters', (text, expected) => {
    expect(truncateError(text)).toBe(expected);
  });
});

describe('describeExecError', () => {
  // The rows follow the order of precedence. A time-out or signal wins over printed text, since
  // that text is just how far the run got. A missing program comes next, then the last line of
  // error output, standard output, the message and finally the fallback.
  it.each([
    ['a run stopped by its time-out, even after printing', { killed: true, stdout: 'Downloading 40%', stderr: 'warn' }, 'timed out'],
    ['a run ended by a signal', { signal: 'SIGTERM', stdout: 'x', stderr: '' }, 'timed out'],
    ['a missing program', { code: 'ENOENT', stdout: '', stderr: '', message: 'spawn winget ENOENT' }, 'command not found'],
    ['error output first', { code: 1, stdout: 'out line', stderr: 'err one\nerr two\n', message: 'Command failed' }, 'err two'],
    ['standard output when error output is empty', { code: 1, stdout: 'only out\n', stderr: '', message: 'Command failed' }, 'only out'],
    ['the message when both are empty', { code: 1, stdout: '', stderr: '', message: 'Command failed: choco' }, 'Command failed: choco'],
    ['the fallback when nothing says anything', { code: 1, stdout: '', stderr: '', message: '' }, 'upgrade failed'],
  ])('%s', (_name, failure, expected) => {
    expect(describeExecError(failure, 'upgrade failed')).toBe(expected);
  });

  // The optional third argument replaces the usual time-out text; the rest of the rules stay the
  // same.
  it('words an installer time-out with its own reason', () => {
    expect(describeExecError({ killed: true, stdout: 'Installing', stderr: '' }, 'f', INSTALLER_TIMED_OUT))
      .toBe('timed out (the installer may still be running)');
  });
});

describe('stripTrailingVersion', () => {
  // A version goes when it ends the name after a blank, with or without a lower-case v. It stays
  // when other text follows, as in "2015 (x64)", when the V is a capital, or when no blank comes
  // before the digits.
  it.each([
    ['Python 3.11.4', 'Python'],
    ['Node.js v20', 'Node.js'],
    ['Git 2.43.0  ', 'Git'],
    ['Visual C++ 2015 (x64)', 'Visual C++ 2015 (x64)'],
    ['Tool V2', 'Tool V2'],
    ['Python3', 'Python3'],
  ])('%j becomes %j', (name, expected) => {
    expect(stripTrailingVersion(name)).toBe(expected);
  });
});
