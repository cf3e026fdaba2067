// The designer: options on the left of nothing but the data, a preview that
// is exactly the exported picture, and the ways to take it elsewhere. The
// preview is an image of the SVG's data address, never markup in the page.
import { Copy, Download, Image as ImageIcon, MessageCircle, Share2, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useDialogFocus } from '../page-parts/use-dialog-focus.js';
import { svgDataUrl } from './card-png.js';
import { CARD_HEIGHTS, cleanupCardSvg, type CardFormat, type CardTheme } from './cleanup-card-svg.js';
import { canCopyItems, canShareFiles, exportCard, isDismissal, type ExportAction } from './export-card.js';
import type { CleanupShareData } from './share-data.js';
import { cleanupShareLinks } from './share-links.js';
import { shareCaption, sharePostTitle } from './share-texts.js';
import './share.css';

/**
 * onClose is reached from the close button and is also handed to the focus hook; the designer
 * never hides itself, so the parent has to unmount it.
 */
export interface ShareDesignerProps {
  readonly data: CleanupShareData;
  readonly onClose: () => void;
}

/**
 * The values serve as state, as React keys and as the last part of the label's translation key:
 * 'dark' is labelled by common:share.dark. A new value therefore needs a text as well as a palette
 * or a height.
 */
const THEMES: readonly CardTheme[] = ['dark', 'light'];
const FORMATS: readonly CardFormat[] = ['landscape', 'square'];

/**
 * Picture, caption and links are worked out again on each render from the data and three options,
 * so no effect has to keep them in step. Exports go through run, which holds the lock and shows
 * the notices; copying the caption takes its own short path.
 */
