/*
 * Runs the output readers over saved registry tool output, with hive names shortened first as
 * execReg does for live queries. One subtree serves the block, value, DWORD and line readers, so
 * their answers can be compared on the same text; the subkey reader has its own output of a single
 * key.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../../tests/support/fake-runner.js';
import { normalizeHiveNames } from './reg-query.js';
import { findDword, findValueData, splitBlocks, subkeyLines, unquoted, valueLines } from './reg-output.js';

const SUBTREE = normalizeHiveNames(readFixture('registry/explorer-policies-subtree.txt'));
const EXPLORER = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\Explorer';

describe('reading by blocks', () => {
  it('cuts at empty lines and names each block by its key line', () => {
    expect(splitBlocks(SUBTREE, 'HKLM\\').map((block) => block.key)).toEqual([EXPLORER, `${EXPLORER}\\NonEnum`]);
    // A prefix that matches no line leaves the key undefined but does not drop the block, so there
    // are still two.
    expect(splitBlocks(SUBTREE, 'HKCU\\').map((block) => block.key)).toEqual([undefined, undefined]);
  });

  // An empty string means the value is shown without data, and undefined means that no line has
  // that name with that type. NoDrives exists as a REG_DWORD, so asking for it as REG_SZ finds
  // nothing.
  it.each([
    ['a name that ends a longer one listed first', 'DriveTypeAutoRun', 'REG_DWORD', '0xff'],
    ['the longer name itself', 'NoDriveTypeAutoRun', 'REG_DWORD', '0x91'],
    ['a name of another type', 'NoDrives', 'REG_SZ', undefined],
    ['a name with blanks, data trimmed', 'Display Name', 'REG_SZ', 'spaced data'],
    ['a value without data', 'Empty', 'REG_SZ', ''],
    ['a name only part of one', 'AutoRun', 'REG_DWORD', undefined],
  ])('finds %s', (_name, value, type, expected) => {
    expect(findValueData(SUBTREE, value, type)).toBe(expected);
  });

  it.each([
    ['0x91 as hexadecimal', 'NoDriveTypeAutoRun', 0x91],
    ['0xff', 'DriveTypeAutoRun', 255],
    ['0x0', 'NoDrives', 0],
    ['a name not shown', 'Missing', undefined],
  ])('reads a DWORD: %s', (_name, value, expected) => {
    expect(findDword(SUBTREE, value)).toBe(expected);
  });

  it('takes data unquoted', () => {
    expect(unquoted(' "C:\\Program Files\\App\\app.exe" ')).toBe('C:\\Program Files\\App\\app.exe');
  });
});

describe('reading by lines', () => {
  it('gives every value line with its name up to the blanks before the type', () => {
    expect(valueLines(SUBTREE)).toEqual([
      { name: 'NoDriveTypeAutoRun', type: 'REG_DWORD', data: '0x91' },
      { name: 'DriveTypeAutoRun', type: 'REG_DWORD', data: '0xff' },
      { name: 'NoDrives', type: 'REG_DWORD', data: '0x0' },
      { name: '{645FF040-5081-101B-9F08-00AA002F954E}', type: 'REG_DWORD', data: '0x1' },
      { name: 'Display Name', type: 'REG_SZ', data: 'spaced data' },
      { name: 'Empty', type: 'REG_SZ', data: '' },
    ]);
  });
});

describe('reading by subkey lines', () => {
  it('lists the direct subkeys after a query of the key alone', () => {
    const key = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SharedAccess\\Parameters\\FirewallPolicy';
    const output = normalizeHiveNames(readFixture('registry/firewall-policy-key.txt'));
    expect(subkeyLines(output, key)).toEqual(['DomainProfile', 'PublicProfile', 'StandardProfile'].map((name) => `${key}\\${name}`));
    // The trailing backslash is stripped before the prefix is built; doubled, it would match no
    // line and the list would be empty.
    expect(subkeyLines(output, `${key}\\`)).toHaveLength(3);
  });
});
