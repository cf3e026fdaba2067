// A page for the page furniture's page test: a tool page's header with its
// controls and steps, an error row, the progress card and an empty block, and
// the danger dialog its main control opens. The hash carries what the test
// changes: the route, the progress and how many controls the header holds.
import '../../root/root.css';
import './page.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { HashRouter, useLocation } from 'react-router';
import { FolderOpen } from 'lucide-react';
import { i18n } from '../../i18n/translation.js';
import { formatBytes } from '../../format/format-bytes.js';
import { ConfirmDialog } from '../../page-parts/ConfirmDialog.js';
import { EmptyState } from '../../page-parts/EmptyState.js';
import { ErrorAlert } from '../../page-parts/ErrorAlert.js';
import { PageHeader } from '../../page-parts/PageHeader.js';
import { ScanProgress } from '../../page-parts/ScanProgress.js';

/**
 * The first path also serves as the progress card's current path. The number of paths feeds the
 * button labels and the dialog text, so adding one changes those texts as well.
 */
const PATHS = ['C:\\Users\\ana\\Documents\\tax-return-2025.pdf', 'C:\\Users\\ana\\Desktop\\old-passwords.txt', 'C:\\Users\\ana\\Pictures\\scans'];
const SIZE = 48_213_504;

function Page() {
  const { t } = useTranslation();
  // Under a hash router the search part sits inside the hash, as in
  // `#/any?progress=40&controls=2`. A test can therefore change it without loading the page again,
  // and the page draws anew with the new values.
  const params = new URLSearchParams(useLocation().search);
  // A missing parameter counts as 0: an empty bar here, and no extra controls below.
  const progress = Number(params.get('progress') ?? '0');
  const extraControls = Number(params.get('controls') ?? '0');
  const [open, setOpen] = useState(false);
  // An empty text stands for no error. Dismissing the row sets it to that, and the row stays away
  // until the page is loaded again.
  const [error, setError] = useState('2 items could not be read and were left as they were.');

  // The extra controls go in before the main one and are numbered from 1, so `controls=2` adds two
  // buttons ending in 1 and 2, and the header holds five. The main control keeps its id, so a test
  // finds it however many there are.
  const action = (
    <>
      <button type="button">{t('fileShredder:addFiles')}</button>
      <button type="button">{t('fileShredder:addFolders')}</button>
      {Array.from({ length: extraControls }, (_, i) => (
        <button type="button" key={i}>{`${t('fileShredder:clearAll')} ${i + 1}`}</button>
      ))}
      <button type="button" id="shred" onClick={() => setOpen(true)}>
        {t('fileShredder:shredButton', { count: PATHS.length })}
      </button>
    </>
  );
  // Confirming and cancelling both just close the dialog; the paths are sample text and nothing is
  // removed. The dialog stays in the tree and is shown through `open`.
  return (
    <main className="app-content">
      <section className="placeholder-page">
        <PageHeader title={t('fileShredder:pageTitle')} action={action} />
        {error ? <ErrorAlert message={error} onDismiss={() => setError('')} className="furniture-gap" /> : null}
        <ScanProgress status="cleaning" progress={progress} currentPath={PATHS[0]} itemsFound={1234} sizeFound={SIZE} className="furniture-gap" />
        <EmptyState icon={FolderOpen} title={t('fileShredder:emptyTitle')} description={t('fileShredder:emptyDescription')} />
      </section>
      <ConfirmDialog
        open={open}
        variant="danger"
        title={t('fileShredder:confirmTitle')}
        description={t('fileShredder:confirmDesc', { count: PATHS.length, size: formatBytes(SIZE) })}
        confirmLabel={t('fileShredder:shredButton', { count: PATHS.length })}
        details={PATHS.join('\n')}
        onCancel={() => setOpen(false)}
        onConfirm={() => setOpen(false)}
      />
    </main>
  );
}

// Sets English whatever language was detected, so a test can look for fixed texts. The promise is
// not awaited, and drawing starts at once.
void i18n.changeLanguage('en');
// The router has to enclose `Page`, since `useLocation` throws outside one.
createRoot(document.getElementById('root')!).render(
  <HashRouter>
    <Page />
  </HashRouter>,
);
