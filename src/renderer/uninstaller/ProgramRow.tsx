// One installed program: its box for the batch, what is known of it, and its
// own Uninstall. Names, publishers and versions are shown as text only.
import { useTranslation } from 'react-i18next';
import { Clock, Package, ShieldAlert, TriangleAlert } from 'lucide-react';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { formatBytes } from '../format/format-bytes.js';
import { formatInstallDate } from './format-install-date.js';
import { canBatchUninstall, formatLastUsed, hasNoRecentLaunch } from './program-rules.js';

/**
 * The row keeps no state: selection, the busy flag and the clock come from the caller, and both
 * actions go back through callbacks that take no argument, so the caller must bind the program to
 * them.
 */
export interface ProgramRowProps {
  readonly program: InstalledProgram;
  readonly selected: boolean;
  readonly uninstalling: boolean;
  readonly now: number;
  readonly onToggle: () => void;
  readonly onUninstall: () => void;
}

export function ProgramRow({ program, selected, uninstalling, now, onToggle, onUninstall }: ProgramRowProps) {
  const { t } = useTranslation('uninstaller');
  // Such a program cannot join the batch, so its checkbox is disabled, but its own Uninstall
  // button stays usable while nothing is being removed.
  const shared = !canBatchUninstall(program);
  const stale = hasNoRecentLaunch(program, now);
  // An empty string means there is no date to show; the dash before it is then dropped as well,
  // leaving the publisher alone.
  const date = formatInstallDate(program.installDate);
  // Selection wins over staleness for the row's class only. A selected stale row gets the selected
  // tone but keeps the warning icon, the badge and the stale launch text, which depend on `stale`
  // alone.
  const tone = selected ? 'selected' : stale ? 'stale' : 'plain';
  const Icon = stale ? TriangleAlert : Package;
  // For an excluded program this sentence replaces the program name as the checkbox's accessible
  // name, so the reason is read out; lookups by name will not find that checkbox.
  const excluded = t('sharedComponentBatchExcluded');
  return (
    <li className={`uninstaller-row uninstaller-row--${tone}`}>
      <input
        type="checkbox"
        className="uninstaller-row__box"
        checked={selected}
        disabled={uninstalling || shared}
        aria-label={shared ? excluded : program.displayName}
        title={shared ? excluded : undefined}
        onChange={onToggle}
      />
      <span className="uninstaller-row__icon" aria-hidden="true">
        <Icon size={16} />
      </span>
      <span className="uninstaller-row__main">
        <span className="uninstaller-row__title">
          <span className="uninstaller-row__name">{program.displayName}</span>
          {program.displayVersion !== '' ? <span className="uninstaller-tag">{`v${program.displayVersion}`}</span> : null}
          {stale ? <span className="uninstaller-tag uninstaller-tag--warning">{t('noRecentLaunchBadge')}</span> : null}
        </span>
        <span className="uninstaller-row__meta">
          <span>
            {program.publisher !== '' ? program.publisher : t('unknownPublisher')}
            {date !== '' ? ` — ${date}` : null}
          </span>
          <span className={stale ? 'uninstaller-row__launch uninstaller-row__launch--stale' : 'uninstaller-row__launch'}>
            <Clock size={12} aria-hidden="true" />
            {program.lastUsed > 0 ? t('lastLaunchDetected', { time: formatLastUsed(program.lastUsed, t, now) }) : t('usageUnknown')}
          </span>
        </span>
        {shared ? (
          <span className="uninstaller-row__shared">
            <ShieldAlert size={12} aria-hidden="true" />
            {t('sharedComponentNotice')}
          </span>
        ) : null}
      </span>
      <span className="uninstaller-row__side">
        <span className="uninstaller-row__size">{formatBytes(program.estimatedSize)}</span>
        <button type="button" className="page-button page-button--danger" disabled={uninstalling} onClick={onUninstall}>
          {t('uninstallButton')}
        </button>
      </span>
    </li>
  );
}
