// Windows PowerShell writes in the console's code page unless told otherwise,
// which mangles every non-ASCII name it prints; each script sets UTF-8 first.
export const PS_UTF8_PREAMBLE =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $OutputEncoding = [System.Text.Encoding]::UTF8; ';

export function psUtf8(script: string): string {
  return PS_UTF8_PREAMBLE + script;
}

// PowerShell ends a single-quoted string at any of these quote characters,
// typographic ones included, and reads a doubled one as the character itself;
// nothing else inside such a string is special.
const SINGLE_QUOTES = /['\u2018\u2019\u201A\u201B]/g;

export function psLiteral(text: string): string {
  return `'${text.replace(SINGLE_QUOTES, (quote) => quote + quote)}'`;
}
