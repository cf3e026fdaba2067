// A page for the share designer's page test: the share button over a fixture
// summary, and the toasts. The hash picks a summary that cleaned nothing
// (`?empty`) or a tagline of the test's own (`?tagline=...`), since every
// other text of the card is a total or a catalogue text.
import '../../root/root.css';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { i18n } from '../../i18n/translation.js';
import { ShareCleanup } from '../../share/ShareCleanup.js';
import type { CleanupShareData } from '../../share/share-data.js';

const SUMMARY: CleanupShareData = {
  bytes: 3_482_251_264,
  items: 12_408,
  cleanups: 1,
  categories: [
    { type: 'browser', bytes: 1_932_735_283 },
    { type: 'system', bytes: 1_073_741_824 },
    { type: 'app', bytes: 475_774_157 },
  ],
};
const NOTHING: CleanupShareData = { bytes: 0, items: 0, cleanups: 1, categories: [] };

const params = new URLSearchParams(location.hash.split('?')[1] ?? '');
const tagline = params.get('tagline');
if (tagline !== null) i18n.addResource('en', 'common', 'share.tagline', tagline);

void i18n.changeLanguage('en');
createRoot(document.getElementById('root')!).render(
  <main className="app-content">
    <ShareCleanup data={params.has('empty') ? NOTHING : SUMMARY} />
    <Toaster position="bottom-right" theme="dark" />
  </main>,
);
