// Which typed exclusions the settings page adds. It refuses everything
// "settings:set" refuses, so an entry the page lists is one the back end
// keeps, and one refused entry never blocks every later change of the list.
// Plain functions: the back end's tests run one table through this and
// through its own validator.

export const MAX_EXCLUSIONS = 200;
export const MAX_EXCLUSION_LENGTH = 500;

// The same on every system: a drive path, an absolute path, an extension pattern.
const DRIVE_PATH = /^[A-Za-z]:\\/;
const ABSOLUTE_PATH = /^\/[\p{L}\p{N}]/u;
const EXTENSION_PATTERN = /^\*\.[\p{L}\p{N}]+$/u;

function hasAcceptedForm(text: string): boolean {
  return DRIVE_PATH.test(text) || ABSOLUTE_PATH.test(text) || EXTENSION_PATTERN.test(text);
}

/**
 * The list with the typed text added at its end, trimmed; undefined when the
 * text is refused. Network shares are not offered: the back end refuses an
 * entry that begins with two backslashes.
 */
export function withAddedExclusion(list: readonly string[], typed: string): string[] | undefined {
  const text = typed.trim();
  if (text === '' || text.includes('..') || text.startsWith('\\\\')) return undefined;
  if (!hasAcceptedForm(text)) return undefined;
  if (text.length > MAX_EXCLUSION_LENGTH || list.length >= MAX_EXCLUSIONS) return undefined;
  // Letter case counts: "C:\Temp" and "c:\temp" may both stand.
  if (list.includes(text)) return undefined;
  return [...list, text];
}

/** The list without the entry at this position; of two equal entries only that one goes. */
export function withoutExclusionAt(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index);
}
