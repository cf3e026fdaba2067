// The page's mode follows the theme setting; "system" follows the system's
// own preference, live, for as long as it is chosen. Every screen's styles key
// on the one mark this puts on the root element.
import { useEffect } from 'react';
import { useSettingsStore } from '../stores/settings-store.js';
import { bridgeHas, getVimo } from '../vimo.js';

export type AppliedMode = 'dark' | 'light';

const PREFERS_DARK = '(prefers-color-scheme: dark)';

/** The mode a theme setting stands for; anything but "light" and "system" is dark. */
export function modeOf(theme: string | undefined, prefersDark: boolean): AppliedMode {
  if (theme === 'system') return prefersDark ? 'dark' : 'light';
  return theme === 'light' ? 'light' : 'dark';
}

function applyMode(mode: AppliedMode): void {
  const root = document.documentElement;
  root.classList.remove(mode === 'dark' ? 'light' : 'dark');
  root.classList.add(mode);
  // The window's own buttons are drawn by the shell, not the page.
  if (bridgeHas('windowSetChromeTheme')) getVimo().windowSetChromeTheme(mode);
}

export function useAppliedTheme(): void {
  const theme = useSettingsStore((state) => state.settings.theme);
  useEffect(() => {
    if (theme !== 'system') {
      applyMode(modeOf(theme, false));
      return;
    }
    const preference = window.matchMedia(PREFERS_DARK);
    const follow = () => applyMode(modeOf('system', preference.matches));
    follow();
    preference.addEventListener('change', follow);
    return () => preference.removeEventListener('change', follow);
  }, [theme]);
}
