// Privileged commands on macOS go through the system's own administrator
// prompt: one shell line handed to osascript. Every value reaches that line as
// a quoted word, and the files we install as root are written by root itself,
// so nothing the user could swap underneath is ever handed over.
import { Buffer } from 'node:buffer';
import { lstat, readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export const ELEVATION_PROMPT = 'Sorvane needs your administrator password to apply system hardening settings.';
export const OSASCRIPT = '/usr/bin/osascript';
/**
 * Milliseconds for one command run directly as root. The prompted path has its own, longer limit
 * because its clock also runs while the password dialog waits.
 */
export const ROOT_TIMEOUT_MS = 10_000;
export const PROMPT_TIMEOUT_MS = 30_000;
/**
 * Added once per group to PROMPT_TIMEOUT_MS, because one osascript call runs them all: three
 * groups get 30 000 + 3 × 10 000 = 60 000 ms.
 */
export const GROUP_TIMEOUT_MS = 10_000;
export const UNKNOWN_ERROR = 'Unknown error';
export const GROUP_DID_NOT_RUN = 'The revert command did not run';

/**
 * optional and requires count in group runs alone; elevatedBatch treats every step as mandatory.
 */
export interface CommandStep {
  readonly cmd: string;
  readonly args: readonly string[];
  readonly optional?: boolean;
  /** Group numbers that must have succeeded for this step to run. */
  readonly requires?: readonly number[];
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** One shell word. Control characters are refused: no quoting keeps a newline harmless in every layer. */
export function shellEscape(text: string): string {
  if (CONTROL_CHARACTER.test(text)) throw new Error(`Refusing a value with a control character: ${JSON.stringify(text)}`);
  // A quote inside the text closes the word, adds an escaped quote and reopens it: it's becomes
  // 'it'\''s'.
  return `'${text.replaceAll("'", "'\\''")}'`;
}

export function shellLineOf(step: Pick<CommandStep, 'cmd' | 'args'>): string {
  return [step.cmd, ...step.args].map(shellEscape).join(' ');
}

/**
 * JSON escapes double quotes and backslashes the way an AppleScript string literal expects.
 * Control characters are already refused by shellEscape, so no newline or tab reaches this point
 * from a step.
 */
export function appleScriptOf(shellLine: string): string {
  return `do shell script ${JSON.stringify(shellLine)} with prompt ${JSON.stringify(ELEVATION_PROMPT)} with administrator privileges`;
}

/**
 * Groups are joined with a semicolon, so a failed one does not stop the next, while && inside a
 * group stops it at its first failure. Each group ends by echoing a marker line that
 * elevatedGroups parses.
 */
export function groupScriptOf(groups: readonly (readonly CommandStep[])[]): string {
  return groups.map((steps, index) => {
    const chain = steps.map((step) => {
      let line = shellLineOf(step);
      if (step.optional) line = `{ ${line} || true; }`;
      if (step.requires && step.requires.length > 0) {
        // requires [0, 2] becomes [ "$s0" = 0 ] && [ "$s2" = 0 ]. The subshell sees the s
        // variables set by earlier groups, so a number must name an earlier group. A skipped step
        // leaves the if with status 0, and the chain goes on.
        const conditions = step.requires.map((group) => `[ "$s${group}" = 0 ]`).join(' && ');
        line = `{ if ${conditions}; then ${line}; fi; }`;
      }
      return line;
    }).join(' && ');
    // Command output goes to stderr, which leaves stdout to the marker lines. The status is saved
    // before echo, which would overwrite $?.
    return `(${chain}) 1>&2; s${index}=$?; echo vimo-group:${index}:$s${index}`;
  }).join('; ');
}

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || UNKNOWN_ERROR;
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

export async function assertNotSymlink(path: string): Promise<void> {
  try {
    if (!(await lstat(path)).isSymbolicLink()) return;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  throw new Error(`${path} is a symbolic link, probably managed by configuration management. Sorvane won't modify it; change the setting there instead.`);
}

/**
 * null means the file is missing, an empty string that it is there and empty. Any other failure is
 * thrown, so a caller can't mistake an unreadable file for a missing one.
 */
export async function readConfig(path: string): Promise<string | null> {
  await assertNotSymlink(path);
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

/** The mode a replaced system file keeps: its own bits, without group/other write, set-id or sticky. */
export async function installModeOf(target: string): Promise<string> {
  try {
    // For example 664 & 755 = 644, and 4755 becomes 755. The padding keeps three digits when the
    // owner bits are zero.
    return ((await lstat(target)).mode & 0o755).toString(8).padStart(3, '0');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return '644';
    throw error;
  }
}

export interface InstallTools {
  readonly sh: string;
  readonly mktemp: string;
  readonly base64: string;
  readonly chown: string;
  readonly chmod: string;
  readonly mv: string;
  readonly rm: string;
  readonly sshd: string;
}

export const INSTALL_TOOLS: InstallTools = {
  sh: '/bin/sh', mktemp: '/usr/bin/mktemp', base64: '/usr/bin/base64', chown: '/usr/sbin/chown',
  chmod: '/bin/chmod', mv: '/bin/mv', rm: '/bin/rm', sshd: '/usr/sbin/sshd',
};

// Root makes the temporary file in the target's own folder and decodes the
// text into it, so no file the user can write is ever moved into place. The
// values arrive as positional parameters; the script text holds none of them.
function installScriptOf(tools: InstallTools): string {
  const [mktemp, base64, chown, chmod, mv, rm, sshd] =
    [tools.mktemp, tools.base64, tools.chown, tools.chmod, tools.mv, tools.rm, tools.sshd].map(shellEscape);
  // Joined with semicolons because shellEscape refuses a newline in the script argument. The
  // target keeps its old content until mv, which runs only after the ownership, mode, file type,
  // optional sshd syntax test and symlink checks pass; otherwise the temporary file is removed and
  // the step exits 1.
  return [
    't=$1; d=$2; m=$3; b=$4; c=$5',
    `tmp=$(${mktemp} "$d/.sorvane-install.XXXXXXXX") || exit 1`,
    `if printf '%s' "$b" | ${base64} --decode > "$tmp"`
      + ` && ${chown} -h root:wheel "$tmp" && ${chmod} "$m" "$tmp"`
      + ` && [ -f "$tmp" ] && [ ! -L "$tmp" ]`
      + ` && { [ "$c" != 1 ] || ${sshd} -t -f "$tmp"; }`
      + ` && { [ ! -L "$t" ] || { echo "$t is a symbolic link" 1>&2; false; }; }`
      + ` && ${mv} -f "$tmp" "$t"; then exit 0; fi`,
    `${rm} -f "$tmp"; exit 1`,
  ].join('; ');
}

/** The steps that install the text as the target, owned by root:wheel, in one rename. */
export async function installFileCommands(target: string, text: string, tools: InstallTools = INSTALL_TOOLS): Promise<CommandStep[]> {
  // Checked here for a clear early error, and again by the script just before mv, since the target
  // may change while the prompt is open.
  await assertNotSymlink(target);
  const mode = await installModeOf(target);
  const checkSshd = basename(target) === 'sshd_config' ? '1' : '0';
  // Base64 has no newlines or quotes, so text of many lines passes shellEscape.
  const encoded = Buffer.from(text, 'utf8').toString('base64');
  // sorvane-install fills $0, so the target becomes $1 and the sshd flag $5.
  return [{
    cmd: tools.sh,
    args: ['-c', installScriptOf(tools), 'sorvane-install', target, dirname(target), mode, encoded, checkSshd],
  }];
}

export interface ElevationDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly isRoot?: () => boolean;
  readonly installTools?: InstallTools;
}

export interface Elevation {
  elevatedExec(program: string, args: readonly string[]): Promise<string>;
  elevatedBatch(steps: readonly CommandStep[]): Promise<void>;
  /**
   * Resolves even when groups fail: one entry per group in order, undefined for success, otherwise
   * the reason.
   */
  elevatedGroups(groups: readonly (readonly CommandStep[])[]): Promise<(string | undefined)[]>;
  installFileCommands(target: string, text: string): Promise<CommandStep[]>;
  elevatedWriteFile(target: string, text: string): Promise<void>;
}

export function createElevation(deps: ElevationDeps): Elevation {
  const runner = deps.runner;
  const asRoot = deps.isRoot ?? isRoot;
  const tools = deps.installTools ?? INSTALL_TOOLS;

  async function direct(step: Pick<CommandStep, 'cmd' | 'args'>): Promise<string> {
    // Same refusal as the prompted path, so a value is judged alike whoever runs us.
    shellLineOf(step);
    return (await runner.execUntracked(step.cmd, step.args, { timeout: ROOT_TIMEOUT_MS })).stdout;
  }

  async function prompted(shellLine: string, timeout: number): Promise<string> {
    return (await runner.execUntracked(OSASCRIPT, ['-e', appleScriptOf(shellLine)], { timeout })).stdout;
  }

  async function elevatedBatch(steps: readonly CommandStep[]): Promise<void> {
    if (steps.length === 0) return;
    if (asRoot()) {
      for (const step of steps) await direct(step);
      return;
    }
    // One joined line means one password prompt, and && stops at the first failure, as the loop
    // above does.
    const line = steps.map(shellLineOf).join(' && ');
    await prompted(line, PROMPT_TIMEOUT_MS);
  }

  async function groupsAsRoot(groups: readonly (readonly CommandStep[])[]): Promise<(string | undefined)[]> {
    const reasons: (string | undefined)[] = [];
    for (const steps of groups) {
      let reason: string | undefined;
      for (const step of steps) {
        // A recorded reason means the group failed, so the dependent step is skipped without
        // counting as a failure.
        if (step.requires?.some((group) => reasons[group] !== undefined)) continue;
        try {
          await direct(step);
        } catch (error) {
          if (step.optional) continue;
          reason = reasonOf(error);
          break;
        }
      }
      reasons.push(reason);
    }
    return reasons;
  }

  async function elevatedGroups(groups: readonly (readonly CommandStep[])[]): Promise<(string | undefined)[]> {
    if (groups.length === 0) return [];
    if (asRoot()) return groupsAsRoot(groups);
    let script: string;
    try {
      script = groupScriptOf(groups);
    } catch (error) {
      return groups.map(() => reasonOf(error));
    }
    let output: string;
    try {
      output = await prompted(script, PROMPT_TIMEOUT_MS + GROUP_TIMEOUT_MS * groups.length);
    } catch (error) {
      const reason = reasonOf(error);
      return groups.map(() => reason);
    }
    const statuses = new Map<number, string>();
    // do shell script turns newlines into carriage returns by default; with the m flag ^ and $
    // match at those too. A line vimo-group:1:0 records status 0 for group 1.
    for (const match of output.matchAll(/^vimo-group:(\d+):(\d+)\s*$/gm)) statuses.set(Number(match[1]), match[2]!);
    return groups.map((_, index) => {
      const status = statuses.get(index);
      if (status === undefined) return GROUP_DID_NOT_RUN;
      return status === '0' ? undefined : `The revert command failed (exit code ${status})`;
    });
  }

  return {
    async elevatedExec(program, args) {
      const step = { cmd: program, args };
      if (asRoot()) return direct(step);
      return prompted(shellLineOf(step), PROMPT_TIMEOUT_MS);
    },
    elevatedBatch,
    elevatedGroups,
    installFileCommands: (target, text) => installFileCommands(target, text, tools),
    async elevatedWriteFile(target, text) {
      await elevatedBatch(await installFileCommands(target, text, tools));
    },
  };
}
