/*
 * Feeds lines shaped like the output of a recursive "reg query" to the block parser and compares
 * the keys and values it returns. The cases settle what opens a block, what ends it, and which
 * indented lines count as values. Lines that do not fit are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { parseRegQueryBlocks } from './reg-blocks.js';

/**
 * Lines are joined with CRLF, whose carriage returns the parser removes; the value maps become
 * plain objects for comparison.
 */
const blocksOf = (lines: readonly string[]) =>
  parseRegQueryBlocks(lines.join('\r\n')).map((block) => [block.keyPath, Object.fromEntries(block.values)]);

describe('reading a recursive query', () => {
  it('reads each key with its values; a later value of the same name replaces the earlier', () => {
    // Exactly four blanks separate the columns, so the two inside "Name With  Blanks" stay in the
    // name. The tabbed line is indented but fits no value, which leaves the last block empty.
    expect(blocksOf([
      '',
      'HKEY_CLASSES_ROOT\\*\\shell\\One',
      '    (Default)    REG_SZ    First text',
      '    Name With  Blanks    REG_EXPAND_SZ    %SystemRoot%\\x.exe  "%1"',
      '    (Default)    REG_SZ    Second text',
      '    Empty    REG_SZ    ',
      '',
      'hkey_current_user\\Software\\Classes\\Two',
      '\tMUIVerb    REG_SZ    tabbed',
    ])).toEqual([
      ['HKCR\\*\\shell\\One', {
        '(Default)': { type: 'REG_SZ', data: 'Second text' },
        'Name With  Blanks': { type: 'REG_EXPAND_SZ', data: '%SystemRoot%\\x.exe  "%1"' },
        Empty: { type: 'REG_SZ', data: '' },
      }],
      ['hkey_current_user\\Software\\Classes\\Two', {}],
    ]);
  });

  it.each([
    ['a key line not starting "HKEY_" leaves no block for the values below it', ['End of search: 2 match(es) found.', '    A    REG_SZ    x']],
    ['value lines before any key are ignored', ['    A    REG_SZ    x']],
    ['a value line of another shape is ignored', ['HKEY_CLASSES_ROOT\\K', '  A  REG_SZ  x', '    B    reg_sz    y', '    C    REG_DWORD']],
  ])('%s', (_name, lines) => {
    // Only value names are collected, so a key block without values passes too.
    expect(blocksOf(lines).flatMap(([, values]) => Object.keys(values as object))).toEqual([]);
  });

  it('a line of blanks ends a block; the last block needs no empty line', () => {
    // X is lost because the line of blanks already closed A, and B has not begun.
    expect(blocksOf(['HKEY_CLASSES_ROOT\\A', '   ', '    X    REG_SZ    lost', 'HKEY_CLASSES_ROOT\\B', '    Y    REG_SZ    kept']))
      .toEqual([['HKCR\\A', {}], ['HKCR\\B', { Y: { type: 'REG_SZ', data: 'kept' } }]]);
  });
});
