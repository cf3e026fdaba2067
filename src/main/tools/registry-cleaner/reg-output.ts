// The three ways the rules read the registry tool's output: each key is a line
// in the first column with its full name, then one indented line per value
// (blanks, name, blanks, type, blanks, data), and an empty line after it.

export interface RegValueLine {
  readonly name: string;
  readonly type: string;
  readonly data: string;
}

export interface RegBlock {
  /** The block's first line that begins with the required hive prefix, or undefined. */
  readonly key: string | undefined;
  readonly text: string;
}

const BLOCK_BREAK = /\r?\n[ \t]*\r?\n/;
const LINE_BREAK = /\r?\n/;

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function splitLines(output: string): string[] {
  return output.split(LINE_BREAK);
}

/** One block per key; the key is its first line that starts with the prefix ("HKLM\\", "HKCR\\"...). */
export function splitBlocks(output: string, hivePrefix: string): RegBlock[] {
  return output.split(BLOCK_BREAK)
    .filter((text) => text.trim() !== '')
    .map((text) => ({ key: splitLines(text).find((line) => line.startsWith(hivePrefix))?.trimEnd(), text }));
}

// Tied to the start of an indented line: a longer name that ends with the
// searched one ("NoDriveTypeAutoRun" and "DriveTypeAutoRun") must not match.
// Compiled once per name and type: the class rules search every block of
// outputs that run to hundreds of thousands of keys. No "g" flag, so a shared
// pattern carries no state from one search to the next.
const VALUE_PATTERNS = new Map<string, RegExp>();

function valuePattern(name: string, type: string): RegExp {
  const id = `${name}\u0000${type}`;
  let pattern = VALUE_PATTERNS.get(id);
  if (pattern === undefined) {
    pattern = new RegExp(`^[ \\t]+${escapePattern(name)}[ \\t]+${escapePattern(type)}(?:[ \\t]+([^\\r\\n]*))?\\r?$`, 'm');
    VALUE_PATTERNS.set(id, pattern);
  }
  return pattern;
}

/** The trimmed data of the value of that exact name and type in a block, or undefined when not shown. */
export function findValueData(text: string, name: string, type: string): string | undefined {
  const match = valuePattern(name, type).exec(text);
  return match ? (match[1] ?? '').trim() : undefined;
}

/** The trimmed data of a REG_SZ value of that name, or else of a REG_EXPAND_SZ one. */
export function findStringData(text: string, name: string): string | undefined {
  return findValueData(text, name, 'REG_SZ') ?? findValueData(text, name, 'REG_EXPAND_SZ');
}

/** The data with every double quote removed, as the rules that read paths take it. */
export function unquoted(data: string): string {
  return data.replace(/"/g, '').trim();
}

/** The number of a REG_DWORD value of that exact name, or undefined when not shown. */
export function findDword(text: string, name: string): number | undefined {
  const data = findValueData(text, name, 'REG_DWORD');
  const match = data === undefined ? null : /^0x([0-9a-fA-F]+)$/.exec(data);
  return match ? Number.parseInt(match[1] as string, 16) : undefined;
}

const VALUE_LINE = /^[ \t]+(\S(?:.*?\S)?)[ \t]{2,}(REG_[A-Z_0-9]+)(?:[ \t]+(.*?))?[ \t]*$/;

/** Each indented value line, name up to the blanks before the type. */
export function valueLines(output: string): RegValueLine[] {
  const values: RegValueLine[] = [];
  for (const line of splitLines(output)) {
    const match = VALUE_LINE.exec(line);
    if (match) values.push({ name: match[1] as string, type: match[2] as string, data: (match[3] ?? '').trim() });
  }
  return values;
}

/** The full names of the direct subkeys listed after a query of the key alone. */
export function subkeyLines(output: string, key: string): string[] {
  const prefix = `${key.replace(/\\+$/, '')}\\`.toLowerCase();
  return splitLines(output)
    .map((line) => line.trimEnd())
    .filter((line) => line.toLowerCase().startsWith(prefix) && !line.slice(prefix.length).includes('\\') && line.length > prefix.length);
}
