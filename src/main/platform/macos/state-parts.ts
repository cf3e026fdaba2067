// The pieces of macOS state the hardening settings change, each as a part the
// engine can record before an apply and put back on revert: how to read it,
// what it looks like once hardened, and the root steps that restore a value.
// A value we could not write back exactly is refused when it is read, so no
// setting ever changes something it cannot undo.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { RunTool } from '../linux/linux-tools.js';
import {
  isSshdDirectiveLine, restoreSysctlLine, sshdLines, sysctlLine, SYSCTL_HEADER, SYSCTL_REVERT_NOTE, updateSshdConfig,
} from '../config-editors.js';
import { RootOnlyError, type FileEdit, type RestoreAction, type StatePart } from './darwin-privacy.js';
import { readConfig, type CommandStep, type Elevation } from './elevation.js';

/**
 * Milliseconds given to each tool run as the user. The elevated plutil call gets no such limit.
 */
export const TOOL_TIMEOUT_MS = 5_000;

/**
 * Absolute paths, so the steps that run as root do not depend on any PATH.
 */
export const DEFAULTS = '/usr/bin/defaults';
export const PLUTIL = '/usr/bin/plutil';
export const SYSCTL = '/usr/sbin/sysctl';
export const SOCKETFILTERFW = '/usr/libexec/ApplicationFirewall/socketfilterfw';
export const LAUNCHCTL = '/bin/launchctl';
export const NC = '/usr/bin/nc';
export const SPCTL = '/usr/sbin/spctl';
export const PMSET = '/usr/bin/pmset';
export const SH = '/bin/sh';
export const MKDIR = '/bin/mkdir';
export const CHMOD = '/bin/chmod';

/**
 * Kept without the root folder: record ids and error messages use these paths as they stand, and
 * at() places them below the root for file access.
 */
export const MANAGED_PREFS = '/Library/Managed Preferences';
export const SYSCTL_CONF = '/etc/sysctl.conf';
export const SSHD_CONFIG = '/etc/ssh/sshd_config';

/**
 * -k ends the running instance first. Without it kickstart leaves a running service alone, and the
 * service would keep its old settings.
 */
export const ALF_RESTART: CommandStep = { cmd: LAUNCHCTL, args: ['kickstart', '-k', 'system/com.apple.alf'], optional: true };
const SSHD_RESTART: CommandStep = { cmd: LAUNCHCTL, args: ['kickstart', '-k', 'system/com.openssh.sshd'], optional: true };

// The scripts take every value as a positional parameter: "$1" is the first
// argument after "sh", so nothing we pass can change what they do.
export const DELETE_IF_PRESENT = `out=$(${DEFAULTS} delete "$1" "$2" 2>&1) && exit 0; `
  + `case "$out" in *"does not exist"*) exit 0;; esac; printf '%s\\n' "$out" 1>&2; exit 1`;
/**
 * After the shift, "$@" is the whole command to run. The mode is read before that command and set
 * again after it, so a file with 600 ends with 600; a file that did not exist gets 644. A failed
 * command ends the script before the chmod.
 */
export const KEEP_MODE = `f=$1; shift; m=$(/usr/bin/stat -f %Lp "$f" 2>/dev/null) || m=644; "$@" || exit 1; ${CHMOD} "$m" "$f"`;
/**
 * Removes the file only when it converts to an empty dictionary. One that still holds a key stays,
 * and one that is missing or cannot be converted ends the script with success.
 */
export const REMOVE_IF_EMPTY = `j=$(${PLUTIL} -convert json -o - "$1" 2>/dev/null) || exit 0; `
  + `if [ "$j" = "{}" ]; then /bin/rm -f "$1"; fi; exit 0`;

/**
 * These names double as the flags of defaults write: prefPart puts a dash before them, as in
 * -bool.
 */
export type DefaultsType = 'bool' | 'int' | 'float' | 'string';

/** A value of the defaults system as it is recorded; null is a key that does not exist. */
export interface DefaultsValue {
  readonly type: DefaultsType;
  /**
   * Text for every type, a bool being "0" or "1". A large integer kept as a JavaScript number
   * could lose digits on its way through the store.
   */
  readonly value: string;
}

