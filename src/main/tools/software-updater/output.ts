// Reading package-manager console output and wording failed commands.
import type { PlainFailure } from '../../core/process/plain-command.js';
import type { UpdateSeverity } from '../../../shared/software-update-records.js';

export const REASON_LIMIT = 200;

// Colour and cursor-movement codes only; private sequences ("?25l") stay.
const ESCAPE_SEQUENCE = /\u001b\[[0-9;]*[A-Za-z]/g;

export function cleanOutput(text: string): string {
  return text
    .replace(ESCAPE_SEQUENCE, '')
    .split('\n')
    .map((line) => {
      // A tool that redraws a line in place leaves every state behind a
      // carriage return; the last visible one is what the user saw.
      const pieces = line.split('\r').filter((piece) => piece.trim() !== '');
      return pieces.length > 0 ? pieces[pieces.length - 1]! : '';
    })
    .join('\n');
}

const VERSION_START = /^(\d+)\.(\d+)(?:\.(\d+))?/;

function versionParts(version: string): [number, number, number] | null {
  const match = VERSION_START.exec(version);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
}

export function computeSeverity(currentVersion: string, availableVersion: string): UpdateSeverity {
  const current = versionParts(currentVersion);
  const available = versionParts(availableVersion);
  if (!current || !available) return 'unknown';
  if (available[0] > current[0]) return 'major';
  if (available[0] !== current[0]) return 'unknown';
  if (available[1] > current[1]) return 'minor';
  if (available[1] !== current[1]) return 'unknown';
  return available[2] > current[2] ? 'patch' : 'unknown';
}

export function lastOutputLine(rawOutput: string, fallback: string): string {
  const lines = cleanOutput(rawOutput).trim().split('\n').filter((line) => line !== '');
  const last = lines.length > 0 ? lines[lines.length - 1]!.trim() : '';
  const line = last === '' ? fallback : last;
  return line.length > REASON_LIMIT ? `${line.slice(0, REASON_LIMIT)}…` : line;
}

export function truncateError(text: string): string {
  return text.length > REASON_LIMIT ? `${text.slice(0, REASON_LIMIT)}...` : text;
}

// The last line keeps its leading blanks here, unlike lastOutputLine.
export function tailLineReason(rawOutput: string, fallback: string): string {
  const lines = cleanOutput(rawOutput).trim().split('\n');
  const last = lines[lines.length - 1] ?? '';
  return last === '' ? fallback : truncateError(last);
}

// How the Homebrew and Linux upgrades word a failed command.
export function upgradeFailureReason(failure: Partial<PlainFailure>): string {
  const output = [failure.stderr, failure.stdout, failure.message].find((part) => typeof part === 'string' && part !== '') ?? 'Unknown error';
  return tailLineReason(output, 'Upgrade failed');
}

export const TIMED_OUT = 'timed out';
// Upgrades and uninstallers outlive their time-out: only the started process ends.
export const INSTALLER_TIMED_OUT = 'timed out (the installer may still be running)';
export const COMMAND_NOT_FOUND = 'command not found';

export function wasStoppedByTimeout(failure: Partial<PlainFailure>): boolean {
  return failure.killed === true || (typeof failure.signal === 'string' && failure.signal !== '');
}

export function describeExecError(
  failure: Partial<PlainFailure>,
  fallback: string,
  timedOutReason: string = TIMED_OUT,
): string {
  if (wasStoppedByTimeout(failure)) return timedOutReason;
  if (failure.code === 'ENOENT') return COMMAND_NOT_FOUND;
  const text = [failure.stderr, failure.stdout, failure.message].find((part) => typeof part === 'string' && part !== '');
  return lastOutputLine(text ?? '', fallback);
}

const TRAILING_VERSION = /\s+v?\d[\d.]*\s*$/;

export function stripTrailingVersion(name: string): string {
  return name.replace(TRAILING_VERSION, '').trim();
}
