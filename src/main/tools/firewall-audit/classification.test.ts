/*
 * Checks the pure rating rules with literal facts, without PowerShell or a runner. The first group
 * passes complete argument lists to classifyRule and compares both the issues, in order, and the
 * risk. The second checks the helpers that supply some of those arguments: known services,
 * resource references, built-in rules and profile parsing. The cases share no state beyond a
 * constant program path, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { classifyRule, isBuiltinRule, isKnownGoodService, looksLikeResourceRef, parseProfiles } from './classification.js';

const USER_PROGRAM = 'C:\\Tools\\server.exe';

describe('classifyRule', () => {
  // Arguments follow classifyRule's positional order, ending with builtin and then knownGood. The
  // unknown profile row goes through parseProfiles, which yields an empty list; without public
  // reach, an open address and port give any-remote instead of broad-scope.
  it.each<[string, Parameters<typeof classifyRule>, string[], string]>([
    ['a built-in rule with a missing program', [USER_PROGRAM, false, 'not-applicable', ['Public'], 'Any', 'Any', true, false], ['stale'], 'high'],
    ['a built-in rule with its program, open on the public profile', [USER_PROGRAM, true, 'unsigned', ['Public'], 'Any', 'Any', true, false], [], 'low'],
    ['an unsigned user program open everywhere on the public profile', [USER_PROGRAM, true, 'unsigned', ['Public'], 'Any', 'Any', false, false], ['unsigned', 'broad-scope'], 'high'],
    ['the same on domain and private only', [USER_PROGRAM, true, 'unsigned', ['Domain', 'Private'], 'Any', 'Any', false, false], ['unsigned', 'any-remote'], 'medium'],
    ['one fixed port open to any address', [USER_PROGRAM, true, 'signed', ['Any'], '8080', 'any', false, false], ['any-remote'], 'medium'],
    ['the local subnet only', [USER_PROGRAM, true, 'signed', ['Public'], 'Any', 'LocalSubnet', false, false], [], 'low'],
    ['a known service open everywhere', ['', false, 'not-applicable', ['Public'], '5353', 'Any', false, true], [], 'low'],
    ['no program file (Any or System)', ['', false, 'unsigned', ['Private'], '80', '10.0.0.0/8', false, false], [], 'low'],
    ['an unknown profile text', [USER_PROGRAM, true, 'signed', parseProfiles('Everywhere'), 'Any', 'Any', false, false], ['any-remote'], 'medium'],
  ])('%s', (_name, args, issues, risk) => {
    expect(classifyRule(...args)).toEqual({ issues, risk });
  });
});

describe('the facts behind it', () => {
  // The protocol is compared without letter case, but the port must be the exact text: a list such
  // as 5353,5354 does not match.
  it.each([
    ['UDP', '5353', true],
    ['udp', '5355', true],
    ['UDP', '5353,5354', false],
    ['TCP', '5353', false],
  ])('a %s rule on %s is a known service: %s', (protocol, port, known) => {
    expect(isKnownGoodService('r', 'r', protocol, port, '')).toBe(known);
  });

  // Either name may match. The third row shows that a longer word starting with the known name is
  // refused.
  it.each([
    ['Tailscale-In', '', true],
    ['x', 'HNS Container Networking - ICS DNS (TCP-In) - 1F2E', true],
    ['HNS Container Networkingx', '', false],
    ['x', 'x', false],
  ])('names %s / %s', (name, display, known) => {
    expect(isKnownGoodService(name, display, 'TCP', '80', '')).toBe(known);
    // The Zoom path is matched by its ending, so the folders before it do not matter.
    expect(isKnownGoodService('x', 'x', 'TCP', '80', 'C:\\Users\\ana\\AppData\\Roaming\\Zoom\\bin\\Zoom.exe')).toBe(true);
  });

  // The appx form must end at its closing brace, so trailing words make it plain text; the dll
  // form allows a tail after a semicolon.
  it.each([
    ['@FirewallAPI.dll,-25326', true],
    ['@%SystemRoot%\\system32\\wmploc.DLL,-1001;Media', true],
    ['@{Microsoft.Photos_2021.1.0_x64__8wekyb3d8bbwe?ms-resource://Microsoft.Photos/Resources/Name}', true],
    ['@{Microsoft.Photos?ms-resource://x} tail', false],
    ['Allows the server to listen', false],
  ])('%s looks like a resource reference: %s', (text, resource) => {
    expect(looksLikeResourceRef(text)).toBe(resource);
  });

  // Both path and package flags are false here, so the texts alone decide.
  it('makes a rule built in by its description or group, even outside the system folders', () => {
    expect(isBuiltinRule('@FirewallAPI.dll,-25326', '', false, false)).toBe(true);
    expect(isBuiltinRule('', '@{App?ms-resource://App/Group}', false, false)).toBe(true);
    expect(isBuiltinRule('plain words', 'plain', false, false)).toBe(false);
    expect(parseProfiles(' ANY ')).toEqual(['Any']);
    expect(parseProfiles('Private, Public, Weird')).toEqual(['Private', 'Public']);
  });
});
