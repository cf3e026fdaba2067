// Every preference outside the tool pages, in five sections. Each change
// shows at once and is stored at once; what the back end did not store
// comes back from the stored settings, with a notice.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { PageHeader } from '../page-parts/PageHeader.js';
import { LANGUAGES } from '../i18n/languages.js';
import type { AppSettings, CleanerSettings } from '../stores/app-settings.js';
import { usePlatform } from '../stores/platform-info.js';
import { refreshSettings, useSettingsStore } from '../stores/settings-store.js';
import { BackupFolderRow } from './BackupFolderRow.js';
import { CustomFoldersPanel } from './CustomFoldersPanel.js';
import { ExclusionsEditor } from './ExclusionsEditor.js';
import { Toggle } from '../page-parts/Toggle.js';
import { Choice, Row, Section, ThemeSelector, type ChoiceProps } from './settings-controls.js';
import { openBackupFolder, pickBackupFolder, save, saveLanguage, saveStartup, saveTray } from './settings-saves.js';
import './settings.css';

/**
 * Each id serves as the element id `jumpTo` looks up and as the translation key for the button and
 * the section title. The order here sets the order of the buttons only. The sections are written
 * out below in `SettingsPage`, so a change here needs the matching change there.
 */
const SECTIONS = ['sectionGeneral', 'sectionBackups', 'sectionCleaningPreferences', 'sectionCustomFolders', 'sectionExclusions'] as const;

/**
 * `minutes` is the value that gets stored and `key` the translation key of its text; 1440 is 24
 * times 60. A stored number missing from this list would match no option in the select.
 */
const SKIP_RECENT_CHOICES: readonly { readonly minutes: number; readonly key: string }[] = [
  { minutes: 30, key: 'skipRecent30Min' },
  { minutes: 60, key: 'skipRecent1Hour' },
  { minutes: 120, key: 'skipRecent2Hours' },
  { minutes: 1440, key: 'skipRecent24Hours' },
];

/**
 * Leaves out the one cleaner setting this page offers as a list of minutes, so `cleanerRow` cannot
 * be called with a key that has no on or off state.
 */
type CleanerSwitch = Exclude<keyof CleanerSettings, 'skipRecentMinutes'>;

/**
 * Scrolls first and focuses second. Plain `focus` may scroll by itself and shift the section away
 * from the top of the view, which `preventScroll` stops. Moving the focus lets keyboard users
 * carry on from the section. An id with no element does nothing.
 */
function jumpTo(id: string): void {
  const section = document.getElementById(id);
  if (!section) return;
  section.scrollIntoView({ block: 'start' });
  section.focus({ preventScroll: true });
}

/** One key only: the back end merges it into the stored cleaner record, whatever the copy holds. */
function saveCleaner<K extends keyof CleanerSettings>(key: K, value: CleanerSettings[K]): void {
  // The computed key keeps the patch small: `saveCleaner('secureDelete', true)` sends `{ cleaner:
  // { secureDelete: true } }`. That makes it usable even before the stored settings have arrived,
  // when the page still holds defaults.
  void save({ cleaner: { [key]: value } });
}

/**
 * Asks for the stored settings once per mounted page. The result is not returned here but arrives
 * through the store, which the page is subscribed to.
 */
function useStoredSettingsOnOpen(): void {
  const asked = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs effects twice in development. The ref keeps its value between the
    // two runs, so the second one does not send another read.
    if (asked.current) return;
    asked.current = true;
    refreshSettings();
  }, []);
}

/**
 * Keeps no copy of the settings itself: every control shows the store's value, and every change
 * goes out through a save function. That is why a value put back in the store after a failed save
 * also returns on the page.
 */