export const OFF: DefaultsValue = { type: 'bool', value: '0' };
export const ON: DefaultsValue = { type: 'bool', value: '1' };

/**
 * Counted in UTF-16 units. It limits default strings and also the blank sysctl.conf text that
 * sysctlFilePart records.
 */
const MAX_STRING = 4096;

// Control characters and DEL cannot pass through the elevation script.
export const DEFAULTS_FORMATS: Readonly<Record<DefaultsType, (value: string) => boolean>> = {
  bool: (value) => value === '0' || value === '1',
  // Nineteen digits are enough for the largest signed 64-bit integer, 9223372036854775807.
  int: (value) => /^-?[0-9]{1,19}$/.test(value),
  // Words such as inf or nan do not match, so a default holding one is refused when it is read.
  float: (value) => /^-?[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?$/.test(value),
  string: (value) => value.length <= MAX_STRING && !/[\u0000-\u001f\u007f]/.test(value),
};

/**
 * From the word read-type prints to our type name. Types without an entry, such as dictionary, are
 * refused by readUserDefault before their value is read.
 */
export const DEFAULTS_TYPE_NAMES: Readonly<Record<string, DefaultsType>> = {
  boolean: 'bool', integer: 'int', float: 'float', string: 'string',
};

/**
 * hasOwn matters here: with a plain "in", an inherited name such as toString would pass as a type.
 */
const isType = (type: unknown): type is DefaultsType => typeof type === 'string' && Object.hasOwn(DEFAULTS_FORMATS, type);

/**
 * Takes unknown because it judges records loaded from the store file as well as values just read.
 * Null is valid and means that the key did not exist.
 */
export function isDefaultsValue(value: unknown): value is DefaultsValue | null {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const { type, value: text } = value as Record<string, unknown>;
  return isType(type) && typeof text === 'string' && DEFAULTS_FORMATS[type](text);
}

const cannotRestore = (key: string) => new Error(`the current value of ${key} can't be restored`);

/**
 * Both readers end here, so a value that would later fail as a stored record is refused before the
 * setting is applied.
 */
export function checkedDefault(key: string, type: string, value: string): DefaultsValue {
  const record = { type, value };
  if (!isType(type) || !isDefaultsValue(record)) throw cannotRestore(key);
  return { type, value };
}

/** The failure's message and the tool's error output: where the tools' own messages are found. */
export function errorText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const stderr = (failure as { stderr?: unknown } | null)?.stderr;
  // Joined because a tool's own message may stand in either place; callers search this text for
  // phrases such as "does not exist".
  return `${message}\n${typeof stderr === 'string' ? stderr : ''}`;
}

const XML_ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The character data of a plist element back as text: the predefined entities and numeric references. */
export function decodeXml(text: string): string {
  // A single replace pass, so decoded text is not decoded again: "&amp;lt;" gives "&lt;" and not
  // "<".
  return text.replace(/&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([a-z]+));/g, (whole, hex?: string, decimal?: string, name?: string) => {
    if (name !== undefined) return Object.hasOwn(XML_ENTITIES, name) ? XML_ENTITIES[name]! : whole;
    const code = Number.parseInt(hex ?? decimal!, hex !== undefined ? 16 : 10);
    // fromCodePoint throws above 0x10ffff, and a code from d800 to dfff would make half a
    // surrogate pair. Such references stay as they were written.
    const valid = code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

const PLIST_ELEMENT_TYPES: Readonly<Record<string, DefaultsType>> = { integer: 'int', real: 'float', string: 'string' };

export function parsePlistValue(key: string, xml: string): DefaultsValue {
  // Trims only around the element, so blanks inside a string value survive. Text without a plist
  // gives an empty body, which falls through to the refusal below.
  const body = /<plist\b[^>]*>([\s\S]*?)<\/plist>/.exec(xml)?.[1]?.trim() ?? '';
  if (body === '<true/>') return ON;
  if (body === '<false/>') return OFF;
  if (body === '<string/>') return { type: 'string', value: '' };
  // The back reference demands the matching closing tag, and [^<]* shuts out nested elements. A
  // dictionary or a date matches neither name and is refused.
  const element = /^<(integer|real|string)>([^<]*)<\/\1>$/.exec(body);
  if (!element) throw cannotRestore(key);
  // Decoding comes after the match, so a "<" that was written as an entity cannot be taken for
  // markup. An integer element holding 1.5 gets this far and fails the format check.
  return checkedDefault(key, PLIST_ELEMENT_TYPES[element[1]!]!, decodeXml(element[2]!));
}

/** false for a text saying disabled or off, true for enabled or on; anything else is not understood. */
export function parseOnOff(text: string): boolean {
  // The negative words are tested first, so a text holding both reads as false. The word
  // boundaries keep "on" from matching inside a word like "connection".
  if (/\b(disabled|off)\b/i.test(text)) return false;
  if (/\b(enabled|on)\b/i.test(text)) return true;
  throw new Error(`unrecognised firewall output: ${text}`);
}

/**
 * Accepts both wordings of the listing, enabled or disabled and true or false. Section titles and
 * braces do not match and are skipped.
 */
const PRINT_DISABLED_LINE = /^[ \t]*"([^"]*)"[ \t]+=>[ \t]+(enabled|disabled|true|false)[ \t]*$/;

