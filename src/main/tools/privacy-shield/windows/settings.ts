// The Windows hardening rows. Each row is data: what is read to tell whether
// the protection is in place, what is written to put it in place and what
// takes it back. `createWindowsSettings` turns them into settings that act only
// through the primitives, so every change lands in the recovery journal.
import type { PrivacySetting } from '../../../platform/provider-records.js';
import type { WindowsPrimitives } from './primitives.js';

/**
 * Windows registers installed programs under this key by the name of their executable, which makes
 * a subkey here a sign that a browser is installed.
 */
export const APP_PATHS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths';
/**
 * The keys of this object are also the allowed browser names, so adding a browser here widens the
 * Browser type and gives its rows a key to probe.
 */
const BROWSER_KEYS = { chrome: `${APP_PATHS_KEY}\\chrome.exe`, firefox: `${APP_PATHS_KEY}\\firefox.exe` } as const;
export type Browser = keyof typeof BROWSER_KEYS;

/**
 * The fields the three kinds of row have in common. They describe the row to the user and have no
 * part in what is read or written.
 */
interface RowText {
  readonly category: string;
  readonly id: string;
  readonly label: string;
  readonly description: string;
}
/**
 * The kind decides which other fields exist, so code must test it before it reaches for a key, a
 * service or a path.
 */
export type WindowsSettingRow = RowText & (
  | {
    readonly kind: 'dword';
    /**
     * Starts with the short hive name, HKLM or HKCU. The prefix also decides whether the row needs
     * administrator rights, so the long form of a hive name would be misjudged.
     */
    readonly key: string;
    readonly name: string;
    /**
     * The protected state. The check wants exactly this number and apply writes it, so it is 0 for
     * a switch that allows something, 1 for one that disables something, and 2 for settings sync.
     */
    readonly value: number;
    /** Policy values are deleted; a few per-user switches are set back to 1. */
    readonly revert: 'delete' | 'write-1';
    /** A policy that only matters when this browser is installed. */
    readonly browser?: Browser;
  }
  | { readonly kind: 'service'; readonly service: string }
  | { readonly kind: 'task'; readonly path: string }
);

/**
 * Takes the row's fields by position. Key and name are both strings, as are the four texts before
 * them, so the compiler does not notice two of them swapped.
 */
function dword(category: string, id: string, label: string, description: string, key: string, name: string, value: number, revert: 'delete' | 'write-1', browser?: Browser): WindowsSettingRow {
  // The browser field is left out when none is given, rather than stored as undefined.
  return { kind: 'dword', category, id, label, description, key, name, value, revert, ...(browser ? { browser } : {}) };
}
/**
 * The category is a parameter because service rows appear under more than one: AiHost is listed
 * with the AI rows, the others with the services. The last argument is the service's registry
 * name, not the name users see.
 */
function service(category: string, id: string, label: string, description: string, name: string): WindowsSettingRow {
  return { kind: 'service', category, id, label, description, service: name };
}
/**
 * Task rows share one category, so it is fixed here. The path is the full one in the Task
 * Scheduler library, starting with a backslash, since it is passed to schtasks as it stands.
 */
function task(id: string, label: string, description: string, path: string): WindowsSettingRow {
  return { kind: 'task', category: 'tasks', id, label, description, path };
}

/**
 * Order and ids matter. Rows of one category stand together, and settings are looked up by id, so
 * an id must be unique and should not change once in use. Category and kind are independent: the
 * services group holds a DWORD row for delivery optimization. A wanted value of 0 or 1 follows the
 * sense of the name, as with AllowCortana at 0 and DisableClickToDo at 1.
 */
