import { File, FilePlus, Folder, FolderPlus, FolderOpen, ShieldAlert, Trash2, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ShredEntry, ShredProgress, ShredResult } from '../../shared/shredder-records.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { durationText } from '../file-tools/duration-text.js';
import { StatCard, StatMini } from '../file-tools/StatCard.js';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { totalSize, useFileShredderStore } from './file-shredder-store.js';
import { addPicked, runShred } from './shred-flows.js';
import '../file-tools/file-tools.css';
import './file-shredder.css';

const countText = (value: number): string => value.toLocaleString();

function useProgressEvents(): void {
  useEffect(() => {
    if (!bridgeHas('onShredderProgress')) return;
    return getVimo().onShredderProgress<ShredProgress>((progress) => useFileShredderStore.getState().setProgress(progress));
  }, []);
}

function ProgressCard({ progress }: { readonly progress: ShredProgress }) {
  const { t } = useTranslation('fileShredder');
  const percent = Math.round(Math.max(0, Math.min(100, progress.progress)));
  return (
    <section className="file-shredder__progress" aria-live="polite">
      <div className="file-shredder__progress-top">
        <span>{t('shredding')}</span>
        <span>{percent}%</span>
      </div>
      <div className="file-shredder__bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div className="file-shredder__bar-fill" style={{ width: `${percent}%` }} />
      </div>
      {progress.currentPath ? (
        <div className="file-shredder__current" title={progress.currentPath}>
          {progress.currentPath}
        </div>
      ) : null}
      <div className="file-shredder__minis">
        <StatMini label={t('filesShredded')} value={`${countText(progress.filesShredded)} / ${countText(progress.totalFiles)}`} />
        <StatMini label={t('bytesShredded')} value={formatBytes(progress.bytesShredded)} />
      </div>
    </section>
  );
}

function Results({ result }: { readonly result: ShredResult }) {
  const { t } = useTranslation('fileShredder');
  return (
    <section className="file-shredder__results">
      <div className="file-shredder__cards">
        <StatCard label={t('filesShredded')} value={countText(result.shredded)} />
        <StatCard label={t('bytesShredded')} value={formatBytes(result.bytesShredded)} accent />
        <StatCard label={t('duration')} value={durationText(result.duration)} />
        <StatCard label={t('failed')} value={countText(result.failed)} />
      </div>
      <div>
        <button type="button" className="page-button" onClick={() => useFileShredderStore.getState().reset()}>
          {t('shredAnother')}
        </button>
      </div>
    </section>
  );
}

function QueueRow({ entry }: { readonly entry: ShredEntry }) {
  const { t } = useTranslation('fileShredder');
  const Icon = entry.isDirectory ? Folder : File;
  return (
    <li className="file-shredder__row">
      <Icon className="file-shredder__kind-icon" size={16} aria-hidden="true" />
      <span className="file-shredder__path" title={entry.path}>
        {entry.path}
      </span>
      <span className="file-shredder__kind">{t(entry.isDirectory ? 'folder' : 'file')}</span>
      <span className="file-shredder__size">{formatBytes(entry.size)}</span>
      <button type="button" className="file-shredder__icon-button" title={t('openLocation')} aria-label={t('openLocation')} onClick={() => void getVimo().shredderOpenLocation(entry.path).catch(() => undefined)}>
        <FolderOpen size={15} aria-hidden="true" />
      </button>
      <button type="button" className="file-shredder__icon-button" title={t('remove')} aria-label={t('remove')} onClick={() => useFileShredderStore.getState().removeEntry(entry.path)}>
        <X size={15} aria-hidden="true" />
      </button>
    </li>
  );
}

export function FileShredderPage() {
  const { t } = useTranslation('fileShredder');
  const { entries, status, progress, result } = useFileShredderStore();
  const [confirming, setConfirming] = useState(false);
  useProgressEvents();

  const shredding = status === 'shredding';
  const size = useMemo(() => formatBytes(totalSize(entries)), [entries]);
  const shredLabel = entries.length === 1 ? t('shredButtonSingle') : t('shredButton', { count: entries.length });

  return (
    <div className="file-shredder">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      {status !== 'complete' ? (
        <div className="file-shredder__toolbar">
          <button type="button" className="page-button file-shredder__button" disabled={shredding} onClick={() => void addPicked('files')}>
            <FilePlus size={15} aria-hidden="true" />
            {t('addFiles')}
          </button>
          <button type="button" className="page-button file-shredder__button" disabled={shredding} onClick={() => void addPicked('folders')}>
            <FolderPlus size={15} aria-hidden="true" />
            {t('addFolders')}
          </button>
          {entries.length > 0 && status === 'idle' ? (
            <>
              <button type="button" className="page-button file-shredder__button" onClick={() => useFileShredderStore.getState().clearEntries()}>
                {t('clearAll')}
              </button>
              <button type="button" className="page-button page-button--danger file-shredder__button file-shredder__shred" onClick={() => setConfirming(true)}>
                <Trash2 size={15} aria-hidden="true" />
                {shredLabel}
              </button>
            </>
          ) : null}
          {shredding ? (
            <button type="button" className="page-button file-shredder__button file-shredder__end" onClick={() => void getVimo().shredderCancel().catch(() => undefined)}>
              <X size={15} aria-hidden="true" />
              {t('cancelShred')}
            </button>
          ) : null}
        </div>
      ) : null}
      {shredding && progress ? <ProgressCard progress={progress} /> : null}
      {status === 'complete' && result ? <Results result={result} /> : null}
      {status === 'idle' && entries.length > 0 ? (
        <section className="file-shredder__queue">
          <div className="file-shredder__summary">
            <span>{t('itemCount', { count: entries.length })}</span>
            <span>{size}</span>
          </div>
          <ul className="file-shredder__list">
            {entries.map((entry) => (
              <QueueRow key={entry.path} entry={entry} />
            ))}
          </ul>
        </section>
      ) : null}
      {status === 'idle' && entries.length === 0 ? <EmptyState icon={ShieldAlert} danger title={t('emptyTitle')} description={t('emptyDescription')} /> : null}
      <ConfirmDialog
        open={confirming}
        variant="danger"
        title={t('confirmTitle')}
        description={t('confirmDesc', { count: entries.length, size })}
        confirmLabel={shredLabel}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          void runShred();
        }}
      />
    </div>
  );
}