/** What `launchctl print-disabled` says of the label: true enabled, false disabled, undefined when it does not list it. */
export function printDisabledState(output: string, label: string): boolean | undefined {
  for (const line of output.split('\n')) {
    const match = PRINT_DISABLED_LINE.exec(line.replace(/\r$/, ''));
    // The first line with the label decides, so a later section cannot override it. In the
    // true/false wording the value says whether the label is disabled: => false gives true here.
    if (match && match[1] === label) return match[2] === 'enabled' || match[2] === 'false';
  }
  return undefined;
}

export const PMSET_SOURCES: Readonly<Record<string, string>> = { 'Battery Power': '-b', 'AC Power': '-c', 'UPS Power': '-u' };

/** The womp digit of each power source section of `pmset -g custom`. */
export function parsePmsetWomp(output: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The section being read, carried from its heading to the lines below it.
  let source: string | undefined;
  for (const raw of output.split('\n')) {
    const line = raw.replace(/\r$/, '');
    const header = /^(\S+ Power):[ \t]*$/.exec(line);
    if (header) {
      // An unknown heading clears the source; otherwise its womp line would be booked to the
      // section before it.
      source = Object.hasOwn(PMSET_SOURCES, header[1]!) ? PMSET_SOURCES[header[1]!] : undefined;
      continue;
    }
    const womp = /^[ \t]*womp[ \t]+([01])[ \t]*$/.exec(line);
    // A section without a womp line leaves no key, so the result names only sources whose value
    // can be written back.
    if (womp && source !== undefined) found[source] = womp[1]!;
  }
  return found;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/**
 * Order counts and trailing blanks do not. The length check comes first, so b[index] exists for
 * every line compared.
 */
function trimmedEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, index) => line.trimEnd() === b[index]!.trimEnd());
}

/**
 * The directive's lines as the hardening leaves them: the canonical line may
 * stand before a Match or Include block rather than last, which changes
 * nothing while every other line of the directive is commented out.
 */
export function sameSshdLines(canonical: string, a: readonly string[], b: readonly string[]): boolean {
  // Same lines in the same order need no further proof. Past this point the lists may differ only
  // in where the canonical line stands.
  if (trimmedEqual(a, b)) return true;
  if (a.length !== b.length) return false;
  // The lines without the first canonical one, or undefined when there is none, which makes the
  // comparison fail.
  const others = (lines: readonly string[]) => {
    const at = lines.findIndex((line) => line.trim() === canonical);
    return at < 0 ? undefined : lines.filter((_, index) => index !== at);
  };
  // With "P no" as canonical, ["#P x", "P no"] and ["P no", "#P x"] both leave ["#P x"] and count
  // as equal. Were the rest an active line, its order would matter, because sshd uses the first
  // value it meets; that is why each remaining line must start with #.
  const restA = others(a);
  const restB = others(b);
  return restA !== undefined && restB !== undefined && trimmedEqual(restA, restB)
    && restA.every((line) => line.trimStart().startsWith('#'));
}

