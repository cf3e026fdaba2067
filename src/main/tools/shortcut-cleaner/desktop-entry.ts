// Launcher files read as the Desktop Entry format defines them: keys of the
// "[Desktop Entry]" group only, string escapes undone, the Exec line split by
// its quoting rules with field codes dropped.
export interface DesktopEntry {
  type?: string;
  hidden: boolean;
  /** The program the Exec line starts; absent without a usable Exec line. */
  program?: string;
  tryExec?: string;
}

const MAIN_GROUP = '[Desktop Entry]';
const KEY_LINE = /^([A-Za-z0-9-]+)\s*=\s*(.*)$/;
const STRING_ESCAPES: Record<string, string> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };

function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (whole, char: string) => STRING_ESCAPES[char] ?? whole);
}

/** The first main group's keys without locale suffix, the first of each kept. */
function mainGroupKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inMain = false;
  let seenMain = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inMain = !seenMain && line === MAIN_GROUP;
      seenMain ||= inMain;
      continue;
    }
    if (!inMain) continue;
    const match = KEY_LINE.exec(line);
    if (match && !keys.has(match[1]!)) keys.set(match[1]!, match[2]!);
  }
  return keys;
}

/** The Exec line's arguments: blanks separate, double quotes group, and inside them \" \` \$ \\ stand for the character. */
export function splitExec(value: string): string[] {
  const args: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  for (let index = 0; index < value.length; index += 1) {
    const char = value[index]!;
    if (quoted) {
      if (char === '\\' && index + 1 < value.length && '"`$\\'.includes(value[index + 1]!)) {
        current += value[index + 1];
        index += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        current += char;
      }
    } else if (char === '"') {
      quoted = true;
      started = true;
    } else if (char === ' ' || char === '\t') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

const FIELD_CODE = /^%[fFuUdDnNickvm]$/;

export function parseDesktopEntry(text: string): DesktopEntry {
  const keys = mainGroupKeys(text);
  const exec = keys.get('Exec');
  const program = exec === undefined
    ? undefined
    : splitExec(unescapeString(exec)).filter((arg) => !FIELD_CODE.test(arg)).map((arg) => arg.replaceAll('%%', '%'))[0];
  const tryExec = keys.get('TryExec')?.trim();
  return {
    type: keys.get('Type')?.trim(),
    hidden: keys.get('Hidden')?.trim() === 'true',
    ...(program !== undefined && program !== '' ? { program } : {}),
    ...(tryExec ? { tryExec: unescapeString(tryExec) } : {}),
  };
}
