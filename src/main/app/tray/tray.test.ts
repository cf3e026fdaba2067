/*
 * Drives the tray controller through a fake backend that keeps every icon it hands out as a plain
 * record. The tests call the controller, then read tooltip, menu and destroyed flag from that
 * record and fire its stored actions by hand. A second group checks that creation can be refused,
 * after which the controller reports no tray.
 */
import { describe, expect, it } from 'vitest';
import { createTextLookup } from '../../core/texts/backend-texts.js';
import { createTrayController, NO_TRAY_BACKEND, type TrayBackend, type TrayMenuItem } from './tray.js';

/**
 * The setters write into the same object that sits in the icons array, so a test sees later
 * changes without fetching the icon again.
 */
function fakeBackend() {
  const icons: { tooltip: string; menu: readonly TrayMenuItem[]; doubleClick?: () => void; destroyed: boolean }[] = [];
  const backend: TrayBackend = {
    create() {
      const icon = { tooltip: '', menu: [] as readonly TrayMenuItem[], doubleClick: undefined as (() => void) | undefined, destroyed: false };
      icons.push(icon);
      return {
        setToolTip: (text) => void (icon.tooltip = text),
        setMenu: (items) => void (icon.menu = items),
        onDoubleClick: (action) => void (icon.doubleClick = action),
        destroy: () => void (icon.destroyed = true),
      };
    },
  };
  return { backend, icons };
}

/**
 * Flattens a menu to text, with a separator shown as three dashes, so order and labels compare in
 * one step.
 */
const labels = (items: readonly TrayMenuItem[]) => items.map((i) => (i.kind === 'entry' ? i.label : '---'));

describe('tray', () => {
  it('builds the menu in the language of the moment and rebuilds it on a change', () => {
    let language = 'en';
    const { backend, icons } = fakeBackend();
    const opened: string[] = [];
    const tray = createTrayController({
      backend,
      t: createTextLookup(() => language),
      platform: 'win32',
      // Being elevated blocks the tray on Linux only; on win32 the icon must still appear.
      isAdmin: () => true,
      openMainWindow: () => opened.push('open'),
      quit: () => opened.push('quit'),
    });
    tray.createTray();
    // The second call returns early because a tray is already held, so one icon is expected.
    tray.createTray();
    expect(icons).toHaveLength(1);
    expect(labels(icons[0]!.menu)).toEqual(['Open Sorvane', '---', 'Quit']);
    expect(icons[0]!.tooltip).toBe('Sorvane');
    language = 'es';
    // Labels are looked up when the menu is built, so the new language shows only after this call.
    // It changes the existing icon and creates no other.
    tray.rebuildTrayMenu();
    expect(labels(icons[0]!.menu)).toEqual(['Abrir Sorvane', '---', 'Sair']);
    icons[0]!.doubleClick!();
    // Index 2 is the quit entry, since the separator takes index 1. The kind check narrows the
    // type; were it not an entry, the list below would lack its second item.
    const quit = icons[0]!.menu[2]!;
    if (quit.kind === 'entry') quit.onClick();
    expect(opened).toEqual(['open', 'quit']);
    tray.destroyTray();
    expect(icons[0]!.destroyed).toBe(true);
    expect(tray.hasTray()).toBe(false);
  });

  // The two rows stop at different points: the first before the working backend is asked, the
  // second because the backend answers null.
  it.each([
    ['an elevated Linux instance', fakeBackend().backend, 'linux', true],
    ['a system without a tray helper', NO_TRAY_BACKEND, 'linux', false],
  ] as const)('creates no tray for %s', (_name, backend, platform, admin) => {
    const tray = createTrayController({ backend, t: createTextLookup(() => 'en'), platform, isAdmin: () => admin, openMainWindow: () => undefined, quit: () => undefined });
    tray.createTray();
    expect(tray.hasTray()).toBe(false);
  });
});
