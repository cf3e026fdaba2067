// What the Windows, macOS and Linux adapters compare a manager's answer with.
// winget exit codes arrive signed or unsigned depending on who read them, so
// every comparison goes through the unsigned 32-bit value.
import { cleanOutput } from './output.js';
import type { UpgradeAttempt } from './update-records.js';
import { WINDOWS_PACKAGE_MANAGERS, type AppSettings, type WindowsPackageManager } from '../../core/settings/app-settings.js';

export const WINGET_CHECK_TIMEOUT = 180_000;

/**
 * These flags keep winget from stopping at a question or a window. The last one also takes in
 * packages whose installed version winget cannot determine.
 */
export const WINGET_UPGRADE_ARGS: readonly string[] = [
  '--accept-source-agreements',
  '--accept-package-agreements',
  '--disable-interactivity',
  '--silent',
  '--include-unknown',
];

/**
 * Written in unsigned form, the form that unsignedCode produces. A signed code compared with these
 * directly would not match.
 */
export const WINGET_NO_APPLICATIONS_FOUND = 0x8A150014;
export const WINGET_UPDATE_NOT_APPLICABLE = 0x8A15002B;
export const WINGET_TECH_MISMATCH = 0x8A15008E;
export const WINGET_REQUIRES_ADMIN = 0x8A150019;

/**
 * The first of these codes also has a text in WINGET_FAILURE_MESSAGES, so it can be read as
 * nothing to do or as a failure with a reason, depending on which function is asked.
 */
export const WINGET_NOTHING_TO_DO_CODES: readonly number[] = [WINGET_NO_APPLICATIONS_FOUND, WINGET_UPDATE_NOT_APPLICABLE];

/**
 * Zero is not in this list; isWingetUpgradeOk tests it separately. The last entry is shared with
 * the nothing-to-do list, so that code gets both verdicts.
 */
export const WINGET_UPGRADE_OK_CODES: readonly number[] = [
  0x8A150109, // reboot required to finish the install
  0x8A15010B, // reboot initiated
  WINGET_UPDATE_NOT_APPLICABLE,
];

// Codes after which an upgrade is not retried, with the reason the user reads.
export const WINGET_FINAL_FAILURES: ReadonlyMap<number, string> = new Map([
  [WINGET_TECH_MISMATCH, 'Installer type changed — uninstall this app manually then install the new version'],
  [0x8A150056, 'The installer cannot run as administrator'],
  [0x8A15007D, 'Cannot update a per-user install from an administrator context'],
  [0x8A150101, 'The app is running — close it and try again'],
  [0x8A150102, 'Another installation is in progress — try again later'],
  [0x8A150103, 'Files are in use — close the app and try again'],
  [0x8A150105, 'Not enough disk space'],
  [0x8A150106, 'Not enough memory — close other apps and try again'],
  [0x8A150107, 'No network connection'],
  [0x8A15010A, 'Restart your PC, then try again'],
  [0x8A15010C, 'The installation was cancelled'],
  [0x8A15010E, 'A newer version is already installed'],
  [0x8A15010F, 'Blocked by organisation policy'],
  [0x8A150111, 'The app is in use by another application — close it and try again'],
]);

// Codes with a reason after which the upgrade chain goes on; an elevated
// retry is not suggested by one of these codes alone.
export const WINGET_FAILURE_MESSAGES: ReadonlyMap<number, string> = new Map([
  [WINGET_NO_APPLICATIONS_FOUND, 'Package not found in the winget sources'],
  [0x8A15010D, 'Another version of this app is already installed'],
  [0x8A150114, 'The installer does not support upgrading this app'],
]);

/**
 * The phrases in this and the following lists are lower case, so text has to be lower-cased before
 * it is searched for them.
 */
export const SUCCESS_PATTERNS: readonly string[] = [
  'successfully installed', 'successfully upgraded', 'installer succeeded', 'no available upgrade',
];
/**
 * The last phrase is also spelled out in isFinalWingetFailure; a change of wording has to be made
 * in both places.
 */