export interface StatePartDeps {
  readonly run: RunTool;
  /**
   * Used here just to read a root-only plist. Restore steps are returned as data, and running them
   * is left to the caller.
   */
  readonly elevation: Pick<Elevation, 'elevatedExec'>;
  /** Every file path is taken below this folder. */
  readonly root?: string;
  /** Resolves when the user may read the file; fails with the system's error code otherwise. */
  readonly canRead?: (path: string) => Promise<void>;
}

export interface PrefPartOptions {
  readonly currentHost?: boolean;
  /**
   * Null and undefined differ: null is a fallback meaning that the key is absent, while undefined
   * leaves the part without a fallback property.
   */
  readonly fallback?: DefaultsValue | null;
  /**
   * Makes restore create the managed folder first and keep the mode of the plist around the write.
   */
  readonly managed?: boolean;
}

export type StateParts = ReturnType<typeof createStateParts>;

/**
 * Binds the tool runner, elevation and root folder into the readers and parts. Nothing is cached
 * between calls, so each read reflects the system at that moment.
 */
export function createStateParts(deps: StatePartDeps) {
  const { run, elevation } = deps;
  const root = deps.root ?? '/';
  const at = (path: string): string => join(root, path);
  const canRead = deps.canRead ?? ((path: string) => access(path, constants.R_OK));
  // Returns standard output alone and lets failures through. A reader that needs the error stream
  // of a successful run has to call run itself, as gatekeeperPart does.
  const tool = async (program: string, args: readonly string[]): Promise<string> =>
    (await run(program, args, { timeout: TOOL_TIMEOUT_MS })).stdout;

  async function readUserDefault(domain: string, key: string, perHost = false): Promise<DefaultsValue | null> {
    const host = perHost ? ['-currentHost'] : [];
    let typeName: string;
    try {
      typeName = (await tool(DEFAULTS, [...host, 'read-type', domain, key])).trim().replace(/^Type is /, '');
    } catch (error) {
      // Only the tool's own "does not exist" counts as a missing key. Any other failure is thrown
      // on, because recording it as null would make a revert delete a key that was there.
      if (/does not exist/i.test(errorText(error))) return null;
      throw error;
    }
    if (!Object.hasOwn(DEFAULTS_TYPE_NAMES, typeName)) throw cannotRestore(key);
    const type = DEFAULTS_TYPE_NAMES[typeName]!;
    const output = await tool(DEFAULTS, [...host, 'read', domain, key]);
    // defaults adds one line end to a string, and just that one is removed: "Off \n" becomes "Off
    // ". For the other types blanks mean nothing and are trimmed.
    return checkedDefault(key, type, type === 'string' ? output.replace(/\n$/, '') : output.trim());
  }

  // Takes the path without .plist. The access check comes first, so a missing file answers null
  // without a tool run and a root-only file is known before plutil tries it.
  async function readPlistDefault(plist: string, key: string, elevate: boolean): Promise<DefaultsValue | null> {
    const file = `${plist}.plist`;
    let rootOnly = false;
    try {
      await canRead(file);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOENT') return null;
      // Just these two codes mean that permission is lacking. Anything else is unexpected and must
      // not lead to a password prompt.
      if (code !== 'EACCES' && code !== 'EPERM') throw error;
      rootOnly = true;
    }
    // "-o -" sends the result to standard output; without it plutil writes its result over the
    // file it reads.
    const args = ['-extract', key, 'xml1', '-o', '-', file];
    let output: string;
    try {
      if (!rootOnly) output = await tool(PLUTIL, args);
      else if (elevate) output = await elevation.elevatedExec(PLUTIL, args);
      else throw new RootOnlyError(`${file} is readable only by root`);
    } catch (error) {
      // A RootOnlyError passes through untouched, so the caller can tell "needs an administrator"
      // from a missing key or a failing tool.
      if (!(error instanceof RootOnlyError) && /No value at that key path/i.test(errorText(error))) return null;
      throw error;
    }
    return parsePlistValue(key, output);
  }

  const sysctlGet = async (param: string): Promise<string> => (await tool(SYSCTL, ['-n', param])).trim();
  const socketfilterfwGet = async (flag: string): Promise<string> => (await tool(SOCKETFILTERFW, [flag])).trim();

  // The launchd listing wins when it names the label. Otherwise, or when the listing fails, an
  // open local port counts as enabled and any failure of nc as disabled.
  async function isLaunchdServiceEnabled(label: string, port: number): Promise<boolean> {
    try {
      const listed = printDisabledState(await tool(LAUNCHCTL, ['print-disabled', 'system']), label);
      if (listed !== undefined) return listed;
    } catch {
      // Not listed either way: the port says whether it runs.
    }
    try {
      // -z connects without sending data, and -w 1 gives up after one second.
      await tool(NC, ['-z', '-w', '1', '127.0.0.1', String(port)]);
      return true;
    } catch {
      return false;
    }
  }

  function prefPart(domain: string, key: string, applied: DefaultsValue | null, options: PrefPartOptions = {}): StatePart {
    const host = options.currentHost ? ['-currentHost'] : [];
    // A leading slash marks a plist path, which is placed below the root and read with plutil; a
    // plain domain name goes to defaults unchanged.
    const isFile = domain.startsWith('/');
    const target = isFile ? at(domain) : domain;
    const writeStep = (prior: DefaultsValue | null, currentUnknown: boolean): CommandStep => {
      // defaults fails when asked to delete a missing key. When the current value could not be
      // read the key may be gone already, so the script treats "does not exist" as success.
      if (prior === null && currentUnknown) return { cmd: SH, args: ['-c', DELETE_IF_PRESENT, 'sh', target, key] };
      if (prior === null) return { cmd: DEFAULTS, args: [...host, 'delete', target, key] };
      // The record keeps a bool as a digit, while the write step uses the words: "1" becomes true.
      const value = prior.type === 'bool' ? (prior.value === '1' ? 'true' : 'false') : prior.value;
      return { cmd: DEFAULTS, args: [...host, 'write', target, key, `-${prior.type}`, value] };
    };
    return {
      id: `defaults:${options.currentHost ? 'currentHost:' : ''}${domain}:${key}`,
      read: (readOptions) => isFile ? readPlistDefault(target, key, readOptions?.elevate === true) : readUserDefault(domain, key, options.currentHost),
      valid: isDefaultsValue,
      applied: () => applied,
      ...(options.fallback !== undefined ? { fallback: options.fallback } : {}),
      // Compares by content, since each read builds a new object. The type counts too: bool 1 and
      // int 1 are different values.
      equal: (a, b) => {
        const [x, y] = [a as DefaultsValue | null, b as DefaultsValue | null];
        return x === null || y === null ? x === y : x.type === y.type && x.value === y.value;
      },
      // For a managed domain the plain step becomes the trailing arguments of KEEP_MODE, so writes
      // and deletions alike leave the file mode as it was. The folder has to exist before that.
      restore(prior, currentUnknown) {
        const step = writeStep(prior as DefaultsValue | null, currentUnknown);
        if (!options.managed) return [step];
        return [
          { cmd: MKDIR, args: ['-p', at(MANAGED_PREFS)] },
          { cmd: SH, args: ['-c', KEEP_MODE, 'sh', `${target}.plist`, step.cmd, ...step.args] },
        ];
      },
    };
  }

  // Tracks the mode of a managed plist and whether the file existed at all. The keys inside it
  // belong to the prefPart of each key.
  function managedPlistPart(domain: string): StatePart {
    const file = `${MANAGED_PREFS}/${domain}.plist`;
    // Undefined for null, so a missing file does not compare equal to a recorded mode.
    const mode = (value: unknown) => (value as { mode: string } | null)?.mode;
    return {
      id: `plist-mode:${file}`,
      async read() {
        try {
          // The mask drops the file type bits: 0o100600 gives "600". Padding keeps three digits
          // when the owner has no rights, as in "044".
          return { mode: ((await stat(at(file))).mode & 0o777).toString(8).padStart(3, '0') };
        } catch (error) {
          if (codeOf(error) === 'ENOENT') return null;
          throw error;
        }
      },
      // The recorded text becomes an argument of a chmod run as root, so nothing but three octal
      // digits is accepted.
      valid: (value) => value === null || (isRecord(value) && typeof value.mode === 'string' && /^[0-7]{3}$/.test(value.mode)),
      applied: () => ({ mode: '644' }),
      optional: true,
      shared: true,
      lastRevertOnly: true,
      // A file we created may since carry other policies; it then stays.
      restored: (current, prior) => prior === null || mode(current) === mode(prior),
      // Null means there was no file before. It is then removed if no keys are left in it; an
      // earlier file only gets its mode back.
      restore: (prior) => prior === null
        ? [{ cmd: SH, args: ['-c', REMOVE_IF_EMPTY, 'sh', at(file)] }]
        : [{ cmd: CHMOD, args: [mode(prior)!, at(file)] }],
    };
  }

  const sysctlEdit = (edit: FileEdit['edit']): FileEdit => ({ path: at(SYSCTL_CONF), edit });

  // Remembers what kind of file sysctl.conf was: null for none, the text itself when it was blank,
  // true when it had content. That content is not recorded, because the line parts undo their own
  // lines.
  const sysctlFilePart: StatePart = {
    id: 'sysctl.conf:file',
    async read() {
      const text = await readConfig(at(SYSCTL_CONF));
      if (text === null) return null;
      return text.trim() === '' ? text : true;
    },
    valid: (value) => value === null || value === true
      || (typeof value === 'string' && value.trim() === '' && value.length <= MAX_STRING),
    applied: () => true,
    optional: true,
    shared: true,
    // A file with content is accepted whatever the prior was, as others may have added lines
    // since. An absent or blank file has to match the record exactly.
    restored: (current, prior) => current === true || current === prior,
    restore(prior) {
      if (prior === true) return [];
      const ours = [...SYSCTL_HEADER, SYSCTL_REVERT_NOTE].join('\n');
      return [sysctlEdit((text) => {
        const left = (text ?? '').trim();
        // Judges what is left once our lines are gone. If that is nothing, or just our header and
        // note, the file returns to its former blank text or null; any other content is kept as it
        // is.
        return left === '' || left === ours ? prior as string | null : text;
      })];
    },
  };

  // A kernel parameter lives in two places, the running kernel and the line read at boot.
  // Restoring one alone would leave the two disagreeing, so each gets its own part and record.
  function sysctlParts(param: string, applied: string, liveFallback?: string): StatePart[] {
    const live: StatePart = {
      id: `sysctl:${param}`,
      read: () => sysctlGet(param),
      // Only whole numbers are accepted, since the value is placed in a sysctl -w argument run as
      // root.
      valid: (value) => typeof value === 'string' && /^-?[0-9]{1,19}$/.test(value),
      applied: () => applied,
      ...(liveFallback !== undefined ? { fallback: liveFallback } : {}),
      restore: (prior) => [{ cmd: SYSCTL, args: ['-w', `${param}=${prior as string}`] }],
    };
    const line: StatePart = {
      id: `sysctl.conf:${param}`,
      read: async () => sysctlLine(await readConfig(at(SYSCTL_CONF)), param),
      // The line must be recognised as this parameter's own line and come back unchanged, so a
      // damaged record cannot bring in another parameter or a second line.
      valid: (value) => value === null || (typeof value === 'string' && !value.includes('\n') && sysctlLine(value, param) === value),
      applied: () => `${param}=${applied}`,
      // With the kernel default put back, the managed line simply goes.
      ...(liveFallback !== undefined ? { fallback: null } : {}),
      restore: (prior) => [sysctlEdit((text) => restoreSysctlLine(text, param, prior as string | null))],
    };
    // The file part comes last because its edit looks at what remains after the line edit has
    // taken our line out.
    return [live, line, sysctlFilePart];
  }

  function sshdPart(directive: string, value: string): StatePart {
    const canonical = `${directive} ${value}`;
    // Runs the real editor on the recorded lines alone. That gives the directive lines to expect
    // after hardening, without storing a copy of the whole file.
    const applied = (prior: readonly string[]) => sshdLines(updateSshdConfig(prior.join('\n'), directive, value), directive);
    const edited = () => new Error(`${SSHD_CONFIG} was edited after Sorvane changed it, so Sorvane won't overwrite it. Restore ${directive} by hand.`);
    return {
      id: `sshd_config:${directive}`,
      async read() {
        const text = await readConfig(at(SSHD_CONFIG));
        // Unlike sysctl.conf, a missing file is an error here: the record holds lines, and there
        // would be no file to put them back into.
        if (text === null) throw new Error(`${SSHD_CONFIG} is missing`);
        return sshdLines(text, directive);
      },
      // Commented lines of the directive belong to the record too, because the hardening may
      // change them. A line of any other directive makes the record invalid.
      valid: (lines) => Array.isArray(lines) && lines.length <= 100
        && lines.every((line) => typeof line === 'string' && isSshdDirectiveLine(line, directive)),
      applied: (prior) => applied(prior as string[]),
      equal: (a, b) => sameSshdLines(canonical, a as string[], b as string[]),
      restore(priorValue): RestoreAction[] {
        const prior = priorValue as string[];
        // Worked out from the record and not from the current file, so an edit made by the user in
        // between shows up as a difference.
        const expected = applied(prior);
        const edit = (text: string | null): string => {
          if (text === null) throw edited();
          const lines = text.split('\n');
          // The index of each directive line, commented or not, in file order. All other lines
          // stay as they are.
          const positions = lines.flatMap((line, index) => (isSshdDirectiveLine(line, directive) ? [index] : []));
          // Checked before any line changes. With more or fewer directive lines, or a different
          // value, the edit throws and returns no text to write.
          if (!sameSshdLines(canonical, positions.map((index) => lines[index]!), expected)) throw edited();
          // The line we added goes; wherever it stands, it is the canonical one.
          const added = expected.length === prior.length + 1
            ? positions.find((index) => lines[index]!.trim() === canonical) : undefined;
          // The remaining positions take the recorded lines in order. With prior ["#P x"], "P no"
          // at 10 and "#P x" at 12, position 10 is the added one and 12 receives "#P x". When no
          // line was added, every position is overwritten.
          positions.filter((index) => index !== added).forEach((index, n) => { lines[index] = prior[n]!; });
          // Removed after the assignments, because taking a line out shifts the indexes of the
          // lines below it.
          if (added !== undefined) lines.splice(added, 1);
          return lines.join('\n');
        };
        // The edit goes first, so the restarted sshd reads the restored file.
        return [{ path: at(SSHD_CONFIG), edit }, SSHD_RESTART];
      },
    };
  }

  // The caller supplies the restore step, so this part knows how to read a service but not how it
  // is switched.
  function launchdPart(label: string, port: number, restoreStep: (enabled: boolean) => CommandStep): StatePart {
    return {
      id: `launchd:${label}`,
      read: () => isLaunchdServiceEnabled(label, port),
      valid: isBoolean,
      applied: () => false,
      restore: (prior) => [restoreStep(prior as boolean)],
    };
  }

  const onOff = (flag: boolean) => (flag ? 'on' : 'off');

  const firewallPart: StatePart = {
    id: 'alf:globalstate',
    async read() {
      const output = await socketfilterfwGet('--getglobalstate');
      // The digit is preferred because the words alone cannot tell state 2 from 1. Output without
      // it falls back to parseOnOff and yields 0 or 1.
      const state = /State = ([012])/.exec(output);
      if (state) return Number(state[1]);
      return parseOnOff(output) ? 1 : 0;
    },
    valid: (value) => value === 0 || value === 1 || value === 2,
    applied: () => 1,
    fallback: 0,
    // Prior 0 needs a single step. For 1 and 2 the firewall is switched on and block-all is then
    // set explicitly, off for 1 and on for 2, so a block-all set in the meantime does not remain.
    restore: (prior) => prior === 0
      ? [{ cmd: SOCKETFILTERFW, args: ['--setglobalstate', 'off'] }]
      : [{ cmd: SOCKETFILTERFW, args: ['--setglobalstate', 'on'] }, { cmd: SOCKETFILTERFW, args: ['--setblockall', onOff(prior === 2)] }],
  };

  const stealthPart: StatePart = {
    id: 'alf:stealthmode',
    read: async () => parseOnOff(await socketfilterfwGet('--getstealthmode')),
    valid: isBoolean,
    applied: () => true,
    fallback: false,
    restore: (prior) => [{ cmd: SOCKETFILTERFW, args: ['--setstealthmode', onOff(prior as boolean)] }, ALF_RESTART],
  };

  // Both allowances are printed by one command, so the pattern picks the line that belongs to this
  // flag.
  function allowSignedPart(flag: string, pattern: RegExp): StatePart {
    return {
      id: `alf:${flag.replace(/^--set/, '')}`,
      async read() {
        const output = await socketfilterfwGet('--getallowsigned');
        const line = output.split('\n').find((candidate) => pattern.test(candidate));
        // Reports the whole output, since no single line could be found to blame.
        if (line === undefined) throw new Error(`unrecognised firewall output: ${output}`);
        return parseOnOff(line);
      },
      valid: isBoolean,
      applied: () => false,
      fallback: true,
      restore: (prior) => [{ cmd: SOCKETFILTERFW, args: [flag, onOff(prior as boolean)] }, ALF_RESTART],
    };
  }

  const gatekeeperPart: StatePart = {
    id: 'spctl:assessments',
    async read() {
      let text: string;
      try {
        // Calls run directly: the answer may stand on either stream, and tool would drop the error
        // stream.
        const { stdout, stderr } = await run(SPCTL, ['--status'], { timeout: TOOL_TIMEOUT_MS });
        text = `${stdout}${stderr}`;
      } catch (error) {
        const failure = error as { stdout?: string; stderr?: string };
        // A non-zero exit is no failure yet, because spctl can report the disabled state that way.
        // Only a text with neither phrase makes the read fail.
        text = `${failure.stdout ?? ''}${failure.stderr ?? ''}`;
      }
      if (text.includes('assessments enabled')) return true;
      if (text.includes('assessments disabled')) return false;
      throw new Error('Gatekeeper status is unavailable');
    },
    valid: isBoolean,
    applied: () => true,
    restore: (prior) => [{ cmd: SPCTL, args: [prior ? '--master-enable' : '--master-disable'] }],
  };

  const wompPart: StatePart = {
    id: 'pmset:womp',
    read: async () => parsePmsetWomp(await tool(PMSET, ['-g', 'custom'])),
    // An empty record is valid: it stands for output without a womp line. Keys and digits are
    // checked because both become pmset arguments.
    valid: (value) => isRecord(value) && Object.entries(value).every(([source, digit]) =>
      Object.values(PMSET_SOURCES).includes(source) && (digit === '0' || digit === '1')),
    // Built from the recorded sources, so a machine without a battery is not expected to have a
    // battery value.
    applied: (prior) => Object.fromEntries(Object.keys(prior as Record<string, string>).map((source) => [source, '0'])),
    // One step per recorded source, and none for an empty record.
    restore: (prior) => Object.entries(prior as Record<string, string>).map(([source, digit]) => ({ cmd: PMSET, args: [source, 'womp', digit] })),
  };

  return {
    at,
    tool,
    readUserDefault,
    readPlistDefault,
    sysctlGet,
    socketfilterfwGet,
    isLaunchdServiceEnabled,
    prefPart,
    managedPlistPart,
    sysctlParts,
    sysctlFilePart,
    sshdPart,
    launchdPart,
    firewallPart,
    stealthPart,
    // Pairs each flag with the words that identify its line, so callers cannot combine a flag with
    // the wrong pattern.
    allowSignedPart: (flag: '--setallowsigned' | '--setallowsignedapp') =>
      allowSignedPart(flag, flag === '--setallowsigned' ? /built-?in/i : /download/i),
    gatekeeperPart,
    wompPart,
  };
}
