// The privacy page. On Windows it has two views, the system settings and the
// app access audit, and starts at the settings on every visit; elsewhere it
// is the settings panel alone.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageHeader } from '../page-parts/PageHeader.js';
import { usePlatform } from '../stores/platform-info.js';
import { AppPrivacyPanel } from './AppPrivacyPanel.js';
import { PrivacySettingsPanel } from './PrivacySettingsPanel.js';
import './privacy.css';

export interface PrivacyShieldPageProps {
  readonly embedded?: boolean;
}

type PrivacyView = 'settings' | 'apps';

const VIEWS: readonly PrivacyView[] = ['settings', 'apps'];

export function PrivacyShieldPage({ embedded = false }: PrivacyShieldPageProps) {
  const { t } = useTranslation('hardening');
  const { platform } = usePlatform();
  const [view, setView] = useState<PrivacyView>('settings');

  const windows = platform === 'win32';
  // The panel keeps its place in the tree when the platform's answer turns
  // the tabs away, so a scan started meanwhile keeps its progress.
  return (
    <div className={windows ? 'privacy-page' : 'privacy-frame'}>
      {windows && !embedded ? (
        <PageHeader title={t('privacy.pageTitle')} description={t('privacy.pageDescription')} showWorkflow={view === 'settings'} />
      ) : null}
      {windows ? (
        <div className="privacy-views" role="group" aria-label={t('appPrivacy.views')}>
          {VIEWS.map((name) => (
            <button key={name} type="button" className="page-button" aria-pressed={view === name} onClick={() => setView(name)}>
              {t(`appPrivacy.tab.${name}`)}
            </button>
          ))}
        </div>
      ) : null}
      {!windows || view === 'settings' ? <PrivacySettingsPanel embedded={windows} /> : <AppPrivacyPanel />}
    </div>
  );
}
