/*
 * Renders one file of a downloads scan as a list row with a checkbox, its kind, age, date and
 * size, and a button that reveals it in its folder. Ticking is handed to the owner through a
 * callback, while revealing calls the bridge directly and reports a failure as a toast. The row
 * keeps no state, so what it shows follows from its props and the current language.
 */
import { FolderSearch } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatBytes } from '../format/format-bytes.js';
import { icons, type DownloadItem } from '../stores/downloads-store.js';
import { getVimo } from '../vimo.js';
import { daysSince } from './downloads-view.js';

/**
 * `ticked` is owned by the parent; the row only passes back the file's id. `now` is given as a
 * prop, so the age shown does not depend on a clock read during rendering. `busy` locks both the
 * checkbox and the reveal button.
 */
export interface DownloadRowProps {
  readonly file: DownloadItem;
  readonly scanId: string;
  readonly ticked: boolean;
  readonly busy: boolean;
  readonly now: number;
  readonly onToggle: (id: string) => void;
}

export function DownloadRow({ file, scanId, ticked, busy, now, onToggle }: DownloadRowProps) {
  const { t, i18n } = useTranslation('downloads');
  // The capital letter matters: JSX treats a lower-case tag as an HTML element and not as a
  // component held in a variable.
  const Icon = icons[file.kind];
  // Sends the scan's id with the file's id and no path, so the file is identified within the scan
  // that listed it. Success shows nothing here; a rejection gives a translated message and drops
  // the original reason.
  const reveal = () => {
    getVimo()
      .downloadsReveal(scanId, file.id)
      .catch(() => toast.error(t('revealError')));
  };
  // The button has just an icon, so this text is both its accessible name and its tooltip.
  // Including the file name tells the buttons of different rows apart.
  const revealLabel = t('reveal', { name: file.name });
  return (
    <li className={ticked ? 'downloads__row downloads__row--ticked' : 'downloads__row'}>
      <input type="checkbox" checked={ticked} disabled={busy} aria-label={t('selectFile', { name: file.name })} onChange={() => onToggle(file.id)} />
      <Icon className="downloads__kind-icon" size={18} aria-hidden="true" />
      <div className="downloads__row-text">
        <span className="downloads__name" title={file.name}>
          {file.name}
        </span>
        <span className="downloads__meta">
          {t(`kinds.${file.kind}`)} · {t('modifiedAgo', { days: daysSince(file.modified, now) })} · {new Date(file.modified).toLocaleDateString(i18n.language)}
        </span>
      </div>
      <span className="downloads__size">{formatBytes(file.size)}</span>
      <button type="button" className="page-button downloads__reveal" disabled={busy} aria-label={revealLabel} title={revealLabel} onClick={reveal}>
        <FolderSearch size={15} aria-hidden="true" />
      </button>
    </li>
  );
}
