// What the uninstaller's channels answer and send, and which programs count
// as shared components that others may depend on. Both halves read these, so
// the screens and the back end refuse the same programs.
import type { InstalledProgram } from './installed-program.js';

export interface UninstallResult {
  success: boolean;
  /** "Unknown" when the id was not found. */
  programName: string;
  exitCode: number | null;
  /** Only on failures. */
  error?: string;
  leftoversFound: number;
  leftoversCleaned: number;
  /** Bytes of the deleted items, as measured by the search. */
  leftoversSize: number;
}

export type UninstallPhase = 'uninstalling' | 'force-removing' | 'scanning-leftovers' | 'cleaning-leftovers';

export interface UninstallProgress {
  phase: UninstallPhase;
  currentProgram: string;
  progress: number;
  detail: string;
}

export interface UninstallOptions {
  /** Only the value true counts. */
  dependencyWarningAcknowledged?: unknown;
}

export type SharedComponentKind = 'system' | 'filesystem' | 'runtime' | 'driver';

// "As a word": not followed by a letter, digit or underscore.
const WORD_END = '(?![A-Za-z0-9_])';

const FILESYSTEM = new RegExp(`^(?:dokany|dokan|winfsp)${WORD_END}`, 'i');
const RUNTIMES: readonly RegExp[] = [
  new RegExp(`^microsoft visual c\\+\\+\\s.*?(?:redistributable|runtime)${WORD_END}`, 'i'),
  new RegExp(`^(?:microsoft\\s+)?\\.net(?:\\s*core)?\\s+(?:framework|runtime|host fx resolver|host|sdk)${WORD_END}`, 'i'),
  new RegExp(`^microsoft (?:windows desktop runtime|asp\\.net core|edge webview2 runtime)${WORD_END}`, 'i'),
  new RegExp(`^(?:java(?:\\(tm\\))?\\s+\\d+|java se runtime environment|eclipse temurin|eclipse adoptium|openjdk|amazon corretto)${WORD_END}`, 'i'),
];
const DRIVER = new RegExp(`(?<![A-Za-z0-9_])drivers?${WORD_END}`, 'i');

export function getSharedComponentKind(program: Pick<InstalledProgram, 'displayName' | 'isSystemComponent'>): SharedComponentKind | null {
  if (program.isSystemComponent) return 'system';
  const name = program.displayName.trim();
  if (FILESYSTEM.test(name)) return 'filesystem';
  if (RUNTIMES.some((rule) => rule.test(name))) return 'runtime';
  if (DRIVER.test(name)) return 'driver';
  return null;
}
