// Folder and file dialogs on Linux: zenity (GTK) or kdialog (KDE), whichever
// is installed. Both answer with exit code 1 when the user cancels.
import { join } from 'node:path';
import type { ScriptRunner } from './script-runs.js';
import {
  cleanFilters, filterPatterns, startPlace,
  type IsDirectory, type OpenDialogOptions, type SaveDialogOptions,
} from './dialog-options.js';

export type LinuxDialogTool = 'zenity' | 'kdialog';

// Chosen paths are canonical, so none holds "//": a separator built around it
// cannot occur inside a path, whatever characters its names use.
export const ZENITY_SEPARATOR = '\n//\n';

export interface LinuxDialogDeps {
  readonly runner: ScriptRunner;
  readonly tool: LinuxDialogTool;
  readonly home: string;
  readonly isDirectory: IsDirectory;
  /** Whether anything exists at a path (without following links). */
  readonly exists: (path: string) => boolean;
}

export class AmbiguousDialogAnswer extends Error {}

function withoutFinalLineFeed(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

function zenityArgs(mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions, deps: LinuxDialogDeps): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  if (mode === 'save') args.push('--save');
  if (mode === 'folder') args.push('--directory');
  if ('multiple' in options && options.multiple) args.push('--multiple', `--separator=${ZENITY_SEPARATOR}`);
  const place = startPlace('linux', options.defaultPath, deps.isDirectory);
  // A folder given with its final slash opens the dialog inside it.
  if (place.folder && place.name && mode !== 'folder') args.push(`--filename=${join(place.folder, place.name)}`);
  else if (place.folder) args.push(`--filename=${place.folder.replace(/\/?$/, '/')}`);
  else if (place.name) args.push(`--filename=${place.name}`);
  for (const filter of cleanFilters(options.filters)) {
    args.push(`--file-filter=${filter.name} | ${filterPatterns(filter).join(' ')}`);
  }
  return args;
}

function kdialogStart(mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions, deps: LinuxDialogDeps): string {
  const place = startPlace('linux', options.defaultPath, deps.isDirectory);
  const folder = place.folder ?? deps.home;
  return place.name && mode !== 'folder' ? join(folder, place.name) : folder;
}

function kdialogFilter(options: OpenDialogOptions | SaveDialogOptions): string[] {
  const filters = cleanFilters(options.filters);
  if (filters.length === 0) return [];
  return [filters.map((filter) => `${filterPatterns(filter).join(' ')}|${filter.name}`).join('\n')];
}

function kdialogArgs(mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions, deps: LinuxDialogDeps): string[] {
  const args = options.title ? [`--title=${options.title}`] : [];
  const start = kdialogStart(mode, options, deps);
  if (mode === 'folder') return [...args, '--getexistingdirectory', start];
  if (mode === 'save') return [...args, '--getsavefilename', start, ...kdialogFilter(options)];
  const multiple = 'multiple' in options && options.multiple ? ['--multiple', '--separate-output'] : [];
  return [...args, '--getopenfilename', start, ...kdialogFilter(options), ...multiple];
}

// kdialog lists several paths one per line, and a name may hold a line
// break. A line that does not start a path, or a line that with a line break
// after it names something that exists, means a break inside one path: the
// answer is refused rather than read as paths the user never chose.
export function splitKdialogLines(text: string, exists: (path: string) => boolean): string[] {
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const continues = index < lines.length - 1 && exists(`${line}\n`);
    if (!line.startsWith('/') || continues) throw new AmbiguousDialogAnswer('the dialog answered paths that cannot be told apart');
  });
  return lines;
}

function parse(stdout: string, tool: LinuxDialogTool, multiple: boolean, exists: LinuxDialogDeps['exists']): string[] {
  const text = withoutFinalLineFeed(stdout);
  if (text === '') return [];
  if (!multiple) return [text];
  return tool === 'zenity' ? text.split(ZENITY_SEPARATOR) : splitKdialogLines(text, exists);
}

/** The chosen paths, or null when the user cancelled. */
export async function runLinuxDialog(
  mode: 'folder' | 'file' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  deps: LinuxDialogDeps,
): Promise<string[] | null> {
  const args = deps.tool === 'zenity' ? zenityArgs(mode, options, deps) : kdialogArgs(mode, options, deps);
  let stdout: string;
  try {
    ({ stdout } = await deps.runner.execTracked(deps.tool, args, { timeout: 0 }));
  } catch (error) {
    if ((error as { code?: unknown }).code === 1) return null;
    throw error;
  }
  // kdialog picks one folder only, whatever was asked.
  const asked = 'multiple' in options && options.multiple === true;
  const multiple = asked && (mode === 'file' || (mode === 'folder' && deps.tool === 'zenity'));
  return parse(stdout, deps.tool, multiple, deps.exists);
}
