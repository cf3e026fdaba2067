/*
 * Checks the page header against a written-out table of tool routes, then its description and
 * action slot. The header is given no route as a prop: a memory router supplies the path, and the
 * icon, family, steps and fallback text follow from it. The language is English unless a test
 * switches it. Two tests also alter the shared i18n catalogues, and they restore them in a finally
 * block so that later tests read the full texts.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { KeyTree } from '../i18n/catalogue.js';
import { PageHeader, type PageHeaderProps } from './PageHeader.js';
import { pageExperiences } from './page-experiences.js';

beforeEach(() => i18n.changeLanguage('en'));
// Unmount before switching, so no header is left to redraw in the other language.
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

/**
 * The path goes in through the router's first history entry. Props are spread after the title, so
 * a test can replace that too.
 */
function showHeader(path: string, props: Partial<PageHeaderProps> = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <PageHeader title="Page title" {...props} />
    </MemoryRouter>,
  );
}

const kicker = (container: HTMLElement) => container.querySelector('.page-header__kicker');
/**
 * Looks the list up by its English name, so it finds the strip only while that text is shown. The
 * queryBy form returns null instead of throwing, which the tests for a missing strip rely on.
 */
const strip = () => screen.queryByRole('list', { name: 'How this tool works' });
const paragraph = (container: HTMLElement) => container.querySelector('.page-header__description');

/**
 * Family label and icon colour as they should appear. Three of the five families share the accent
 * colour, so for those only the label tells them apart.
 */
const STORAGE = ['Your storage', 'var(--color-info)'] as const;
const CARE = ['Everyday care', 'var(--color-accent)'] as const;
const PERFORMANCE = ['System performance', 'var(--color-accent)'] as const;
const PROTECTION = ['Protection & privacy', 'var(--color-success)'] as const;
const WORKSPACE = ['Your workspace', 'var(--color-accent)'] as const;

// Route, the icon drawn, the family's label and kicker colour, the steps in English.
const ROUTES: [string, string, readonly [string, string], string[] | null][] = [
  ['/app-space', 'app-window', STORAGE, null],
  ['/downloads', 'download', STORAGE, null],
  ['/storage-history', 'folder-clock', STORAGE, ['Choose a folder to track', 'Capture local snapshots', 'Compare storage changes']],
  ['/recovery', 'rotate-ccw', WORKSPACE, ['Find the original change', 'Review restore details', 'Restore supported items']],
  ['/cleaner', 'sparkles', CARE, ['Scan for clutter', 'Compare categories', 'Review & clean']],
  ['/registry', 'database', CARE, ['Scan the registry', 'Review each issue', 'Fix selected issues']],
  ['/context-menu', 'mouse-pointer-click', CARE, ['Find menu entries', 'Choose what to hide', 'Apply your changes']],
  ['/startup', 'zap', PERFORMANCE, ['Compare startup impact', 'Check the app details', 'Enable or disable']],
  ['/disk', 'hard-drive', STORAGE, ['Choose a drive', 'Analyze its contents', 'Explore large folders']],
  ['/duplicates', 'copy-check', STORAGE, ['Choose a folder', 'Compare matching files', 'Keep the copy you need']],
  ['/large-files', 'file-up', STORAGE, ['Choose a folder', 'Find your largest files', 'Review before deleting']],
  ['/empty-folders', 'folder-x', STORAGE, ['Choose a folder', 'Find empty folders', 'Review before deleting']],
  ['/file-shredder', 'eraser', STORAGE, ['Add files or folders', 'Review selected paths', 'Confirm permanent removal']],
  ['/disk-repair', 'wrench', STORAGE, ['Choose a repair tool', 'Run a system check', 'Read the result']],
  ['/disk-maintenance', 'hard-drive', STORAGE, ['Review your drives', 'Choose maintenance', 'Run selected tasks']],
  ['/network', 'wifi', CARE, ['Scan network data', 'Review saved connections', 'Clean selected items']],
  ['/game-mode', 'gamepad-2', PERFORMANCE, ['Choose optimizations', 'Review planned changes', 'Activate when ready']],
  ['/performance', 'activity', PERFORMANCE, ['Watch resource trends', 'Compare running processes', 'Inspect high usage']],
  ['/uninstaller', 'app-window', CARE, ['Find an installed app', 'Check the app details', 'Uninstall when ready']],
  ['/history', 'history', WORKSPACE, null],
  ['/settings', 'sliders-horizontal', WORKSPACE, null],
  ['/about', 'info', WORKSPACE, null],
  ['/privacy', 'eye', PROTECTION, ['Check privacy settings', 'Review recommendations', 'Apply selected changes']],
  ['/services', 'server', PERFORMANCE, ['Find system services', 'Check what each does', 'Apply selected changes']],
  ['/firewall', 'flame', PROTECTION, ['Audit firewall rules', 'Review access & scope', 'Apply selected changes']],
  ['/debloater', 'package-minus', CARE, ['Find preinstalled apps', 'Review each package', 'Remove selected apps']],
  ['/updates', 'download', CARE, ['Check for updates', 'Compare versions', 'Update selected apps']],
  ['/schedules', 'calendar-clock', WORKSPACE, ['Choose & order care tasks', 'Pick a time & frequency', 'Save your routine']],
  ['/drivers', 'cpu', CARE, ['Check installed drivers', 'Compare versions', 'Apply selected changes']],
];

