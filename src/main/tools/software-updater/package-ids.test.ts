/*
 * Exercises the package id rules from both sides: ids that must pass and texts that must be
 * refused go through the public validators, source by source. Two shared tables drive the first
 * block, so an id added to the hostile list is tried against the eight sources at once. Later
 * cases pin where the rules differ, which rule an unlisted source gets, and that the exported
 * patterns cover the whole text.
 */
import { describe, expect, it } from 'vitest';
import {
  BREW_ID_PATTERN, CHOCO_ID_PATTERN, isValidAppId, isValidAppIdForSource, LINUX_PKG_PATTERN, NPM_ID_PATTERN,
  SCOOP_ID_PATTERN, WINGET_ID_PATTERN,
} from './package-ids.js';

// What no rule may let through into a command line.
const HOSTILE = [
  '', ' ', 'a b', 'a&b', 'a|b', 'a<b', 'a>b', 'a^b', 'a%b', 'a!b', 'a(b', 'a)b',
  "a'b", 'a"b', 'a\u2019b', 'a`b', 'a\nb', 'a\n', 'a\rb', 'a;b', 'a$b', '-a', '--force', '.a', '../a',
];

// Each source with ids it must accept; the longest allowed id is 201 characters.
const RULES: readonly [string, (id: string) => boolean, readonly string[]][] = [
  ['winget', (id) => isValidAppIdForSource(id, 'winget', 'win32'), ['Microsoft.VisualStudioCode', '7zip.7zip', 'Git.Git', '_Tool+Plus-1', 'a'.repeat(201)]],
  ['choco', (id) => isValidAppIdForSource(id, 'choco', 'win32'), ['googlechrome', 'dotnet-8.0-runtime', 'vcredist_x64', 'a'.repeat(201)]],
  ['scoop', (id) => isValidAppIdForSource(id, 'scoop', 'win32'), ['7zip', 'notepad++', 'python.3_12', 'a'.repeat(201)]],
  ['npm', (id) => isValidAppIdForSource(id, 'npm', 'win32'), ['typescript', '@angular/cli', '@types/node', 'Left.Pad_2', 'a'.repeat(201)]],
  ['brew', (id) => isValidAppIdForSource(id, 'brew', 'darwin'), ['python@3.12', 'node', 'gtk+3', 'oven-sh/bun', 'a'.repeat(200)]],
  ['apt', (id) => isValidAppIdForSource(id, 'apt', 'linux'), ['libc6:amd64', 'g++', 'python3.12-venv', 'a'.repeat(201)]],
  ['dnf', (id) => isValidAppIdForSource(id, 'dnf', 'linux'), ['kernel-core', 'glibc', 'a'.repeat(201)]],
  ['pacman', (id) => isValidAppIdForSource(id, 'pacman', 'linux'), ['linux-firmware', 'lib32-glibc', 'a'.repeat(201)]],
];

describe.each(RULES)('the %s id rule', (_source, isValid, accepted) => {
  it.each(accepted)('accepts %j', (id) => {
    expect(isValid(id)).toBe(true);
  });

  // One leading character plus up to 200 more makes 201, so 202 is the first length those patterns
  // refuse; brew, capped at 200, refuses it as well.
  it.each([...HOSTILE, 'a'.repeat(202)])('refuses %j', (id) => {
    expect(isValid(id)).toBe(false);
  });
});

describe('rules that differ between managers', () => {
  it.each([
    ['brew refuses capitals', 'brew', 'Python', false],
    ['brew refuses a second slash', 'brew', 'homebrew/cask/firefox', false],
    ['brew refuses 201 characters', 'brew', 'a'.repeat(201), false],
    ['choco refuses a plus sign', 'choco', 'notepad++', false],
    ['npm refuses a scope with no name', 'npm', '@scope/', false],
    ['npm refuses a slash without a scope', 'npm', 'a/b', false],
    ['linux admits a colon', 'apt', 'libssl3:i386', true],
    ['winget refuses a colon', 'winget', 'a:b', false],
  ])('%s', (_name, source, id, expected) => {
    // The platform stays 'linux' for the whole table because a source with its own rule never
    // consults it: 'Python' would pass the Linux pattern, yet brew refuses it.
    expect(isValidAppIdForSource(id, source, 'linux')).toBe(expected);
  });

  it.each([
    ['darwin', 'Python', false],
    ['darwin', 'python@3.12', true],
    ['linux', 'libc6:amd64', true],
    ['linux', 'Microsoft.Edge', true],
    ['win32', 'libc6:amd64', false],
    ['win32', 'Microsoft.Edge', true],
  ] as const)('an unknown source on %s falls back to the system rule: %j', (platform, id, expected) => {
    // 'msstore' has no entry in the source table, so both functions must give the same answer.
    expect(isValidAppIdForSource(id, 'msstore', platform)).toBe(expected);
    expect(isValidAppId(id, platform)).toBe(expected);
  });

  // A plain property lookup would find the inherited 'constructor' function and take it for a
  // rule. The own-property check sends such names to the platform's rule instead.
  it('a source named like an object member is an unknown source', () => {
    expect(isValidAppIdForSource('a b', 'constructor', 'win32')).toBe(false);
    expect(isValidAppIdForSource('Git.Git', 'toString', 'win32')).toBe(true);
  });

  it.each([WINGET_ID_PATTERN, CHOCO_ID_PATTERN, SCOOP_ID_PATTERN, NPM_ID_PATTERN, BREW_ID_PATTERN, LINUX_PKG_PATTERN])(
    '%s matches the whole text, not a part of it',
    (pattern) => {
      // 'ok' is a valid id by itself, so a pattern without its end anchor, or with the multiline
      // flag, would accept this text.
      expect(pattern.test('ok\nrm -rf /')).toBe(false);
      expect(pattern.test('ok & calc')).toBe(false);
    },
  );
});
