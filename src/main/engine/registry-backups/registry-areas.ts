// Which parts of the registry a backup may touch. Keys are compared without
// regard to letter case, and only with the full hive names the reg tool
// exports; a key written any other way lies outside every area.

export const HKLM = 'HKEY_LOCAL_MACHINE';
export const HKCU = 'HKEY_CURRENT_USER';
export const HKCR = 'HKEY_CLASSES_ROOT';

export function isUnder(key: string, scope: string): boolean {
  const k = key.toLowerCase();
  const s = scope.toLowerCase();
  return k === s || k.startsWith(`${s}\\`);
}

function isStrictlyUnder(key: string, scope: string): boolean {
  return key.toLowerCase().startsWith(`${scope.toLowerCase()}\\`);
}

/** The key above, or nothing for a bare hive (and a key whose only backslash comes first). */
export function parentKey(key: string): string | undefined {
  const last = key.lastIndexOf('\\');
  return last <= 0 ? undefined : key.slice(0, last);
}

export function hasEmptyComponent(key: string): boolean {
  return key.split('\\').some((component) => component === '');
}

const FORBIDDEN_KEYS: readonly RegExp[] = [
  /^HKEY_LOCAL_MACHINE\\(?:SAM|SECURITY)(?:\\|$)/i,
  /^HKEY_LOCAL_MACHINE\\SYSTEM\\[^\\]+\\Control\\Session Manager(?:\\|$)/i,
  /^HKEY_(?:LOCAL_MACHINE|CURRENT_USER)\\SOFTWARE\\(?:WOW6432Node\\)?Microsoft\\Windows NT\\CurrentVersion\\(?:Winlogon|Image File Execution Options)(?:\\|$)/i,
];

export function isForbidden(key: string): boolean {
  return FORBIDDEN_KEYS.some((pattern) => pattern.test(key));
}

const CLASS_ROOTS = [HKCR, `${HKLM}\\SOFTWARE\\Classes`, `${HKCU}\\SOFTWARE\\Classes`];
const SHELL_OBJECTS = ['*', 'Directory', 'Directory\\Background', 'Folder', 'Drive', 'AllFilesystemObjects'];
const CLASS_BRANCHES = [
  'CLSID', 'Interface', 'TypeLib', 'MIME', 'MIME\\Database', 'WOW6432Node', 'WOW6432Node\\CLSID',
  ...SHELL_OBJECTS.flatMap((object) => [object, `${object}\\shell`, `${object}\\shellex`]),
];

/** Branches whose import would roll back far more than one tool ever changed. */
export const BROAD_ROOTS: readonly string[] = [
  ...['Classes', 'Clients', 'Microsoft', 'Policies', 'WOW6432Node', 'WOW6432Node\\Microsoft'].map((sub) => `${HKLM}\\SOFTWARE\\${sub}`),
  ...['Classes', 'Microsoft', 'Policies'].map((sub) => `${HKCU}\\SOFTWARE\\${sub}`),
  `${HKLM}\\SYSTEM\\CurrentControlSet`,
  `${HKLM}\\SYSTEM\\CurrentControlSet\\Control`,
  `${HKLM}\\SYSTEM\\CurrentControlSet\\Services`,
  ...CLASS_ROOTS.flatMap((root) => CLASS_BRANCHES.map((branch) => `${root}\\${branch}`)),
];
const BROAD = new Set(BROAD_ROOTS.map((key) => key.toLowerCase()));

export function isBroadRoot(key: string): boolean {
  const components = key.split('\\');
  if (components.length === 1) return true;
  if (components.length === 2 && components[0]!.toLowerCase() !== HKCR.toLowerCase()) return true;
  return BROAD.has(key.toLowerCase());
}

/** Whether a deletion section may name this key: narrow, allowed, and strictly inside an area. */
export function isDeletableAncestor(key: string, scopes: readonly string[]): boolean {
  return !hasEmptyComponent(key) && !isBroadRoot(key) && !isForbidden(key) && scopes.some((scope) => isStrictlyUnder(key, scope));
}

/** The keys without an ancestor in the same list, once each, in the letter case and order they first appear. */
export function topLevelKeys(keys: readonly string[]): string[] {
  const all = new Set(keys.map((key) => key.toLowerCase()));
  const seen = new Set<string>();
  const top: string[] = [];
  for (const key of keys) {
    const lower = key.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    let ancestor = parentKey(key);
    while (ancestor !== undefined && !all.has(ancestor.toLowerCase())) ancestor = parentKey(ancestor);
    if (ancestor === undefined) top.push(key);
  }
  return top;
}
