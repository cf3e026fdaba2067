// winget prints its listings as a terminal table: cells line up by display
// column, not by character, and the header is in the user's display
// language. Cutting a row by UTF-16 index shifts every cell after a wide
// character, so every cut here goes through the display width.
import type { SoftwareUpdateItem, SoftwareUpToDateItem } from '../../../shared/software-update-records.js';
import { cleanOutput, computeSeverity, stripTrailingVersion } from './output.js';

export const WINGET_COLUMN_NAMES = ['name', 'id', 'version', 'available', 'source'] as const;
export type WingetColumnKey = (typeof WINGET_COLUMN_NAMES)[number];

export interface WingetColumn {
  label: string;
  /** Display column, from 0, where the label begins. */
  start: number;
}

export interface WingetTable {
  columns: WingetColumn[];
  /** The package lines, not yet cut. */
  rows: string[];
}

/** Start included, end excluded; no end for the last header column. */
export interface ColumnRange {
  start: number;
  end?: number;
}

export type WingetColumnRanges = Partial<Record<WingetColumnKey, ColumnRange>>;

// Both ends included.
export const WIDE_CHAR_RANGES: readonly (readonly [number, number])[] = [
  [0x1100, 0x115F], [0x2E80, 0x303E], [0x3041, 0x33FF], [0x3400, 0x4DBF],
  [0x4E00, 0x9FFF], [0xA000, 0xA4CF], [0xA960, 0xA97F], [0xAC00, 0xD7A3],
  [0xF900, 0xFAFF], [0xFE10, 0xFE19], [0xFE30, 0xFE6F], [0xFF00, 0xFF60],
  [0xFFE0, 0xFFE6], [0x1F300, 0x1F64F], [0x1F900, 0x1F9FF], [0x20000, 0x3FFFD],
];

export function charWidth(codePoint: number): 0 | 1 | 2 {
  if (codePoint < 0x0300) return 1;
  if (codePoint <= 0x036F) return 0;
  for (const [from, to] of WIDE_CHAR_RANGES) {
    if (codePoint >= from && codePoint <= to) return 2;
  }
  return 1;
}

export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char.codePointAt(0)!);
  return width;
}

// A wide character that begins one column before `start` is left out; one
// that begins just before `end` is taken whole.
export function sliceByDisplayColumns(line: string, start: number, end = Number.POSITIVE_INFINITY): string {
  let column = 0;
  let from = -1;
  let index = 0;
  while (index < line.length && column < end) {
    const codePoint = line.codePointAt(index)!;
    if (from < 0 && column >= start) from = index;
    column += charWidth(codePoint);
    index += codePoint > 0xFFFF ? 2 : 1;
  }
  return from < 0 ? '' : line.slice(from, index);
}

export function cell(line: string, range: ColumnRange | undefined): string {
  return range ? sliceByDisplayColumns(line, range.start, range.end).trim() : '';
}

// winget writes "< 2.0" or "> 1.4" for versions it can only bound.
export function stripVersionMarker(version: string): string {
  return version.replace(/^[<>] +/, '');
}

const SEPARATOR = /^-{3,}\s*$/;
const COUNT_LINE_START = /^\d+ /;
const ENDS_WITH_FULL_STOP = /\.\s*$/;

function headerColumns(header: string): WingetColumn[] {
  const columns: WingetColumn[] = [];
  for (const run of header.matchAll(/\S+/g)) {
    columns.push({ label: run[0], start: displayWidth(header.slice(0, run.index)) });
  }
  return columns;
}

// "3 upgrades available." or "2 package(s) have pins ..." ends the rows; a
// package whose name begins with a number ("360 Total Security") does not.
function isCountLine(line: string, idRange: ColumnRange): boolean {
  if (!COUNT_LINE_START.test(line)) return false;
  const id = cell(line, idRange);
  return id === '' || /\s/.test(id) || ENDS_WITH_FULL_STOP.test(line);
}

export function locateWingetTable(rawOutput: string, minColumns: number): WingetTable | undefined {
  const lines = cleanOutput(rawOutput).split('\n');
  let separatorAt = -1;
  for (let index = 1; index < lines.length; index += 1) {
    if (SEPARATOR.test(lines[index]!) && lines[index - 1]!.trim() !== '') {
      separatorAt = index;
      break;
    }
  }
  if (separatorAt < 0) return undefined;
  const columns = headerColumns(lines[separatorAt - 1]!);
  if (columns.length < minColumns) return undefined;
  const idRange = { start: columns[1]!.start, end: columns[2]!.start };
  const rows: string[] = [];
  for (let index = separatorAt + 1; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (line.trim() === '') continue;
    if (isCountLine(line, idRange)) break;
    rows.push(line);
  }
  return { columns, rows };
}

function isColumnKey(label: string): label is WingetColumnKey {
  return (WINGET_COLUMN_NAMES as readonly string[]).includes(label);
}

export function resolveWingetColumns(columns: readonly WingetColumn[]): WingetColumnRanges {
  const english = columns.every((column) => isColumnKey(column.label.toLowerCase()));
  const ranges: WingetColumnRanges = {};
  columns.forEach((column, index) => {
    const key = english ? (column.label.toLowerCase() as WingetColumnKey) : WINGET_COLUMN_NAMES[index];
    if (key === undefined) return;
    const next = columns[index + 1];
    ranges[key] = next ? { start: column.start, end: next.start } : { start: column.start };
  });
  return ranges;
}

function displayName(nameCell: string, id: string): string {
  return stripTrailingVersion(nameCell) || id;
}

export function parseWingetUpgradeOutput(rawOutput: string): SoftwareUpdateItem[] {
  const table = locateWingetTable(rawOutput, 5);
  if (!table) return [];
  const ranges = resolveWingetColumns(table.columns);
  if (WINGET_COLUMN_NAMES.some((key) => ranges[key] === undefined)) return [];
  const items: SoftwareUpdateItem[] = [];
  for (const row of table.rows) {
    const id = cell(row, ranges.id);
    const currentVersion = stripVersionMarker(cell(row, ranges.version));
    const availableVersion = stripVersionMarker(cell(row, ranges.available));
    if (id === '' || /\s/.test(id) || currentVersion === '' || availableVersion === '') continue;
    if (currentVersion === availableVersion) continue;
    items.push({
      id,
      name: displayName(cell(row, ranges.name), id),
      currentVersion,
      availableVersion,
      source: cell(row, ranges.source) || 'winget',
      severity: computeSeverity(currentVersion, availableVersion),
      selected: true,
    });
  }
  return items;
}

export function parseWingetListOutput(rawOutput: string): SoftwareUpToDateItem[] {
  const table = locateWingetTable(rawOutput, 3);
  if (!table) return [];
  const ranges = resolveWingetColumns(table.columns);
  if (!ranges.name || !ranges.id || !ranges.version) return [];
  const entries: SoftwareUpToDateItem[] = [];
  for (const row of table.rows) {
    const id = cell(row, ranges.id);
    const version = stripVersionMarker(cell(row, ranges.version));
    // "ARP\..." ids are programs winget knows only from the system's list of
    // installed programs; it cannot update them.
    if (id === '' || version === '' || version === 'Unknown' || id.startsWith('ARP\\')) continue;
    entries.push({ id, name: displayName(cell(row, ranges.name), id), version, source: cell(row, ranges.source) || 'winget' });
  }
  return entries;
}
