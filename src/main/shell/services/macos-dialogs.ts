// Folder and file dialogs on macOS: AppleScript's choose commands. The
// script is assembled from fixed clauses; titles, paths and extensions only
// ever reach it as arguments of its run handler.
import { appleScriptValues, runAppleScript, type ScriptRunner } from './script-runs.js';
import {
  cleanFilters, startPlace,
  type IsDirectory, type OpenDialogOptions, type SaveDialogOptions,
} from './dialog-options.js';

// POSIX paths never hold "//", so this cannot occur inside one.
export const MAC_PATH_SEPARATOR = '\n//\n';

export interface MacDialogDeps {
  readonly runner: ScriptRunner;
  readonly isDirectory: IsDirectory;
}

export function macDialogScript(mode: 'folder' | 'file' | 'save', options: OpenDialogOptions | SaveDialogOptions, isDirectory: IsDirectory) {
  const values = appleScriptValues();
  const place = startPlace('darwin', options.defaultPath, isDirectory);
  let command = mode === 'folder' ? 'choose folder' : mode === 'file' ? 'choose file' : 'choose file name';
  if (options.title) command += ` with prompt ${values.add(options.title)}`;
  if (mode === 'file') {
    const extensions = cleanFilters(options.filters).flatMap((filter) => filter.extensions);
    if (extensions.length > 0 && !extensions.includes('*')) {
      command += ` of type {${extensions.map((extension) => values.add(extension)).join(', ')}}`;
    }
  }
  if (mode === 'save' && place.name) command += ` default name ${values.add(place.name)}`;
  if (place.folder) command += ` default location (POSIX file ${values.add(place.folder)})`;
  if (mode !== 'save' && 'multiple' in options && options.multiple) command += ' with multiple selections allowed';
  const lines = [
    'try',
    `set chosen to ${command}`,
    'on error number -128',
    'return ""',
    'end try',
    'if class of chosen is not list then set chosen to {chosen}',
    'set out to {}',
    'repeat with f in chosen',
    'set end of out to POSIX path of (contents of f)',
    'end repeat',
    'set AppleScript\'s text item delimiters to (linefeed & "//" & linefeed)',
    'return out as text',
  ];
  return { lines, values };
}

// A folder's POSIX path ends with a slash; the paths we hand on do not.
function withoutFinalSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The chosen paths, or null when the user cancelled. */
export async function runMacDialog(
  mode: 'folder' | 'file' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  deps: MacDialogDeps,
): Promise<string[] | null> {
  const { lines, values } = macDialogScript(mode, options, deps.isDirectory);
  const { stdout } = await runAppleScript(deps.runner, lines, values, { timeout: 0 });
  const text = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  if (text === '') return null;
  return text.split(MAC_PATH_SEPARATOR).map(withoutFinalSlash);
}
