// What one right-click menu entry is, where entries are looked for, and which
// of them must never be switched off. An entry's id is taken over its key as
// it stands on disk, so a handler moved aside to its "-" name is another
// entry until it is moved back.
import { createHash } from 'node:crypto';

export type ContextMenuScope = 'AllFiles' | 'Directory' | 'DirectoryBackground' | 'Folder' | 'Drive' | 'AllFilesystemObjects';
export type ContextMenuHive = 'HKCR' | 'HKCU';
export type ContextMenuKind = 'verb' | 'handler';
export type ContextMenuStatus = 'enabled' | 'disabled';

export interface ContextMenuEntry {
  id: string;
  kind: ContextMenuKind;
  keyPath: string;
  name: string;
  displayName: string;
  scope: ContextMenuScope;
  hive: ContextMenuHive;
  clsid: string | null;
  dllPath: string | null;
  command: string | null;
  source: string;
  status: ContextMenuStatus;
  protected: boolean;
  requiresAdmin: boolean;
  selected: boolean;
}

export interface ContextMenuScanResult {
  entries: ContextMenuEntry[];
  scanDuration: number;
  scanned: number;
}

export interface ScanRoot {
  readonly hive: ContextMenuHive;
  readonly scope: ContextMenuScope;
  readonly shellPath: string;
  readonly shellexPath: string;
}

const SCOPE_KEYS: readonly (readonly [ContextMenuScope, string])[] = [
  ['AllFiles', '*'],
  ['Directory', 'Directory'],
  ['DirectoryBackground', 'Directory\\Background'],
  ['Folder', 'Folder'],
  ['Drive', 'Drive'],
  ['AllFilesystemObjects', 'AllFilesystemObjects'],
];

const HIVE_ROOTS: readonly (readonly [ContextMenuHive, string])[] = [['HKCR', 'HKCR'], ['HKCU', 'HKCU\\Software\\Classes']];

export const SCAN_ROOTS: readonly ScanRoot[] = HIVE_ROOTS.flatMap(([hive, root]) =>
  SCOPE_KEYS.map(([scope, key]) => ({
    hive,
    scope,
    shellPath: `${root}\\${key}\\shell`,
    shellexPath: `${root}\\${key}\\shellex\\ContextMenuHandlers`,
  })));

export const VERB_SAFELIST: ReadonlySet<string> = new Set([
  'open', 'edit', 'print', 'printto', 'runas', 'opennewwindow', 'opennewprocess', 'find', 'explore', 'cmd',
  'properties', 'cut', 'copy', 'paste', 'link', 'rename', 'delete', 'sendto', 'pintohome', 'pintotaskbar',
  'unpinfromtaskbar', 'pintostartscreen', 'unpinfromstartscreen',
]);

/** Shell extensions of Windows itself, in canonical form. */
export const CLSID_SAFELIST: ReadonlySet<string> = new Set([
  '{09A47860-11B0-4DA5-AFA5-26D86198A780}', // Defender
  '{CB3D0F55-BC2C-4C1A-85ED-23ED75B5106B}', // OneDrive sync engine
  '{BB64F8A7-BEE7-4E1A-AB8D-7D8273F7FDB6}', // OneDrive, per version
  '{09799AFB-AD67-11D1-ABCD-00C04FC30936}', // Open With
  '{7BA4C740-9E81-11CF-99D3-00AA004AE837}', // Send To
  '{A470F8CF-A1E8-4f65-8335-227475AA5C46}', // Send To submenu
  '{F81E9010-6EA4-11CE-A7FF-00AA003CA9F6}', // zipped folders
  '{888DCA60-FC0A-11CF-8F0F-00C04FD7D062}', // zipped folders, send-to target
  '{F39A0DC0-9CC8-11D0-A599-00C04FD64433}', // sharing
  '{e82a2d71-5b2f-43a0-97b8-81be15854de8}', // libraries
  '{40dd6e20-7c17-11ce-a804-00aa003ca9f6}', // briefcase
  '{ECCDF543-45CC-11CE-B9BF-0080C87CDBA6}', // distributed file system
  '{00021500-0000-0000-C000-000000000046}', // IQueryAssociations
  '{B41DB860-8EE4-11D2-9906-E49FADC173CA}', // RAR handler shipped with Windows
].map(canonicalClsid));

const SEPARATED = (name: string) => new RegExp(`[\\\\/]${name}[\\\\/]`, 'i');

/** In order: the first row that matches names the source. */
export const SOURCE_PATTERNS: readonly { readonly source: string; readonly test: RegExp }[] = [
  { source: 'OneDrive', test: /onedrive/i },
  { source: '7-Zip', test: /7-?zip/i },
  { source: 'WinRAR', test: /winrar|rarext/i },
  { source: 'Notepad++', test: /notepad\+\+|nppshell/i },
  { source: 'VSCode', test: new RegExp(`${SEPARATED('code').source}|code\\.exe|code-insiders|vs\\s?code`, 'i') },
  { source: 'Defender', test: /defender|antimalware|msmpeng/i },
  { source: 'Git', test: new RegExp(`${SEPARATED('git').source}|git-?bash|tortoisegit`, 'i') },
  { source: 'Dropbox', test: /dropbox/i },
  { source: 'Google Drive', test: /googledrive|googlephotos/i },
  { source: 'PowerToys', test: /powertoys/i },
  { source: 'Microsoft', test: new RegExp(`${SEPARATED('(?:system32|syswow64)').source}|microsoft|windows`, 'i') },
];

const LONG_HIVES: Readonly<Record<string, string>> = { HKEY_CLASSES_ROOT: 'HKCR', HKEY_CURRENT_USER: 'HKCU' };

/** The short hive name in front, compared exactly as the tool prints it. */
export function shortHivePath(path: string): string {
  const slash = path.indexOf('\\');
  if (slash < 0) return path;
  const short = LONG_HIVES[path.slice(0, slash)];
  return short === undefined ? path : short + path.slice(slash);
}

export function parentKey(path: string): string {
  const slash = path.lastIndexOf('\\');
  return slash < 0 ? path : path.slice(0, slash);
}

export function entryId(keyPath: string, name: string): string {
  return createHash('sha1').update(`${keyPath}|${name}`, 'utf8').digest('hex').slice(0, 16);
}

export function canonicalClsid(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return `${trimmed.startsWith('{') ? '' : '{'}${trimmed}${trimmed.endsWith('}') ? '' : '}'}`.toLowerCase();
}

const BRACED_CLSID = /\{[0-9A-Fa-f-]{30,}\}/;

export function extractClsid(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  return BRACED_CLSID.exec(text)?.[0] ?? null;
}

export function isProtectedVerb(name: string): boolean {
  return VERB_SAFELIST.has(name.trim().toLowerCase());
}

export function isProtectedClsid(clsid: string | null | undefined): boolean {
  if (typeof clsid !== 'string' || clsid === '') return false;
  return CLSID_SAFELIST.has(canonicalClsid(clsid));
}

export function inferSource(target: string | null, name: string): string {
  const haystack = `${target ?? ''}|${name}`;
  return SOURCE_PATTERNS.find((row) => row.test.test(haystack))?.source ?? 'Unknown';
}

/** A text that starts with "@" names a string resource of a module, which only the shell can read. */
export function stripMuiResource(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '' || text.startsWith('@')) return '';
  return text;
}
