// The deletion log as a spreadsheet: UTF-8 without a byte-order mark, every
// line ended by CR LF, the last one included.
export const DELETION_CSV_HEADER = 'Deleted At,Category,Size (bytes),Path';

export interface DeletionCsvRecord {
  readonly ts: string;
  readonly category: string;
  readonly size: number;
  readonly path: string;
}

// A spreadsheet runs a cell that begins like a formula; the apostrophe keeps it text.
const FORMULA_START = /^[=+\-@]/;

const quoted = (text: string) => `"${(FORMULA_START.test(text) ? `'${text}` : text).replaceAll('"', '""')}"`;

export function deletionLogCsv(records: readonly DeletionCsvRecord[]): string {
  const lines = [DELETION_CSV_HEADER, ...records.map((r) => [quoted(String(r.ts)), quoted(String(r.category)), String(r.size), quoted(String(r.path))].join(','))];
  return lines.map((line) => `${line}\r\n`).join('');
}
