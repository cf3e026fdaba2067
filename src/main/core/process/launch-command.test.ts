/*
 * Checks the Windows quoting rules of quoteWindowsArgument case by case.
 */
import { describe, expect, it } from 'vitest';
import { quoteWindowsArgument } from './launch-command.js';

describe('quoteWindowsArgument', () => {
  // The rows are JavaScript literals, where \\ is one backslash. In a\"b one backslash stands
  // before the quote, so the result carries 1 * 2 + 1 = 3 there.
  it.each([
    ['a plain word stays bare', '--startup', '--startup'],
    ['a path with a blank is quoted', 'C:\\Program Files\\a.js', '"C:\\Program Files\\a.js"'],
    ['an empty argument is kept as a pair of quotes', '', '""'],
    ['an inner quote is escaped', 'say "hi"', '"say \\"hi\\""'],
    ['backslashes before a quote are doubled', 'a\\"b', '"a\\\\\\"b"'],
    ['a trailing backslash does not escape the closing quote', 'C:\\My Dir\\', '"C:\\My Dir\\\\"'],
    ['backslashes elsewhere stay single', 'C:\\a b\\c', '"C:\\a b\\c"'],
  ])('%s', (_name, arg, quoted) => {
    expect(quoteWindowsArgument(arg)).toBe(quoted);
  });
});
