// The three Windows repair tools as data: how each is started, how its
// progress figure is read, what counts as success, which sentence sums it up
// and which words ask for a restart. The phrases are those of English-language
// Windows; on other display languages the summary follows the exit code.
import type { RepairTool } from '../../../shared/disk-repair/repair-records.js';

export interface RepairToolTable {
  readonly tool: RepairTool;
  /** The tool's name in every message. */
  readonly name: string;
  /** The interpreter's arguments; the drive letter is already checked and upper case. */
  readonly args: (letter: string) => readonly string[];
  readonly readPercent: (piece: string) => number | undefined;
  readonly runningMessage: (percent: number) => string;
  readonly isSuccess: (exitCode: number | null) => boolean;
  /** Tried in order; the first phrase the output holds (exact case) names the summary. */
  readonly phrases: readonly (readonly [phrase: string, summary: string])[];
  /** The summary when no phrase was seen. */
  readonly byExitCode: (exitCode: number | null, success: boolean) => string;
  /** Matched line by line: its ".*" never crosses a line break. */
  readonly restart: RegExp;
}

// The console switches to UTF-8 first and what that prints is dropped.
const UTF8_CONSOLE = 'chcp 65001 >nul & ';

function firstNumber(pattern: RegExp, piece: string): number | undefined {
  const match = pattern.exec(piece);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

const DECIMAL_PERCENT = /(\d+(?:\.\d+)?)\s*%/;
const WHOLE_PERCENT = /(\d+)\s*%/;
const PERCENT_WORD = /(\d+)\s*percent/i;

export const DISM: RepairToolTable = {
  tool: 'dism',
  name: 'DISM',
  args: () => ['/c', `${UTF8_CONSOLE}DISM`, '/Online', '/Cleanup-Image', '/RestoreHealth'],
  readPercent: (piece) => {
    const match = DECIMAL_PERCENT.exec(piece);
    // Halves go up: 62.5 shows as 63.
    return match ? Math.floor(Number.parseFloat(match[1]!) + 0.5) : undefined;
  },
  runningMessage: (percent) => `DISM RestoreHealth: ${percent}% complete`,
  isSuccess: (code) => code === 0,
  phrases: [
    ['The restore operation completed successfully', 'DISM successfully repaired the Windows component store.'],
    ['No component store corruption detected', 'No component store corruption detected — image is healthy.'],
  ],
  byExitCode: (code, success) => success ? 'DISM completed successfully.' : `DISM exited with code ${code}. Check the log for details.`,
  restart: /restart your computer|reboot.*required|pending reboot/i,
};

export const SFC: RepairToolTable = {
  tool: 'sfc',
  name: 'SFC',
  // Another drive than C is an offline check of the Windows installed there.
  args: (letter) => letter === 'C'
    ? ['/c', `${UTF8_CONSOLE}sfc`, '/scannow']
    : ['/c', `${UTF8_CONSOLE}sfc`, '/scannow', `/offbootdir=${letter}:\\`, `/offwindir=${letter}:\\Windows`],
  readPercent: (piece) => firstNumber(WHOLE_PERCENT, piece),
  runningMessage: (percent) => `System File Checker: ${percent}% complete`,
  isSuccess: (code) => code === 0,
  phrases: [
    ['did not find any integrity violations', 'No integrity violations found — your system files are healthy.'],
    ['successfully repaired', 'Windows found and repaired corrupted system files.'],
    ['found corrupt files but was unable to fix', 'Corrupted files were found but could not be repaired. Try running DISM first, then SFC again.'],
  ],
  byExitCode: (code, success) => success ? 'SFC completed successfully.' : `SFC exited with code ${code}.`,
  restart: /pending system repair|restart your computer|reboot.*required/i,
};

const CHKDSK_BY_CODE: Readonly<Record<number, string>> = {
  1: 'Errors were found and fixed successfully.',
  2: 'CHKDSK completed disk cleanup.',
  0: 'CHKDSK completed successfully.',
};

export const CHKDSK: RepairToolTable = {
  tool: 'chkdsk',
  name: 'CHKDSK',
  // The letter is an argument of its own rather than part of the command text.
  args: (letter) => ['/c', `${UTF8_CONSOLE}chkdsk`, `${letter}:`, '/scan'],
  readPercent: (piece) => firstNumber(PERCENT_WORD, piece) ?? firstNumber(WHOLE_PERCENT, piece),
  runningMessage: (percent) => `CHKDSK: ${percent}% complete`,
  // Exit codes 1 and 2 report what CHKDSK fixed or cleaned up.
  isSuccess: (code) => code !== null && code <= 2,
  phrases: [
    ['Windows has scanned the file system and found no problems', 'No file system errors found — disk is healthy.'],
    ['Windows has made corrections to the file system', 'File system errors were found and repaired.'],
    ['no further action is required', 'CHKDSK completed — no further action required.'],
  ],
  byExitCode: (code) => (code !== null ? CHKDSK_BY_CODE[code] : undefined) ?? `CHKDSK exited with code ${code}. Check the log for details.`,
  restart: /restart your computer|schedule.*check.*restart|cannot run.*volume is in use/i,
};