export function ShareDesigner({ data, onClose }: ShareDesignerProps) {
  const { t } = useTranslation();
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  const [theme, setTheme] = useState<CardTheme>('dark');
  const [format, setFormat] = useState<CardFormat>('landscape');
  const [breakdown, setBreakdown] = useState(true);
  // State, because the controls must be drawn disabled while an export runs. The ref below is the
  // actual lock.
  const [busy, setBusy] = useState(false);
  // One export at a time, also between two presses within one render.
  const running = useRef(false);

  // Narrows the translator to the plain key-and-options function that the card and the share texts
  // take.
  const lookup = (key: string, options?: Record<string, unknown>) => t(key, options) as string;
  // One string feeds both the preview and the export, which is what keeps them alike. An export
  // started from this render keeps this string even if the component renders again.
  const svg = cleanupCardSvg(data, { theme, format, breakdown, t: lookup });
  const caption = shareCaption(data, lookup);
  const links = cleanupShareLinks(caption, sharePostTitle(data, lookup));
  // One answer decides two buttons, the image copy and the Discord copy, since both write a
  // ClipboardItem. Saving has no such condition.
  const copiesItems = canCopyItems();
  const sharesFiles = canShareFiles();

  // Never rejects because of a failed export: the catch turns the error into a notice, so the
  // click handlers can drop the promise with void.
  async function run(action: ExportAction) {
    // The ref changes at once, while busy reaches the buttons with the next render. Two quick
    // presses can both see busy as false, and the second one stops here.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The height must belong to the same format as the SVG, because the canvas is sized by it
      // and the picture is drawn unscaled. A landscape card of 675 on a height of 1080 would leave
      // 405 empty rows below it.
      const notice = await exportCard(action, { svg, height: CARD_HEIGHTS[format], caption });
      // Saving and the share sheet answer null and stay without a notice; the two clipboard
      // exports answer a translation key.
      if (notice) toast.success(t(notice));
    } catch (error) {
      // Closing the share sheet rejects as well, and is passed over in silence. The same error
      // from another action is still reported.
      if (!isDismissal(action, error)) toast.error(t('common:share.exportError'));
    } finally {
      // Runs after success, failure and dismissal alike. If the ref stayed true, every later
      // export would return at its first line.
      running.current = false;
      setBusy(false);
    }
  }

  // Writes plain text, so it is offered even where the clipboard takes no picture. Where
  // navigator.clipboard is missing, reading writeText throws inside the try and ends in the same
  // notice as a refusal.
  async function copyCaption() {
    try {
      await navigator.clipboard.writeText(caption);
      toast.success(t('common:share.copied'));
    } catch {
      toast.error(t('common:share.copyError'));
    }
  }

  // While an export runs, the disabled fieldsets lock the radio buttons inside them, and the
  // checkbox and the action buttons are locked one by one. The close button and the platform links
  // stay usable, as neither touches the picture being made.
  return (
    <div className="share-layer">
      <div ref={panel} className="share-designer" role="dialog" aria-modal="true" aria-labelledby="share-designer-title">
        <div className="share-designer__head">
          <div>
            <h2 id="share-designer-title" className="share-designer__title">{t('common:share.title')}</h2>
            <p className="share-designer__muted">{t('common:share.description')}</p>
          </div>
          <button type="button" className="share-designer__close" aria-label={t('common:share.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>

        <div className="share-designer__community">
          <p className="share-designer__strong">{t('common:share.communityTitle')}</p>
          <p className="share-designer__muted">{t('common:share.communityDescription')}</p>
        </div>

        <div className="share-designer__options">
          <fieldset className="share-designer__choice" disabled={busy}>
            <legend>{t('common:share.theme')}</legend>
            {THEMES.map((value) => (
              <label key={value}>
                <input type="radio" name="share-theme" checked={theme === value} onChange={() => setTheme(value)} />
                {t(`common:share.${value}`)}
              </label>
            ))}
          </fieldset>
          <fieldset className="share-designer__choice" disabled={busy}>
            <legend>{t('common:share.format')}</legend>
            {FORMATS.map((value) => (
              <label key={value}>
                <input type="radio" name="share-format" checked={format === value} onChange={() => setFormat(value)} />
                {t(`common:share.${value}`)}
              </label>
            ))}
          </fieldset>
          {data.categories.length > 0 ? (
            <label className="share-designer__check">
              <input type="checkbox" checked={breakdown} disabled={busy} onChange={(event) => setBreakdown(event.target.checked)} />
              {t('common:share.breakdown')}
            </label>
          ) : null}
        </div>

        <img
          className={`share-designer__preview share-designer__preview--${format}`}
          src={svgDataUrl(svg)}
          alt={caption}
        />
        <p className="share-designer__muted">{t('common:share.privacy')}</p>

        <div className="share-designer__actions">
          <button type="button" className="share-button share-button--main" disabled={busy} onClick={() => void run('save')}>
            <Download size={15} aria-hidden="true" />
            {t('common:share.save')}
          </button>
          {copiesItems ? (
            <button type="button" className="share-button" disabled={busy} onClick={() => void run('copy')}>
              <ImageIcon size={15} aria-hidden="true" />
              {t('common:share.copyImage')}
            </button>
          ) : null}
          <button type="button" className="share-button" disabled={busy} onClick={() => void copyCaption()}>
            <Copy size={15} aria-hidden="true" />
            {t('common:share.copyCaption')}
          </button>
          {sharesFiles ? (
            <button type="button" className="share-button" disabled={busy} onClick={() => void run('share')}>
              <Share2 size={15} aria-hidden="true" />
              {t('common:share.share')}
            </button>
          ) : null}
        </div>

        <div className="share-designer__platforms" role="group" aria-label={t('common:share.platforms')}>
          {links.map((link) => (
            <a
              key={link.name}
              className="share-button"
              href={link.url}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={t('common:share.openPlatform', { platform: link.name })}
            >
              {link.name}
            </a>
          ))}
          {copiesItems ? (
            <button type="button" className="share-button" disabled={busy} onClick={() => void run('discord')}>
              <MessageCircle size={15} aria-hidden="true" />
              {t('common:share.discord')}
            </button>
          ) : null}
        </div>
        <p className="share-designer__muted">{t('common:share.destinations')}</p>
      </div>
    </div>
  );
}