describe('the page header on each tool route', () => {
  it('knows exactly the 29 tool routes, 24 of them with steps', () => {
    // Both sides are sorted, so order does not matter but a route missing from either one does.
    // Adding a tool route therefore means adding a row to the table above.
    expect(Object.keys(pageExperiences).sort()).toEqual(ROUTES.map(([path]) => path).sort());
    expect(ROUTES.filter(([, , , steps]) => steps).length).toBe(24);
  });

  it.each(ROUTES)('%s shows its icon %s, its family and its steps', (path, icon, [label, colour], steps) => {
    const { container } = showHeader(path);
    const top = kicker(container);
    expect(top?.textContent).toBe(label);
    const svg = top?.querySelector('svg');
    // Relies on the class lucide-react puts on its icons, the icon's name after `lucide-`.
    expect(svg?.classList.contains(`lucide-${icon}`)).toBe(true);
    expect(svg?.getAttribute('width')).toBe('16');
    expect(svg?.style.color).toBe(colour);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page title');
    // Without a description of its own the route's text stands there.
    expect(paragraph(container)?.textContent).not.toBe('');

    const list = strip();
    // Routes without steps must show no list at all, not an empty one.
    if (!steps) {
      expect(list).toBeNull();
      return;
    }
    const items = within(list!).getAllByRole('listitem');
    // The number and the step text run together in textContent: the first item on /cleaner reads
    // "01Scan for clutter".
    expect(items.map((item) => item.textContent)).toEqual(steps.map((step, i) => `0${i + 1}${step}`));
    // The number is decoration; the ordered position already reaches a screen reader through the
    // list.
    for (const item of items) expect(item.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // Only the shredder's last step, which cannot be undone, is in the danger colour.
    const danger = items.map((item) => item.style.color === 'var(--color-danger)');
    expect(danger).toEqual(path === '/file-shredder' ? [false, false, true] : [false, false, false]);
  });

  // The path must match a route exactly: a trailing slash or a capital letter is enough to lose
  // the row. The title still shows, so an unknown page keeps its heading.
  it.each(['/', '/cleaner/', '/Cleaner', '/no-such-tool'])('%s has no row: no kicker, no strip, no paragraph of its own', (path) => {
    const { container } = showHeader(path);
    expect(kicker(container)).toBeNull();
    expect(strip()).toBeNull();
    expect(paragraph(container)).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page title');
  });

  it('leaves the strip out when the page turns it off', () => {
    showHeader('/registry', { showWorkflow: false });
    expect(strip()).toBeNull();
  });

  it('reads the family, the strip and the steps in Portuguese', async () => {
    await i18n.changeLanguage('pt-BR');
    const { container } = showHeader('/cleaner');
    // A translator tied to English whatever the current language is, for comparing the two texts.
    const english = i18n.getFixedT('en');
    expect(kicker(container)?.textContent).toBe(i18n.t('experience:families.care'));
    // Without this check a silent fallback to English would pass the line above, since both sides
    // would fall back alike.
    expect(kicker(container)?.textContent).not.toBe(english('experience:families.care'));
    const list = screen.getByRole('list', { name: i18n.t('experience:workflow') });
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
  });

  it('reads the family and the steps in Portuguese where they have no Portuguese text, from English', async () => {
    // Kept so that it can be put back; the i18n instance is shared by the tests here.
    const portuguese = i18n.getResourceBundle('pt-BR', 'experience') as KeyTree;
    i18n.removeResourceBundle('pt-BR', 'experience');
    try {
      await i18n.changeLanguage('pt-BR');
      const { container } = showHeader('/cleaner');
      expect(kicker(container)?.textContent).toBe('Everyday care');
      // The strip is found by its English name even though the language is Portuguese, which shows
      // that the list's label fell back as well.
      expect(within(strip()!).getAllByRole('listitem')).toHaveLength(3);
    } finally {
      // The last two arguments are deep and overwrite: the bundle's top-level keys are replaced
      // rather than merged, and existing values may be overwritten.
      i18n.addResourceBundle('pt-BR', 'experience', portuguese, false, true);
    }
  });
});

describe('the header description', () => {
  // In the last column null means no paragraph, while an empty string means a paragraph with
  // nothing in it. An empty description gives the second on /about and the first on the home page.
  it.each<[string, string, string | undefined, string | null]>([
    ['a page without one gets the route text', '/about', undefined, 'Light, free and 100% local. Find your version, check for updates and learn about the project.'],
    ['an empty one stays empty on a route with a text', '/about', '', ''],
    ['a given one stands over the route text', '/about', 'Our own words', 'Our own words'],
    ['on the home page a given one is shown', '/', 'Welcome back', 'Welcome back'],
    ['on the home page an empty one shows no paragraph', '/', '', null],
  ])('%s', (_name, path, description, expected) => {
    // For undefined the prop is left off altogether, as a page without a description would do.
    const { container } = showHeader(path, description === undefined ? {} : { description });
    expect(paragraph(container)?.textContent ?? null).toBe(expected);
  });

  it('is the empty text on a route whose key has no text', () => {
    // Without a text in either catalogue: English falls back to Portuguese.
    const originals = (['en', 'pt-BR'] as const).map((language) => [language, i18n.getResourceBundle(language, 'experience') as KeyTree] as const);
    for (const [language, original] of originals) {
      // A copy, so that the delete leaves the original intact for the restore below.
      const routes = { ...(original.routes as KeyTree) };
      delete routes.about;
      // Must not be a deep merge: that would keep the old `about` beside the new routes and the
      // key would still have its text.
      i18n.addResourceBundle(language, 'experience', { ...original, routes }, false, true);
    }
    try {
      const { container } = showHeader('/about');
      // i18next hands back the key itself for a missing text by default, so an empty paragraph
      // shows that the key does not leak onto the page.
      expect(paragraph(container)?.textContent).toBe('');
    } finally {
      // Both languages go back even if the expectation fails, or later tests would find /about
      // without its text.
      for (const [language, original] of originals) i18n.addResourceBundle(language, 'experience', original, false, true);
    }
  });

  it('shows a title, a description and step texts as text, never as markup', () => {
    const { container } = showHeader('/cleaner', { title: '<b>bold</b>', description: '<i>slanted</i>' });
    // No such element may exist anywhere in the header; the next two lines check that the tags
    // survive as characters.
    expect(container.querySelector('b, i')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('<b>bold</b>');
    expect(paragraph(container)?.textContent).toBe('<i>slanted</i>');
  });

  it('puts the page controls after the heading', () => {
    const { container } = showHeader('/disk', { action: <button type="button">Analyze</button> });
    const action = container.querySelector('.page-header__action');
    expect(within(action as HTMLElement).getByRole('button', { name: 'Analyze' })).toBeTruthy();
    // The comparison is a bit mask, and toBe asks for this bit alone. Controls nested inside the
    // heading block would also set the contained-by bit and fail, so they must come after it, not
    // within it.
    expect(container.querySelector('.page-header__heading')?.compareDocumentPosition(action!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
