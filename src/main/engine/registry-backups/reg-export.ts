// The strict reading of a .reg file: only the form the system's reg tool
// writes when it exports, line by line. Anything else is refused rather than
// guessed at, because an elevated import of a file the user's processes
// could have written must hold exactly what it appears to hold.

export const REG_HEADER = 'Windows Registry Editor Version 5.00';

export interface RegExportSection {
  /** Between the brackets, without the deletion mark, in the file's letter case. */
  readonly key: string;
  readonly deleted: boolean;
  /** Value names set in the section, unquoted ("" for the default value). */
  readonly values: string[];
  readonly deletedValues: string[];
}

export type RegExportFailure = 'format' | 'deletion' | 'empty';

export type RegExportReading =
  | { readonly ok: true; readonly keys: string[]; readonly sections: RegExportSection[] }
  | { readonly ok: false; readonly reason: RegExportFailure };

const QUOTED = String.raw`"(?:[^"\\\r\n]|\\["\\])*"`;
const VALUE_LINE = new RegExp(String.raw`^(@|${QUOTED})=(.*)$`);
const STRING_DATA = new RegExp(`^${QUOTED}$`);
const DWORD_DATA = /^dword:[0-9A-Fa-f]{8}$/;
const HEX_DATA = /^hex(?:\([0-9A-Fa-f]{1,8}\))?:(.*)$/;
const HEX_BYTES = /^(?:|\\|[0-9A-Fa-f]{2}(?:,[0-9A-Fa-f]{2})*(?:,\\)?)$/;
const CONTINUATION = /^ +[0-9A-Fa-f]{2}(?:,[0-9A-Fa-f]{2})*(?:,\\)?$/;

/** A value name as written ("@" or quoted) to the name itself. */
export function unquote(written: string): string {
  if (written === '@') return '';
  return written.slice(1, -1).replace(/\\(["\\])/g, '$1');
}

/** A value name as a .reg file writes it: "@" for the default value, else quoted with its backslashes and quotes escaped. */
export function regValueName(name: string): string {
  if (name === '') return '@';
  return `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

const failed = (reason: RegExportFailure): RegExportReading => ({ ok: false, reason });

export function parseRegExport(bytes: Uint8Array, allowDeletions = false): RegExportReading {
  if (bytes.length < 2 || bytes.length % 2 !== 0 || bytes[0] !== 0xff || bytes[1] !== 0xfe) return failed('format');
  const lines = Buffer.from(bytes.buffer, bytes.byteOffset + 2, bytes.length - 2).toString('utf16le').split('\r\n');
  if (lines[0] !== REG_HEADER) return failed('format');
  const sections: RegExportSection[] = [];
  let current: RegExportSection | undefined;
  let continues = false;
  for (let index = 1; index < lines.length; index++) {
    const line = lines[index]!;
    if (line.includes('\r') || line.includes('\n')) return failed('format');
    if (continues) {
      if (!CONTINUATION.test(line)) return failed('format');
      continues = line.endsWith('\\');
      continue;
    }
    if (line === '') continue;
    if (line.startsWith('[') && line.endsWith(']') && line.length > 2) {
      const inner = line.slice(1, -1);
      const deleted = inner.startsWith('-') && inner.length > 1;
      if (deleted && !allowDeletions) return failed('deletion');
      current = { key: deleted ? inner.slice(1) : inner, deleted, values: [], deletedValues: [] };
      sections.push(current);
      continue;
    }
    const value = VALUE_LINE.exec(line);
    if (!value || !current || current.deleted) return failed('format');
    const [, written, data] = value as unknown as [string, string, string];
    if (data === '-') {
      if (!allowDeletions) return failed('deletion');
      current.deletedValues.push(unquote(written));
      continue;
    }
    const hex = HEX_DATA.exec(data);
    if (hex) {
      const hexBytes = hex[1]!;
      if (!HEX_BYTES.test(hexBytes)) return failed('format');
      continues = hexBytes.endsWith('\\');
    } else if (!STRING_DATA.test(data) && !DWORD_DATA.test(data)) {
      return failed('format');
    }
    current.values.push(unquote(written));
  }
  if (continues) return failed('format');
  if (sections.length === 0) return failed('empty');
  return { ok: true, keys: sections.map((section) => section.key), sections };
}