export function SettingsPage() {
  const { t } = useTranslation('settings');
  const settings = useSettingsStore((state) => state.settings);
  // False until the stored settings have been read. Only the exclusions editor waits for it,
  // because it saves a whole list, and a list built on defaults would replace the stored one.
  const loaded = useSettingsStore((state) => state.loaded);
  const { platform, isPortable, features } = usePlatform();
  useStoredSettingsOnOpen();

  const isMac = platform === 'darwin';
  // `label` is the stem of two translation keys: "minimizeToTray" gives "minimizeToTrayLabel" and
  // "minimizeToTrayDesc". The label text also names the toggle, so assistive technology announces
  // the same words the row shows.
  const switchRow = (label: string, checked: boolean, onChange: (value: boolean) => void, last = false) => (
    <Row label={t(`${label}Label`)} desc={t(`${label}Desc`)} last={last} control={<Toggle label={t(`${label}Label`)} checked={checked} onChange={onChange} />} />
  );
  // Builds its keys from the stem as `switchRow` does. The label is set after the spread and left
  // out of the accepted type, so the name of the select always matches the row.
  const choiceRow = <T extends string | number>(label: string, choice: Omit<ChoiceProps<T>, 'label'>, last = false) => (
    <Row label={t(`${label}Label`)} desc={t(`${label}Desc`)} last={last} control={<Choice {...choice} label={t(`${label}Label`)} />} />
  );
  // Key and label stem are separate because they can differ: `closeBrowsersBeforeClean` is stored,
  // while its texts begin with "closeBrowsers".
  const cleanerRow = (key: CleanerSwitch, label: string) => switchRow(label, settings.cleaner[key], (value) => saveCleaner(key, value));
  // Returns the change handler for one top-level flag. The type admits just these three keys, so
  // the startup and tray settings, which need more than a plain save, cannot slip through here.
  const saveSwitch = (key: keyof Pick<AppSettings, 'showNotificationOnComplete' | 'softwareUpdaterNotifications' | 'preferElevatedLaunch'>) => (value: boolean) =>
    void save({ [key]: value });

  return (
    <div className="settings-page">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      <nav className="settings-page__jump" aria-label={t('pageTitle')}>
        {SECTIONS.map((id) => (
          <button key={id} type="button" className="settings-page__jump-button" onClick={() => jumpTo(id)}>
            {t(id)}
          </button>
        ))}
      </nav>

      <Section id="sectionGeneral" title={t('sectionGeneral')}>
        <Row
          label={t('themeLabel', 'Theme')}
          desc={t('themeDesc', 'Follow your system appearance or choose a mode')}
          control={<ThemeSelector value={settings.theme} onChange={(theme) => void save({ theme })} />}
        />
        {choiceRow('language', {
          value: settings.language,
          choices: LANGUAGES.map((language) => ({ value: language.code, text: `${language.nativeName} (${language.name})` })),
          onChange: saveLanguage,
        })}
        {isPortable ? (
          <Row label={t('runAtStartupLabel')} desc={t('portableStartupDesc')} control={<span className="settings-row__muted">{t('portableManual')}</span>} />
        ) : (
          switchRow('runAtStartup', settings.runAtStartup, (value) => void saveStartup(value))
        )}
        {switchRow('minimizeToTray', settings.minimizeToTray, saveTray)}
        {switchRow('showNotifications', settings.showNotificationOnComplete, saveSwitch('showNotificationOnComplete'))}
        {switchRow('softwareUpdaterNotifications', settings.softwareUpdaterNotifications !== false, saveSwitch('softwareUpdaterNotifications'), isMac)}
        {isMac ? null : switchRow('preferElevatedLaunch', settings.preferElevatedLaunch === true, saveSwitch('preferElevatedLaunch'), true)}
      </Section>

      <Section id="sectionBackups" title={t('sectionBackups')}>
        <BackupFolderRow
          path={settings.backupPath}
          onPick={() => void pickBackupFolder()}
          onOpen={openBackupFolder}
          onReset={() => void save({ backupPath: '' })}
        />
        {choiceRow(
          'backupMode',
          {
              value: settings.backupMode ?? 'targeted',
            choices: [
              { value: 'targeted', text: t('backupModeTargeted') },
              { value: 'full', text: t('backupModeFull') },
            ],
            onChange: (backupMode) => void save({ backupMode }),
          },
          true,
        )}
      </Section>

      <Section id="sectionCleaningPreferences" title={t('sectionCleaningPreferences')}>
        {cleanerRow('protectRecycleBin', 'protectRecycleBin')}
        {cleanerRow('secureDelete', 'secureDelete')}
        {cleanerRow('closeBrowsersBeforeClean', 'closeBrowsers')}
        {features.restorePoint ? cleanerRow('createRestorePoint', 'createRestorePoint') : null}
        {cleanerRow('keepDeletionLog', 'keepDeletionLog')}
        {choiceRow(
          'skipRecentFiles',
          {
              value: settings.cleaner.skipRecentMinutes,
            choices: SKIP_RECENT_CHOICES.map(({ minutes, key }) => ({ value: minutes, text: t(key) })),
            // `minutes` is a number here, because `Choice` returns the value from its list and not
            // the text of the option.
            onChange: (minutes) => saveCleaner('skipRecentMinutes', minutes),
          },
          true,
        )}
      </Section>

      <Section id="sectionCustomFolders" title={t('sectionCustomFolders')}>
        <CustomFoldersPanel />
      </Section>

      <Section id="sectionExclusions" title={t('sectionExclusions')}>
        <ExclusionsEditor
          exclusions={settings.exclusions}
          platform={platform}
          disabled={!loaded}
          onChange={(exclusions) => void save({ exclusions })}
        />
      </Section>
    </div>
  );
}
