// Text editors of the kernel-parameter files and the SSH server configuration
// that hardening changes. Each takes the current text and gives the new one;
// reading and installing stay with the callers, so several edits of one file
// can be chained in memory before anything is written.

/** The header of a kernel-parameter file this system creates. */
export const SYSCTL_HEADER: readonly string[] = ['# Sorvane system hardening \u2014 managed automatically'];

/** The note the macOS caller puts under the header. */
export const SYSCTL_REVERT_NOTE = '# Delete this file and reboot to revert all changes';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function sysctlAssignment(param: string): RegExp {
  return new RegExp(`^[ \\t]*${escapeRegExp(param)}[ \\t]*=`);
}

function sshdDirective(directive: string): RegExp {
  return new RegExp(`^[ \\t]*#?[ \\t]*${escapeRegExp(directive)}(?=[ \\t=])`, 'i');
}

// A Match line starts a block that holds only for some connections, and an
// Include pulls in lines that win over anything after them: sshd takes the
// first value it meets, so a global setting must stand before both.
const SSHD_SECTION_START = /^[ \t]*(match|include)(?=[ \t=])/i;

function withoutBlankTail(lines: string[]): string[] {
  const kept = [...lines];
  while (kept.length > 0 && (kept[kept.length - 1] ?? '').trim() === '') kept.pop();
  return kept;
}

function commentedOut(line: string): string {
  return `# ${line.trimStart()}`;
}

export interface SysctlUpdateOptions {
  /**
   * Comment out later assignments of the parameter, so the value set is the
   * one the system applies. Only for a file this system manages; by default
   * later assignments stay as they are.
   */
  readonly commentLaterDuplicates?: boolean;
}

/** Sets one parameter: the first assignment is replaced, or the line is appended. */
export function updateSysctlConfig(
  existing: string,
  param: string,
  value: string,
  separator: string,
  note: string,
  options: SysctlUpdateOptions = {},
): string {
  const lines = withoutBlankTail(existing.split('\n'));
  const line = `${param}${separator}${value}`;
  const assigns = sysctlAssignment(param);
  const first = lines.findIndex((candidate) => assigns.test(candidate));
  if (first >= 0) {
    lines[first] = line;
    if (options.commentLaterDuplicates) {
      for (let index = first + 1; index < lines.length; index += 1) {
        const later = lines[index] ?? '';
        if (assigns.test(later)) lines[index] = commentedOut(later);
      }
    }
  } else if (lines.length === 0) {
    lines.push(...SYSCTL_HEADER, note, '', line);
  } else {
    lines.push(line);
  }
  return `${lines.join('\n')}\n`;
}

/** Drops every assignment of the parameter; the empty text when nothing is left. */
export function removeSysctlConfigParam(existing: string, param: string): string {
  const assigns = sysctlAssignment(param);
  const lines = withoutBlankTail(existing.split('\n').filter((line) => !assigns.test(line)));
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

/** The first assignment line of the parameter, or null (also for a missing file). */
export function sysctlLine(text: string | null, param: string): string | null {
  if (text === null) return null;
  const assigns = sysctlAssignment(param);
  return text.split('\n').find((line) => assigns.test(line)) ?? null;
}

/** Puts back the line that stood before hardening; a null prior means there was none. */
export function restoreSysctlLine(text: string | null, param: string, prior: string | null): string {
  const existing = text ?? '';
  if (prior === null) return removeSysctlConfigParam(existing, param);
  const assigns = sysctlAssignment(param);
  const lines = existing.split('\n');
  const first = lines.findIndex((line) => assigns.test(line));
  if (first >= 0) {
    lines[first] = prior;
    return lines.join('\n');
  }
  const kept = existing.trimEnd();
  return `${kept === '' ? '' : `${kept}\n`}${prior}\n`;
}

/** How many lines assign the parameter; the system applies the last one at boot. */
export function countSysctlAssignments(text: string, param: string): number {
  const assigns = sysctlAssignment(param);
  return text.split('\n').filter((line) => assigns.test(line)).length;
}

/** Whether the line is one of the directive, commented or not. */
export function isSshdDirectiveLine(line: string, directive: string): boolean {
  return !line.includes('\n') && sshdDirective(directive).test(line);
}

/** Every line of the directive, commented or not, in file order. */
export function sshdLines(text: string, directive: string): string[] {
  const matches = sshdDirective(directive);
  return text.split('\n').filter((line) => matches.test(line));
}

/** Where a global line of the configuration has to stand: before the first Match or Include. */
function globalSectionEnd(lines: readonly string[]): number {
  const index = lines.findIndex((line) => SSHD_SECTION_START.test(line));
  return index < 0 ? lines.length : index;
}

/**
 * Makes "directive value" the only active line of the directive: other
 * active lines are commented out, never removed, so the old settings stay
 * readable; the line goes where sshd takes it as the global value.
 */
export function updateSshdConfig(text: string, directive: string, value: string): string {
  const canonical = `${directive} ${value}`;
  const matches = sshdDirective(directive);
  const lines = text.split('\n').map((line) => {
    if (!matches.test(line)) return line;
    const bare = line.trimStart();
    if (bare === canonical || bare.startsWith('#')) return line;
    return commentedOut(bare);
  });
  const end = globalSectionEnd(lines);
  if (lines.slice(0, end).some((line) => line.trim() === canonical)) return lines.join('\n');
  if (end === lines.length) return `${lines.join('\n').trimEnd()}\n${canonical}\n`;
  lines.splice(end, 0, canonical);
  return lines.join('\n');
}

/** Whether the text has the directive with the value as a global, active line. */
export function hasGlobalSshdLine(text: string, directive: string, value: string): boolean {
  const lines = text.split('\n');
  const pattern = new RegExp(`^${escapeRegExp(directive)}\\s+${escapeRegExp(value)}$`);
  return lines.slice(0, globalSectionEnd(lines)).some((line) => pattern.test(line.trim()));
}
