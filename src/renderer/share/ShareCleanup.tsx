/*
 * Gates the share designer behind a button that is disabled while the data holds nothing worth
 * sharing. The designer is mounted into the document body while open, outside the layout around
 * the button.
 */
import { Share2 } from 'lucide-react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { hasShareableCleanup, type CleanupShareData } from './share-data.js';
import { ShareDesigner } from './ShareDesigner.js';

export function ShareCleanup({ data }: { readonly data: CleanupShareData }) {
  const { t } = useTranslation();
  // Closing unmounts the designer, so its theme, format and breakdown start from their defaults at
  // the next opening.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="share-button" disabled={!hasShareableCleanup(data)} onClick={() => setOpen(true)}>
        <Share2 size={15} aria-hidden="true" />
        <span>{t('common:share.button')}</span>
      </button>
      {open ? createPortal(<ShareDesigner data={data} onClose={() => setOpen(false)} />, document.body) : null}
    </>
  );
}
