// The colour theme, chosen from the title bar. The labels are fixed English in
// both languages.
import { useEffect, useRef, useState } from 'react';
import { Check, Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import type { Theme } from '../stores/app-settings.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { getVimo } from '../vimo.js';

/**
 * The id is the value written to the settings; the label also ends up in the trigger's accessible
 * name.
 */
interface AppearanceOption {
  readonly id: Theme;
  readonly label: string;
  readonly description: string;
  readonly icon: LucideIcon;
}

/**
 * The order is the order in the menu, and the first entry doubles as the fallback of
 * activeAppearance.
 */
export const APPEARANCE_OPTIONS: readonly AppearanceOption[] = [
  { id: 'system', label: 'System', description: 'Follow your computer', icon: Monitor },
  { id: 'light', label: 'Light', description: 'Warm daylight', icon: Sun },
  { id: 'dark', label: 'Dark', description: 'Low-light comfort', icon: Moon },
];

const MENU_NAME = 'Appearance';

/** The option the trigger shows: an unknown value stands as the first. */
export function activeAppearance(theme: unknown): AppearanceOption {
  // The assertion holds because the table is a constant with entries in it.
  return APPEARANCE_OPTIONS.find((option) => option.id === theme) ?? APPEARANCE_OPTIONS[0]!;
}

/**
 * The theme lives in the settings store and only the open state is local, so a theme changed
 * elsewhere in the store also changes the icon and name of the trigger.
 */
export function AppearanceMenu() {
  const theme = useSettingsStore((state) => state.settings.theme);
  const updateSettings = useSettingsStore((state) => state.updateSettings);
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const active = activeAppearance(theme);
  const ActiveIcon = active.icon;
  const name = `${MENU_NAME}: ${active.label}`;

  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmounting.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      // A press on the trigger is left to its own click: closing here first would make that click
      // see a closed menu and open it again. A press inside the menu must keep the options mounted
      // until their click arrives.
      if (trigger.current?.contains(target) || menu.current?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  const choose = (id: Theme) => {
    updateSettings({ theme: id });
    // The screens already show the choice; a refused save shows at the next read.
    getVimo()
      .settingsSet({ theme: id })
      .catch(() => undefined);
    setOpen(false);
  };

  return (
    <div className="appearance">
      <button
        ref={trigger}
        type="button"
        className="appearance__trigger"
        aria-label={name}
        title={name}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ActiveIcon size={16} aria-hidden="true" />
      </button>
      {open ? (
        <div ref={menu} className="appearance__menu" role="menu" aria-label={MENU_NAME}>
          <div className="appearance__heading" role="presentation">
            {MENU_NAME}
          </div>
          {APPEARANCE_OPTIONS.map((option) => {
            const Icon = option.icon;
            // Compared with the stored theme, not with the active option: for an unknown value the
            // trigger shows System, yet no option is checked.
            const checked = option.id === theme;
            return (
              <button key={option.id} type="button" role="menuitemradio" aria-checked={checked} className="appearance__option" onClick={() => choose(option.id)}>
                <Icon size={16} aria-hidden="true" className="appearance__option-icon" />
                <span className="appearance__option-text">
                  <strong>{option.label}</strong>
                  <span>{option.description}</span>
                </span>
                {checked ? <Check size={14} aria-hidden="true" className="appearance__check" /> : null}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