export const WINDOWS_SETTING_ROWS: readonly WindowsSettingRow[] = [
  dword('telemetry', 'telemetry-level', 'Windows Telemetry', 'Set diagnostic data collection to minimum (Security level only)', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\DataCollection', 'AllowTelemetry', 0, 'delete'),
  dword('telemetry', 'activity-history', 'Activity History', 'Stop Windows from tracking and syncing your app and file usage', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\System', 'EnableActivityFeed', 0, 'delete'),
  dword('telemetry', 'publish-activity', 'Publish User Activities', 'Prevent Windows from publishing your activities to Microsoft', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\System', 'PublishUserActivities', 0, 'delete'),
  dword('telemetry', 'feedback-frequency', 'Feedback Prompts', 'Disable periodic Microsoft feedback prompts and surveys', 'HKCU\\SOFTWARE\\Microsoft\\Siuf\\Rules', 'NumberOfSIUFInPeriod', 0, 'delete'),
  dword('telemetry', 'handwriting-telemetry', 'Handwriting Data', 'Stop sending handwriting and typing data to Microsoft', 'HKCU\\SOFTWARE\\Microsoft\\Input\\TIPC', 'Enabled', 0, 'write-1'),
  dword('telemetry', 'input-personalization', 'Input Personalization', 'Disable typing and inking personalization data collection', 'HKCU\\SOFTWARE\\Microsoft\\Personalization\\Settings', 'AcceptedPrivacyPolicy', 0, 'write-1'),
  dword('telemetry', 'tailored-experiences', 'Tailored Experiences', 'Stop Microsoft from using diagnostic data to personalize tips and ads', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Privacy', 'TailoredExperiencesWithDiagnosticDataEnabled', 0, 'write-1'),
  dword('telemetry', 'app-launch-tracking', 'App Launch Tracking', 'Stop Windows from tracking which apps you open to "improve" Start menu', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Advanced', 'Start_TrackProgs', 0, 'write-1'),
  dword('ads', 'advertising-id', 'Advertising ID', 'Disable the unique advertising ID that apps use to track you', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\AdvertisingInfo', 'Enabled', 0, 'write-1'),
  dword('ads', 'suggested-content', 'Suggested Content in Settings', 'Block Microsoft from showing app suggestions and ads in Settings', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'SubscribedContent-338393Enabled', 0, 'write-1'),
  dword('ads', 'tips-notifications', 'Tips & Suggestions', 'Disable Windows tips, tricks, and suggestion notifications', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'SubscribedContent-338389Enabled', 0, 'write-1'),
  dword('ads', 'start-suggestions', 'Start Menu Suggestions', 'Disable app suggestions (ads) in the Start menu', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'SystemPaneSuggestionsEnabled', 0, 'write-1'),
  dword('ads', 'lock-screen-spotlight', 'Lock Screen Spotlight', 'Disable Microsoft Spotlight ads and suggestions on the lock screen', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'RotatingLockScreenEnabled', 0, 'write-1'),
  dword('ads', 'silently-installed-apps', 'Silently Installed Apps', 'Prevent Windows from automatically installing promoted apps', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'SilentInstalledAppsEnabled', 0, 'write-1'),
  dword('ads', 'preinstalled-apps', 'Pre-installed App Suggestions', "Stop Windows from suggesting pre-installed apps you haven't used", 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\ContentDeliveryManager', 'PreInstalledAppsEnabled', 0, 'write-1'),
  dword('search', 'bing-start-menu', 'Bing in Start Menu', 'Stop search queries from being sent to Bing via Start menu', 'HKCU\\SOFTWARE\\Policies\\Microsoft\\Windows\\Explorer', 'DisableSearchBoxSuggestions', 1, 'delete'),
  dword('search', 'bing-web-search', 'Bing Web Results', 'Disable web results in Windows Search — keep searches local only', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Search', 'BingSearchEnabled', 0, 'write-1'),
  dword('search', 'cortana', 'Cortana', 'Disable Cortana — stops background resource usage and data collection', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\Windows Search', 'AllowCortana', 0, 'delete'),
  dword('search', 'search-highlights', 'Search Highlights', 'Disable trending search suggestions and web content in search box', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\SearchSettings', 'IsDynamicSearchBoxEnabled', 0, 'write-1'),
  dword('search', 'store-search-suggestions', 'Store Search Suggestions', 'Disable Microsoft Store search suggestions that send queries to Microsoft', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\WindowsStore', 'DisableStoreSearchSuggestions', 1, 'delete'),
  dword('sync', 'clipboard-sync', 'Clipboard Cloud Sync', 'Prevent clipboard data from being synced across devices via the cloud', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\System', 'AllowCrossDeviceClipboard', 0, 'delete'),
  dword('sync', 'clipboard-history', 'Clipboard History', 'Disable clipboard history that stores copied text and images', 'HKCU\\SOFTWARE\\Microsoft\\Clipboard', 'EnableClipboardHistory', 0, 'write-1'),
  dword('sync', 'settings-sync', 'Settings Sync', 'Stop syncing Windows settings, themes, and passwords to your Microsoft account', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\SettingSync', 'DisableSettingSync', 2, 'delete'),
  dword('sync', 'find-my-device', 'Find My Device', 'Disable location-based device tracking by Microsoft', 'HKLM\\SOFTWARE\\Microsoft\\MdmCommon\\SettingValues', 'LocationSyncEnabled', 0, 'write-1'),
  dword('ai', 'copilot', 'Microsoft Copilot', 'Disable Microsoft Copilot AI assistant across Windows', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\WindowsCopilot', 'TurnOffWindowsCopilot', 1, 'delete'),
  dword('ai', 'windows-recall', 'Windows Recall', 'Disable Windows Recall AI screenshot history that captures everything on screen', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\WindowsAI', 'DisableAIDataAnalysis', 1, 'delete'),
  dword('ai', 'click-to-do', 'Click To Do', 'Disable Click To Do AI text and image analysis on screen content', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\WindowsAI', 'DisableClickToDo', 1, 'delete'),
  service('ai', 'ai-service-autostart', 'AI Service Auto-Start', 'Prevent AI services from automatically starting in the background', 'AiHost'),
  dword('ai', 'edge-ai-features', 'Edge Compose AI', 'Disable Edge AI text composition and rewriting features', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'ComposeInlineEnabled', 0, 'delete'),
  dword('ai', 'paint-ai', 'Paint AI Features', 'Disable AI image generation features in Microsoft Paint', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Paint', 'DisableCocreator', 1, 'delete'),
  dword('ai', 'notepad-ai', 'Notepad AI Features', 'Disable AI text rewriting features in Microsoft Notepad', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\WindowsNotepad', 'DisableAIFeatures', 1, 'delete'),
  service('services', 'service-diagtrack', 'DiagTrack Service', 'Disable Connected User Experiences and Telemetry service', 'DiagTrack'),
  service('services', 'service-dmwappush', 'WAP Push Service', 'Disable WAP Push Message routing service used for telemetry', 'dmwappushservice'),
  dword('services', 'service-delivery-optimization', 'Delivery Optimization', 'Disable Windows Update P2P sharing — stops your PC from uploading update data to other devices', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\DeliveryOptimization', 'DODownloadMode', 0, 'delete'),
  service('services', 'service-mapsbroker', 'Maps Broker', 'Disable Downloaded Maps Manager — unnecessary background service', 'MapsBroker'),
  task('task-compatibility-appraiser', 'Compatibility Appraiser', 'Disable Microsoft telemetry collector for compatibility data', '\\Microsoft\\Windows\\Application Experience\\Microsoft Compatibility Appraiser'),
  task('task-program-data-updater', 'Program Data Updater', 'Disable background program telemetry upload task', '\\Microsoft\\Windows\\Application Experience\\ProgramDataUpdater'),
  task('task-autochk-proxy', 'Autochk Proxy', 'Disable telemetry data collection via autochk proxy', '\\Microsoft\\Windows\\Autochk\\Proxy'),
  task('task-ceip-consolidator', 'CEIP Consolidator', 'Disable Customer Experience Improvement Program data upload', '\\Microsoft\\Windows\\Customer Experience Improvement Program\\Consolidator'),
  task('task-usb-ceip', 'USB CEIP', 'Disable USB device usage telemetry collection', '\\Microsoft\\Windows\\Customer Experience Improvement Program\\UsbCeip'),
  task('task-disk-diagnostic', 'Disk Diagnostic Collector', 'Disable disk diagnostic data collection and upload', '\\Microsoft\\Windows\\DiskDiagnostic\\Microsoft-Windows-DiskDiagnosticDataCollector'),
  task('task-feedback-dm', 'Feedback DM Client', 'Disable feedback device management telemetry task', '\\Microsoft\\Windows\\Feedback\\Siuf\\DmClient'),
  task('task-maps-update', 'Maps Update Task', 'Disable automatic map data downloads in the background', '\\Microsoft\\Windows\\Maps\\MapsUpdateTask'),
  task('task-maps-toast', 'Maps Toast Task', 'Disable Maps notification task', '\\Microsoft\\Windows\\Maps\\MapsToastTask'),
  dword('browser', 'edge-metrics', 'Edge Metrics Reporting', 'Stop Edge from sending usage and crash metrics to Microsoft', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'MetricsReportingEnabled', 0, 'delete'),
  dword('browser', 'edge-site-info', 'Edge Site Info Collection', 'Stop Edge from sending site URLs to Microsoft to improve services', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'SendSiteInfoToImproveServices', 0, 'delete'),
  dword('browser', 'edge-personalization', 'Edge Personalization Reporting', 'Stop Edge from sending browsing history for ad personalization', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'PersonalizationReportingEnabled', 0, 'delete'),
  dword('browser', 'edge-copilot-cdp', 'Edge Copilot Page Access (CDP)', 'Prevent Copilot from reading your page content via Chrome DevTools Protocol', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'CopilotCDPPageContext', 0, 'delete'),
  dword('browser', 'edge-copilot-page', 'Edge Copilot Page Context', 'Prevent Copilot from accessing page context for content analysis', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'CopilotPageContext', 0, 'delete'),
  dword('browser', 'edge-discover', 'Edge Discover Page Scanning', 'Stop the Discover feature from scanning page content', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'DiscoverPageContextEnabled', 0, 'delete'),
  dword('browser', 'edge-sidebar', 'Edge Sidebar', 'Disable the Edge sidebar and its background data collection', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'HubsSidebarEnabled', 0, 'delete'),
  dword('browser', 'edge-shopping', 'Edge Shopping Assistant', 'Disable the shopping price comparison tracker in Edge', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge', 'EdgeShoppingAssistantEnabled', 0, 'delete'),
  dword('browser', 'chrome-metrics', 'Chrome Metrics Reporting', 'Stop Chrome from sending usage and crash metrics to Google', 'HKLM\\SOFTWARE\\Policies\\Google\\Chrome', 'MetricsReportingEnabled', 0, 'delete', 'chrome'),
  dword('browser', 'chrome-feedback', 'Chrome User Feedback', 'Prevent Chrome from collecting and sending user feedback data', 'HKLM\\SOFTWARE\\Policies\\Google\\Chrome', 'UserFeedbackAllowed', 0, 'delete', 'chrome'),
  dword('browser', 'chrome-extended-reporting', 'Chrome Extended Safe Browsing', 'Stop Chrome from sending extended URL and download reports to Google', 'HKLM\\SOFTWARE\\Policies\\Google\\Chrome', 'SafeBrowsingExtendedReportingEnabled', 0, 'delete', 'chrome'),
  dword('browser', 'firefox-telemetry', 'Firefox Telemetry', 'Disable Firefox telemetry data collection and upload to Mozilla', 'HKLM\\SOFTWARE\\Policies\\Mozilla\\Firefox', 'DisableTelemetry', 1, 'delete', 'firefox'),
  dword('browser', 'firefox-default-agent', 'Firefox Default Browser Agent', 'Disable the background agent that reports browser usage data to Mozilla', 'HKLM\\SOFTWARE\\Policies\\Mozilla\\Firefox', 'DisableDefaultBrowserAgent', 1, 'delete', 'firefox'),
];

/** Writes under the machine hive, services and tasks need administrator rights; the user's own hive does not. */
export const rowRequiresAdmin = (row: WindowsSettingRow) => row.kind !== 'dword' || row.key.startsWith('HKLM\\');

/**
 * Binds one row to the primitives and returns its functions without calling any. Check answers
 * whether the protection is in place, apply puts it in place, revert takes it back, and
 * applicable, where present, tells whether there is anything on this machine to protect against.
 */
function settingOf(row: WindowsSettingRow, p: WindowsPrimitives): PrivacySetting {
  // Copies the display fields by name, so the row's own data, such as its key or path, does not
  // end up on the setting.
  const text = { id: row.id, category: row.category, label: row.label, description: row.description, requiresAdmin: rowRequiresAdmin(row) };
  // Each kind returns from its own case and there is no default, so a kind added to the union
  // needs a case here too.
  switch (row.kind) {
    case 'service':
      return {
        ...text,
        // Protected means not enabled. A service that is gone therefore counts as protected, while
        // one whose type could not be read counts as enabled and is reported as unprotected.
        check: async () => !(await p.isServiceEnabled(row.service)),
        // Disabling remembers the start type first, which is what lets the revert below restore
        // it.
        apply: () => p.disableService(row.service),
        // Goes back to the remembered type, or to demand start when none was stored, for instance
        // because the service was already disabled when apply ran.
        revert: () => p.enableService(row.service),
        // True unless the service is known to be gone, so a failed read keeps the row on offer.
        applicable: () => p.serviceExists(row.service),
      };
    case 'task':
      return {
        ...text,
        // The same leaning as for services: a missing task is protected, and one that could not be
        // queried is treated as still active.
        check: async () => !(await p.isTaskActive(row.path)),
        apply: () => p.disableTask(row.path),
        // Turns the task on whatever its state was before apply, because no earlier state is kept
        // for tasks here; the journal is where the previous value is recorded.
        revert: () => p.enableTask(row.path),
        // Uses a query of its own rather than the XML one, as presence is all that matters. For a
        // task that is gone, check gives true and this gives false, which tells a missing task
        // from a disabled one.
        applicable: () => p.taskExists(row.path),
      };
    case 'dword': {
      const { key, name, value, browser } = row;
      // Exact comparison with the wanted number. An absent value reads as null and so never
      // matches, even where the wanted value is 0: AllowTelemetry missing is not the same as
      // AllowTelemetry set to 0.
      const holds = async () => (await p.regQueryDword(key, name)) === value;
      const setting: PrivacySetting = {
        ...text,
        check: holds,
        // Writes the wanted value whether or not it is already there; callers who want to avoid a
        // needless write must check first.
        apply: () => p.regSetDword(key, name, value),
        revert: row.revert === 'delete' ? () => p.regDeleteValue(key, name) : () => p.regSetDword(key, name, 1),
      };
      // Rows without a browser end here with no applicable function, so they make no statement
      // about whether they apply. The Edge policies are among them.
      if (browser === undefined) return setting;
      // Asked afresh at each call, so a browser installed or removed later is noticed without
      // rebuilding the settings.
      const installed = () => p.isBrowserInstalled(BROWSER_KEYS[browser]);
      // Replaces the plain check. A missing browser counts as protected and the policy is not
      // read; once the browser is there, the policy decides. With Chrome absent, chrome-metrics
      // gives true; with Chrome present and MetricsReportingEnabled at 1, it gives false because 0
      // is wanted. Apply and revert stay as they were and do not look for the browser.
      return { ...setting, check: async () => !(await installed()) || holds(), applicable: installed };
    }
  }
}

/**
 * Gives one setting for each row, in table order, and runs no command while doing so. Each call
 * creates new objects, so a caller that relies on the identity of settings must build the list
 * once and keep it. The primitives passed in are shared by all the settings, and with them the
 * remembered start types.
 */
export function createWindowsSettings(primitives: WindowsPrimitives): PrivacySetting[] {
  return WINDOWS_SETTING_ROWS.map((row) => settingOf(row, primitives));
}
