// Windows PowerShell writes in the console's code page unless told otherwise,
// which mangles every non-ASCII name it prints; each script sets UTF-8 first.
export const PS_UTF8_PREAMBLE =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $OutputEncoding = [System.Text.Encoding]::UTF8; ';

export function psUtf8(script: string): string {
  return PS_UTF8_PREAMBLE + script;
}
