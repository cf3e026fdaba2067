// Where registry and shell backups go: the default folder until the user
// chooses one.
import { useTranslation } from 'react-i18next';
import { Folder, FolderOpen, RotateCcw } from 'lucide-react';
import { Row } from './settings-controls.js';

export interface BackupFolderRowProps {
  readonly path: string;
  readonly onPick: () => void;
  readonly onOpen: () => void;
  readonly onReset: () => void;
}

export function BackupFolderRow({ path, onPick, onOpen, onReset }: BackupFolderRowProps) {
  const { t } = useTranslation('settings');
  const custom = path !== '';
  const shown = custom ? path : t('backupFolderDefaultLabel');
  return (
    <Row
      label={t('backupFolderLabel')}
      desc={t('backupFolderDesc')}
      control={
        <div className="settings-backup">
          <div className="settings-backup__path" title={shown}>
            <Folder size={14} aria-hidden="true" />
            <span className="settings-backup__text">{shown}</span>
          </div>
          <button type="button" className="settings-icon-button" title={t('backupFolderOpenTooltip')} aria-label={t('backupFolderOpenTooltip')} onClick={onOpen}>
            <FolderOpen size={14} aria-hidden="true" />
          </button>
          {custom ? (
            <button type="button" className="settings-icon-button" title={t('backupFolderResetTooltip')} aria-label={t('backupFolderResetTooltip')} onClick={onReset}>
              <RotateCcw size={14} aria-hidden="true" />
            </button>
          ) : null}
          <button type="button" className="settings-button" onClick={onPick}>
            {t('backupFolderChooseButton')}
          </button>
        </div>
      }
    />
  );
}
