// The frame every page sits in: a skip link, the title bar the window lacks,
// the sidebar, and the content column with the elevation banner and the one
// region that scrolls.
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { usePlatform } from '../stores/platform-info.js';
import { AdminBanner } from './AdminBanner.js';
import { AppearanceMenu } from './AppearanceMenu.js';
import { logoSrc } from './logo.js';
import { Sidebar } from './Sidebar.js';
import { useCompactMode } from './use-compact-mode.js';
import './frame.css';

/** Fixed text in every language, as the product's name is. */
const PRODUCT_NAME = 'Sorvane';

function TitleBar({ compact }: { readonly compact: boolean }) {
  return (
    <header className="titlebar" aria-label={`${PRODUCT_NAME} window titlebar`}>
      <div className="titlebar__brand">
        <img className="titlebar__logo" src={logoSrc} alt="" width={24} height={24} />
        {compact ? null : <span className="titlebar__name">{PRODUCT_NAME}</span>}
      </div>
      <div className="titlebar__drag" aria-hidden="true" />
      <div className="titlebar__actions">
        <AppearanceMenu />
      </div>
    </header>
  );
}

export function AppShell({ children }: { readonly children: ReactNode }) {
  const { pathname } = useLocation();
  const { platform } = usePlatform();
  const compact = useCompactMode();
  const main = useRef<HTMLElement>(null);

  const skipToMain = (event: MouseEvent<HTMLAnchorElement>) => {
    // The address's hash holds the route: following the link would leave the page.
    event.preventDefault();
    main.current?.focus();
    main.current?.scrollIntoView();
  };

  return (
    <div className="app-shell" data-platform={platform} data-compact={compact ? '' : undefined}>
      <a className="skip-link" href="#main-content" onClick={skipToMain}>
        Skip to main content
      </a>
      <TitleBar compact={compact} />
      <div className="app-shell__body">
        <Sidebar />
        <div className="content-column">
          <AdminBanner />
          <main ref={main} id="main-content" className="main-content" tabIndex={-1} data-route={pathname}>
            {children}
          </main>
        </div>
      </div>
    </div>
  );
}
