import { describe, expect, it } from 'vitest';
import { psLiteral, psUtf8 } from './powershell.js';

const QUOTES = ["'", '\u2018', '\u2019', '\u201A', '\u201B'];

// How PowerShell reads a single-quoted string: it opens and ends at any of the
// five quote characters; two in a row stand for one; nothing else is special.
// Returns the value and what follows the string in the script.
function readSingleQuoted(script: string): { value: string; rest: string } {
  if (!QUOTES.includes(script[0] ?? '')) throw new Error('not a single-quoted string');
  let value = '';
  for (let i = 1; i < script.length; i += 1) {
    const char = script[i]!;
    if (!QUOTES.includes(char)) {
      value += char;
    } else if (QUOTES.includes(script[i + 1] ?? '')) {
      value += char;
      i += 1;
    } else {
      return { value, rest: script.slice(i + 1) };
    }
  }
  throw new Error('unterminated string');
}

describe('psLiteral', () => {
  it.each([
    ['an apostrophe', "O'Brien"],
    ['a left single quote', 'a\u2018b'],
    ['a right single quote', 'a\u2019; Remove-Item C:\\ -Recurse; \u2019'],
    ['a low single quote', 'a\u201Ab'],
    ['a reversed single quote', 'a\u201Bb'],
    ['a dollar sign and a subexpression', '$env:USERPROFILE $(Stop-Computer)'],
    ['a double quote', 'say "hi"'],
    ['a backtick', 'tab`t end`'],
    ['a line break', "first\nsecond\r\nthird"],
    ['a quote at either end', "'edge'"],
    ['the empty text', ''],
  ])('keeps %s inside one literal, as written', (_name, text) => {
    const script = `${psLiteral(text)}; Write-Output done`;
    expect(readSingleQuoted(script)).toEqual({ value: text, rest: '; Write-Output done' });
  });

  it.each(QUOTES)('doubles %s itself', (quote) => {
    expect(psLiteral(`x${quote}y`)).toBe(`'x${quote}${quote}y'`);
  });

  it('goes behind the UTF-8 prefix unchanged', () => {
    expect(psUtf8(`Get-Item ${psLiteral("it's")}`)).toMatch(/UTF8; Get-Item 'it''s'$/);
  });
});
