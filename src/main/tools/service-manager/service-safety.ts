// How far each well-known Windows service may be turned off: the rating
// decides the screen's group and whether a change may disable the service at
// all. Fixed data; a service not listed here counts as "caution".
import type { ServiceSafetyRating } from '../../platform/provider-records.js';

export interface ServiceSafety {
  readonly safety: ServiceSafetyRating;
  readonly category: string;
  /** An English description, for many rows with the reason for the rating; no channel answers it. */
  readonly note: string;
}

type Row = readonly [name: string, note: string];

function rows(safety: ServiceSafetyRating, category: string, entries: readonly Row[]): [string, ServiceSafety][] {
  return entries.map(([name, note]) => [name, { safety, category, note }]);
}

export const SERVICE_SAFETY_KB: ReadonlyMap<string, ServiceSafety> = new Map([
  ...rows('safe', 'telemetry', [
    ['diagtrack', 'Connected User Experiences and Telemetry — sends usage data to Microsoft'],
    ['dmwappushservice', 'Device management push messages — carries telemetry'],
    ['dmwappushsvc', 'Device management push messages (older name)'],
    ['wersvc', 'Windows Error Reporting — sends crash reports'],
    ['lfsvc', 'Geolocation — only needed for location features'],
    ['diagsvc', 'Diagnostic Execution — runs troubleshooting for feedback'],
    ['diagsystemhost', 'Diagnostic System Host — diagnostics only'],
  ]),
  ...rows('caution', 'telemetry', [
    ['cdpsvc', 'Connected Devices Platform — used by phone links and nearby sharing'],
    ['cdpusersvc', 'Connected Devices Platform per-user service'],
  ]),
  ...rows('caution', 'xbox', [
    ['xblauthmanager', 'Xbox Live sign-in — needed by Xbox apps and some games'],
    ['xblgamesave', 'Xbox Live cloud saves'],
    ['xboxgipsvc', 'Xbox accessories — needed for Xbox controllers'],
    ['xboxnetapisvc', 'Xbox Live networking'],
  ]),
  ...rows('caution', 'print', [
    ['spooler', 'Print Spooler — needed if you use a printer'],
    ['printnotify', 'Printer notifications and extensions'],
  ]),
  ...rows('safe', 'fax', [['fax', 'Fax — only for fax modems']]),
  ...rows('safe', 'media', [['wmpnetworksvc', 'Windows Media Player network sharing']]),
  ...rows('safe', 'misc', [
    ['mapsbroker', 'Downloaded maps manager — only for offline maps'],
    ['retaildemo', 'Retail demo mode — for store display machines'],
    ['wisvc', 'Windows Insider program'],
    ['pcasvc', 'Program Compatibility Assistant'],
    ['tabletinputservice', 'Touch keyboard and handwriting — only for pens and touch screens'],
    ['wbiosrvc', 'Biometrics — needed for fingerprint or face sign-in'],
    ['seclogon', 'Secondary logon — "Run as different user"'],
  ]),
  ...rows('caution', 'misc', [
    ['phonesvc', 'Phone service — used by phone links'],
    ['wsearch', 'Windows Search — file indexing; search gets slower without it'],
    ['sysmain', 'Superfetch/SysMain — safe on SSDs, may slow HDDs'],
    ['themes', 'Themes — visual styles of the desktop'],
    ['wpnservice', 'Push notifications — needed for notifications'],
    ['wpnuserservice', 'Push notifications per-user service'],
    ['onesyncsvc', 'Sync host — syncs mail, contacts and calendar'],
  ]),
  ...rows('safe', 'network', [
    ['icssvc', 'Mobile hotspot'],
    ['sharedaccess', 'Internet Connection Sharing'],
  ]),
  ...rows('safe', 'remote', [
    ['remoteregistry', 'Remote Registry — lets other computers change the registry'],
    ['remoteaccess', 'Routing and Remote Access'],
  ]),
  ...rows('caution', 'remote', [
    ['termservice', 'Remote Desktop — needed to connect to this computer remotely'],
    ['sessionenv', 'Remote Desktop configuration'],
    ['umrdpservice', 'Remote Desktop device redirection'],
  ]),
  ...rows('caution', 'bluetooth', [
    ['bthserv', 'Bluetooth support — needed for Bluetooth devices'],
    ['bthavctpsvc', 'Bluetooth audio and remote control'],
  ]),
  ...rows('caution', 'hyper-v', [
    ['vmcompute', 'Hyper-V host compute — needed by containers and WSL 2'],
    ['vmms', 'Hyper-V virtual machine management'],
    ['hvhost', 'Hyper-V host service'],
  ]),
  ...rows('caution', 'developer', [
    ['ssh-agent', 'OpenSSH key agent'],
    ['sshd', 'OpenSSH server'],
  ]),
  ...rows('unsafe', 'core', [
    ['rpcss', 'Remote Procedure Call — Windows does not run without it'],
    ['dcomlaunch', 'DCOM server launcher — core of Windows'],
    ['eventlog', 'Event Log'],
    ['winmgmt', 'Windows Management Instrumentation'],
    ['schedule', 'Task Scheduler'],
    ['power', 'Power management'],
    ['wuauserv', 'Windows Update — security updates'],
    ['bits', 'Background transfers — used by Windows Update'],
    ['trustedinstaller', 'Windows Modules Installer — updates and features'],
    ['profsvc', 'User Profile service — needed to sign in'],
    ['plugplay', 'Plug and Play — device detection'],
    ['sppsvc', 'Software Protection — Windows activation'],
    ['lsm', 'Local Session Manager'],
  ]),
  ...rows('unsafe', 'security', [
    ['windefend', 'Microsoft Defender Antivirus'],
    ['mpssvc', 'Windows Defender Firewall'],
    ['bfe', 'Base Filtering Engine — needed by the firewall and IPsec'],
    ['cryptsvc', 'Cryptographic services — certificates and updates'],
    ['samss', 'Security Accounts Manager'],
    ['securityhealthservice', 'Windows Security health service'],
  ]),
  ...rows('unsafe', 'network', [
    ['dhcp', 'DHCP client — network addresses'],
    ['dnscache', 'DNS client — name resolution'],
    ['nsi', 'Network Store Interface — networking core'],
    ['lanmanserver', 'Server — file and printer sharing'],
    ['lanmanworkstation', 'Workstation — network shares'],
    ['nlasvc', 'Network Location Awareness'],
    ['netprofm', 'Network List Service'],
  ]),
]);

export const DEFAULT_SERVICE_SAFETY: ServiceSafety = { safety: 'caution', category: 'unknown', note: '' };

/** The row of a service; a per-user instance ("name_1a2b3c") is rated by its template. */
export function lookupServiceSafety(name: string): ServiceSafety {
  const key = name.replace(/_[0-9a-fA-F]+$/, '').toLowerCase();
  return SERVICE_SAFETY_KB.get(key) ?? DEFAULT_SERVICE_SAFETY;
}
