// Whether a Windows path named in the registry or a task is gone. The answer
// must be certain before anything is proposed for deletion: only an absolute
// path on a drive or share that is there, whose status fails because the path
// itself does not exist, counts as missing. A denied folder, an unplugged
// drive or a relative name is not judged at all.
import { win32 } from 'node:path';
import { errorCode } from '../../core/files/error-code.js';

export interface FileStatus {
  isFile(): boolean;
}

export type StatFunction = (path: string) => Promise<FileStatus>;

export type PathState = 'present' | 'missing' | 'unjudged';

const ABSENCE_CODES: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR']);
const DRIVE_ROOT = /^[A-Za-z]:\\$/;
const SHARE_ROOT = /^\\\\[^\\]+\\[^\\]+\\?$/;

function judgedRoot(path: string): string | undefined {
  if (!win32.isAbsolute(path)) return undefined;
  const { root } = win32.parse(path);
  return DRIVE_ROOT.test(root) || SHARE_ROOT.test(root) ? root : undefined;
}

export interface PathChecks {
  pathState(path: string): Promise<PathState>;
  /** True only for an absolute path whose status says regular file. */
  isRegularFile(path: string): Promise<boolean>;
}

export function createPathChecks(stat: StatFunction): PathChecks {
  return {
    async pathState(path) {
      const root = judgedRoot(path);
      if (root === undefined) return 'unjudged';
      try {
        await stat(root);
      } catch {
        return 'unjudged';
      }
      try {
        await stat(path);
        return 'present';
      } catch (error) {
        return ABSENCE_CODES.has(errorCode(error) ?? '') ? 'missing' : 'unjudged';
      }
    },
    async isRegularFile(path) {
      if (judgedRoot(path) === undefined) return false;
      try {
        return (await stat(path)).isFile();
      } catch {
        return false;
      }
    },
  };
}

const PLACEHOLDERS: readonly (readonly [placeholder: string, variable: string, fallback: string])[] = [
  ['%SystemRoot%', 'WINDIR', 'C:\\Windows'],
  ['%ProgramFiles%', 'PROGRAMFILES', 'C:\\Program Files'],
  ['%ProgramFiles(x86)%', 'PROGRAMFILES(X86)', 'C:\\Program Files (x86)'],
  ['%ProgramData%', 'PROGRAMDATA', 'C:\\ProgramData'],
  ['%CommonProgramFiles%', 'COMMONPROGRAMFILES', 'C:\\Program Files\\Common Files'],
  ['%USERPROFILE%', 'USERPROFILE', ''],
  ['%LOCALAPPDATA%', 'LOCALAPPDATA', ''],
  ['%APPDATA%', 'APPDATA', ''],
];

function placeholderPattern(placeholder: string): RegExp {
  return new RegExp(placeholder.replace(/[()]/g, '\\$&'), 'gi');
}

/** The path with the known placeholders replaced from the environment; unknown ones stay as they are. */
export function expandEnvVars(path: string, env: NodeJS.ProcessEnv): string {
  return PLACEHOLDERS.reduce(
    (text, [placeholder, variable, fallback]) => text.replace(placeholderPattern(placeholder), () => env[variable] ?? fallback),
    path,
  );
}

const PROGRAM_EXTENSIONS = /\.(exe|dll|sys|cmd|bat|com|msc|cpl|scr)$/i;

/** The program a command line starts: quoted, the first existing file, the longest with a program extension, or the first word. */
export async function extractExePath(commandLine: string, checks: PathChecks): Promise<string | undefined> {
  const text = commandLine.trim();
  if (text === '') return undefined;
  const quoted = /^"([^"]+)"/.exec(text);
  if (quoted) return (quoted[1] as string).trim();
  if (!/\s/.test(text)) return text;
  const candidates: string[] = [];
  for (let index = 0; index < text.length; index += 1) {
    if (/\s/.test(text[index] as string) && !/\s/.test(text[index - 1] ?? ' ')) candidates.push(text.slice(0, index));
  }
  candidates.push(text);
  for (const candidate of candidates) {
    if (await checks.isRegularFile(candidate)) return candidate;
  }
  const byExtension = [...candidates].reverse().find((candidate) => PROGRAM_EXTENSIONS.test(candidate));
  return byExtension ?? candidates[0];
}