export const FAILURE_PATTERNS: readonly string[] = [
  'installer failed', 'no package found', 'no applicable update', 'another version of this application',
  'installer aborted', 'install technology is different',
];
export const ELEVATION_HINTS: readonly string[] = [
  'access is denied', 'administrator', 'elevation', 'requires admin', 'run as admin', '0x80070005',
];

/**
 * "was successful" is not part of "was not successful", so that failure sentence does not match
 * the success list as well.
 */
export const CHOCO_SUCCESS_PATTERNS: readonly string[] = ['was successful', 'has been successfully', 'upgraded 1/'];
export const CHOCO_FAILURE_PATTERNS: readonly string[] = ['was not successful', 'not installed', 'cannot find path', 'unable to find'];
export const CHOCO_ELEVATION_HINTS: readonly string[] = [
  'access to the path', 'access is denied', 'administrator', 'run as admin', 'elevated permissions',
];

/**
 * Maps both readings of a code to one number: -1978335189 becomes 2316632107, which is 0x8A15002B,
 * and a code that is already unsigned stays as it is.
 */
export function unsignedCode(code: number): number {
  return code >>> 0;
}

/**
 * Has to run before unsignedCode, because the shift turns undefined, null and NaN into 0 and a
 * missing code would then pass for success.
 */
function isExitCode(code: unknown): code is number {
  return typeof code === 'number' && Number.isInteger(code);
}

/**
 * Zero is not included: a plain success does not say that there was nothing to do.
 */
export function isWingetNothingToDo(code: unknown): boolean {
  return isExitCode(code) && WINGET_NOTHING_TO_DO_CODES.includes(unsignedCode(code));
}

export function isWingetUpgradeOk(code: unknown): boolean {
  return isExitCode(code) && (unsignedCode(code) === 0 || WINGET_UPGRADE_OK_CODES.includes(unsignedCode(code)));
}

/**
 * Undefined covers two cases, a value that is no exit code and a code that is not final, so
 * callers can test the result directly.
 */
export function wingetFinalFailureReason(code: unknown): string | undefined {
  return isExitCode(code) ? WINGET_FINAL_FAILURES.get(unsignedCode(code)) : undefined;
}

/**
 * Shares no code with the final failures, so for a given code at most one of the two lookups has a
 * text.
 */
export function wingetFailureMessage(code: unknown): string | undefined {
  return isExitCode(code) ? WINGET_FAILURE_MESSAGES.get(unsignedCode(code)) : undefined;
}

/**
 * The code is asked first. The phrase in the output then catches runs whose code is missing or not
 * in the table; cleaning removes colour codes and overwritten text that would hide it or wrongly
 * keep it.
 */
export function isFinalWingetFailure(attempt: UpgradeAttempt): boolean {
  if (wingetFinalFailureReason(attempt.code) !== undefined) return true;
  return cleanOutput(attempt.output).toLowerCase().includes('install technology is different');
}

/**
 * The order of this list is the order in which the enabled managers are returned.
 */
export const WINDOWS_MANAGERS: readonly WindowsPackageManager[] = WINDOWS_PACKAGE_MANAGERS;

// Read on every call, so a changed setting counts from the next check on.
export function enabledWindowsManagers(getSettings: () => Pick<AppSettings, 'windowsPackageManagers'>): WindowsPackageManager[] {
  const chosen = getSettings().windowsPackageManagers;
  // A missing, malformed or empty setting means no restriction. The copy keeps a caller from
  // changing the shared list.
  if (!Array.isArray(chosen) || chosen.length === 0) return [...WINDOWS_MANAGERS];
  // Filtering the fixed list rather than the setting keeps the order and drops unknown or repeated
  // names: npm, winget gives winget, npm. A setting with nothing but unknown names gives an empty
  // list, not the full one.
  return WINDOWS_MANAGERS.filter((manager) => chosen.includes(manager));
}

/**
 * Two full paths, the usual Homebrew places on Apple silicon and Intel Macs, and then the bare
 * name, which depends on the search path.
 */
export const BREW_PATH_CANDIDATES: readonly string[] = ['/opt/homebrew/bin/brew', '/usr/local/bin/brew', 'brew'];
