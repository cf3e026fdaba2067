// The window title of each page, as a text key. Kept free of the DOM, the
// stores and the bundler so the catalogue's own tests can read it.

/** Path -> title key; a key without a namespace is in "sidebar". */
export const ROUTE_TITLES: Readonly<Record<string, string>> = {
  '/': 'sidebar:dashboard',
  '/cleaner': 'cleaner:pageTitle',
  '/registry': 'registry:pageTitle',
  '/context-menu': 'contextMenu:pageTitle',
  '/startup': 'startup:pageTitle',
  '/storage-history': 'disk:storage.title',
  '/disk': 'disk:pageTitle',
  '/duplicates': 'duplicates:pageTitle',
  '/app-space': 'appSpace:pageTitle',
  '/large-files': 'largeFiles:pageTitle',
  '/downloads': 'downloads:pageTitle',
  '/empty-folders': 'emptyFolders:pageTitle',
  '/file-shredder': 'fileShredder:pageTitle',
  '/disk-repair': 'disk:repairTitle',
  '/disk-maintenance': 'disk:maintenanceTitle',
  '/network': 'network:pageTitle',
  '/game-mode': 'gameMode:pageTitle',
  '/performance': 'performance:pageTitle',
  '/uninstaller': 'uninstaller:pageTitle',
  '/history': 'history:pageTitle',
  '/recovery': 'history:recovery.title',
  '/settings': 'settings:pageTitle',
  '/about': 'settings:sectionAbout',
  '/privacy': 'hardening:privacy.pageTitle',
  '/services': 'hardening:serviceManager.pageTitle',
  '/firewall': 'sidebar:firewallAudit',
  '/debloater': 'hardening:debloater.pageTitle',
  '/updates': 'updates:softwareUpdater.pageTitle',
  '/schedules': 'schedules:pageTitle',
  '/drivers': 'updates:driverManager.pageTitle',
};

export const PRODUCT_TITLE = 'Sorvane';

/** A key as the translation library takes it: the namespace before a colon, "sidebar" when there is none. */
export function qualifiedTitleKey(key: string): string {
  return key.includes(':') ? key : `sidebar:${key}`;
}

/** "<title> - Sorvane" for a path with a title, else the product's name alone. */
export function windowTitle(path: string, translate: (key: string) => string): string {
  const key = ROUTE_TITLES[path];
  const title = key === undefined ? '' : translate(qualifiedTitleKey(key));
  return title ? `${title} - ${PRODUCT_TITLE}` : PRODUCT_TITLE;
}
