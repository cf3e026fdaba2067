/*
 * Mounts the home page in a memory router with a fake back end, then checks which view is drawn,
 * how a switch is saved and what the simple view offers. Every test goes through openHome, which
 * seeds the shared settings store, installs the fake and renders; assertions then read the DOM,
 * the store and the calls the fake recorded. Store, language and toasts outlive a single render,
 * so the hooks set them up or clear them around each test. Queries match English texts, so the
 * language has to be set before rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { LINUX } from '../testing/platform-answers.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DashboardPage } from './DashboardPage.js';


// The advanced dashboard is another screen's; its stand-in reports a one-click run on demand.
vi.mock('./AdvancedDashboard.js', () => ({
  AdvancedDashboard: ({ onBusyChange }: { onBusyChange: (busy: boolean) => void }) => (
    <div>
      <button type="button" onClick={() => onBusyChange(true)}>run starts</button>
      <button type="button" onClick={() => onBusyChange(false)}>run ends</button>
    </div>
  ),
}));

let fake: FakeVimo;
/**
 * Assigned by openHome. The optional call in afterEach covers a first test that fails before
 * getting that far.
 */
let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Replaces only these two fields, so the store's updateSettings stays usable.
  useSettingsStore.setState({ settings: defaultSettings, loaded: true });
});
afterEach(async () => {
  // Sonner keeps its toasts outside the React tree; one left over could turn up in the next test's
  // exact toast list.
  toast.dismiss();
  // Unmounts before the fake is removed, so no mounted page outlives the back end it talks to.
  cleanup();
  uninstall?.();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Rendered beside the Routes rather than inside them, so the path stays readable after the page
 * itself has been navigated away.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function openHome(options: { settingsSet?: FakeAnswer; platform?: PlatformInfo; stored?: Partial<AppSettings> } = {}) {
  // Spreading an explicit undefined overwrites the default, which is how the "missing" case gets a
  // store without a dashboardView value.
  useSettingsStore.setState({ settings: { ...defaultSettings, ...options.stored } });
  // changeView accepts only success === true, so the default answer has to carry it for a switch
  // to go through.
  fake = createFakeVimo({ settingsSet: options.settingsSet ?? { success: true } });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/']}>
      <PlatformContext.Provider value={options.platform ?? defaultInfo}>
        <Routes>
          <Route path="/" element={<DashboardPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
        <Toaster />
      </PlatformContext.Provider>
    </MemoryRouter>,
  );
  // Settling inside act applies the state updates that arrive meanwhile, before the test looks at
  // the page.
  await act(settle);
}

/**
 * Scoped to the labelled group, which keeps other buttons that mention a view, such as the
 * footer's "Switch to Advanced", out of the match.
 */
const viewButton = (name: 'Simple' | 'Advanced') => within(screen.getByRole('group', { name: 'Dashboard view' })).getByRole('button', { name }) as HTMLButtonElement;
const drawnView = () => document.querySelector('.dashboard-page')?.getAttribute('data-view');
/**
 * A pattern matches part of the accessible name, so the title is enough even when the card's
 * button holds more text.
 */
const goalCard = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
const toolTitles = () => [...document.querySelectorAll('.tool-choice__title')].map((node) => node.textContent);

describe('the view of the home page', () => {
  it.each([
    ['missing', undefined, 'simple'],
    ['unknown', 'graphs', 'simple'],
    ['"simple"', 'simple', 'simple'],
    ['"advanced"', 'advanced', 'advanced'],
  ])('is drawn from a %s stored view as %s, with its button pressed', async (_name, stored, view) => {
    // The cast lets "graphs" and undefined past the type, as a stored value could be either at run
    // time.
    await openHome({ stored: { dashboardView: stored as AppSettings['dashboardView'] } });
    expect(drawnView()).toBe(view);
    expect(viewButton(view === 'simple' ? 'Simple' : 'Advanced').getAttribute('aria-pressed')).toBe('true');
  });

  it('follows a fresh read of the settings made elsewhere', async () => {
    await openHome();
    // Writes to the store directly, with no save; the page redraws because it subscribes to
    // dashboardView.
    act(() => useSettingsStore.getState().updateSettings({ dashboardView: 'advanced' }));
    expect(drawnView()).toBe('advanced');
  });
});

describe('switching the view', () => {
  it('disables both buttons while the switch is saved, and switches only once it is stored', async () => {
    // Holds the save open, so the state between the press and the answer can be inspected.
    const answer = deferred<unknown>();
    await openHome({ settingsSet: () => answer.promise });
    fireEvent.click(viewButton('Advanced'));
    await act(settle);
    // The outer list is the calls, the inner one a call's arguments: one call with one partial
    // settings object.
    expect(fake.callsOf('settingsSet')).toEqual([[{ dashboardView: 'advanced' }]]);
    expect([viewButton('Simple').disabled, viewButton('Advanced').disabled]).toEqual([true, true]);
    expect(screen.getByRole('group', { name: 'Dashboard view' }).getAttribute('aria-busy')).toBe('true');
    expect(drawnView()).toBe('simple');
    // A second press (the footer's prompt) goes nowhere while the first is out.
    fireEvent.click(screen.getByRole('button', { name: /Switch to Advanced/ }));
    await act(async () => answer.resolve({ success: true }));
    await act(settle);
    expect(drawnView()).toBe('advanced');
    expect(useSettingsStore.getState().settings.dashboardView).toBe('advanced');
    expect(fake.callsOf('settingsSet')).toHaveLength(1);
    expect(viewButton('Simple').disabled).toBe(false);
  });

  // Both failures end in the same catch: a rejection lands there directly, while changeView throws
  // on an answer without success. The rejection is wrapped in a function so that it arises only
  // when the save is called, not unhandled while the table is built.
  it.each([
    ['rejected', () => Promise.reject(new Error('disk full'))],
    ['refused', { success: false, error: 'Invalid settings' }],
  ] as const)('keeps the old view after a %s save, shows the toast once and enables the buttons again', async (_name, settingsSet) => {
    await openHome({ settingsSet });
    fireEvent.click(goalCard('I need more space'));
    fireEvent.click(viewButton('Advanced'));
    await screen.findByText("Couldn't save your dashboard view. Please try again.");
    expect(drawnView()).toBe('simple');
    expect(useSettingsStore.getState().settings.dashboardView).toBe('simple');
    // Comparing the whole list also proves that the toast appeared just once.
    expect(toasts()).toEqual(["Couldn't save your dashboard view. Please try again."]);
    expect([viewButton('Simple').disabled, viewButton('Advanced').disabled]).toEqual([false, false]);
    // The simple view was never left, so the chosen goal stays.
    expect(goalCard('I need more space').getAttribute('aria-expanded')).toBe('true');
  });

  it('sends nothing for a press on the current view', async () => {
    await openHome({ stored: { dashboardView: 'advanced' } });
    fireEvent.click(viewButton('Advanced'));
    await act(settle);
    // changeView returns early when the requested view equals the stored one, before reaching the
    // back end.
    expect(fake.callsOf('settingsSet')).toEqual([]);
  });

  it('is disabled while the advanced dashboard reports a one-click run, and forgets the goal on the way back', async () => {
    await openHome();
    fireEvent.click(goalCard('It feels a little slow'));
    fireEvent.click(viewButton('Advanced'));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'run starts' }));
    expect([viewButton('Simple').disabled, viewButton('Advanced').disabled]).toEqual([true, true]);
    fireEvent.click(viewButton('Simple'));
    await act(settle);
    // Still the single call from the first switch; the press during the run added none.
    expect(fake.callsOf('settingsSet')).toEqual([[{ dashboardView: 'advanced' }]]);
    fireEvent.click(screen.getByRole('button', { name: 'run ends' }));
    fireEvent.click(viewButton('Simple'));
    await act(settle);
    expect(drawnView()).toBe('simple');
    // DashboardPage holds no goal itself. Drawing the advanced view unmounts SimpleDashboard, so
    // coming back mounts a new one with nothing chosen.
    expect(screen.queryByRole('heading', { name: "Let's find the slowdown." })).toBeNull();
  });
});

describe('the simple dashboard', () => {
  it.each([
    ['Windows, as before the platform answer', defaultInfo, ['9 ways to make room', '7 performance tools', '2 protection tools']],
    ['Linux, with the singular form', LINUX, ['9 ways to make room', '5 performance tools', '1 protection tool']],
  ])('counts the tools of each goal on %s', async (_name, platform, counts) => {
    await openHome({ platform });
    expect([...document.querySelectorAll('.goal-card__count')].map((node) => node.textContent)).toEqual(counts);
  });

  it('opens the tool panel of the chosen goal, focuses its heading and suggests its first tool', async () => {
    await openHome({ platform: LINUX });
    expect(screen.queryByText('YOUR NEXT STEP')).toBeNull();
    fireEvent.click(goalCard('It feels a little slow'));
    const heading = screen.getByRole('heading', { name: "Let's find the slowdown." });
    expect(document.activeElement).toBe(heading);
    // Five titles, in display order, agreeing with the "5 performance tools" counted for Linux
    // above.
    expect(toolTitles()).toEqual(['Performance Monitor', 'Startup Manager', 'Services Manager', 'Network Cleanup', 'Disk Maintenance']);
    const suggested = document.querySelectorAll('.tool-choice')[0]!;
    expect(suggested.textContent).toContain('START HERE');
    // Exactly one badge, so no tool but the first is suggested.
    expect(document.querySelectorAll('.tool-choice__badge')).toHaveLength(1);
    expect(goalCard('It feels a little slow').getAttribute('aria-expanded')).toBe('true');

    // Another goal moves the focus to its own heading; the same goal again keeps it chosen.
    (document.activeElement as HTMLElement).blur();
    fireEvent.click(goalCard('I want peace of mind'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'A little more peace of mind.' }));
    fireEvent.click(goalCard('I want peace of mind'));
    expect(toolTitles()).toEqual(['Privacy Shield']);
    expect(goalCard('It feels a little slow').getAttribute('aria-expanded')).toBe('false');
  });

  it('opens the route of a tool, with its description from the route texts', async () => {
    await openHome();
    fireEvent.click(goalCard('I need more space'));
    const appSpace = screen.getByRole('button', { name: /App Space/ });
    expect(appSpace.textContent).toContain('See reported app sizes alongside measured, reviewable cache and logs.');
    fireEvent.click(appSpace);
    // The catch-all route draws nothing, so the path shown by Where is the evidence of the
    // navigation.
    expect(screen.getByTestId('where').textContent).toBe('/app-space');
  });

  it.each([
    ['Make care a small habit.', '/schedules'],
    ['Review a recent change.', '/recovery'],
  ])('offers "%s" while no goal is chosen, opening %s', async (title, route) => {
    await openHome();
    // The title becomes a pattern unescaped; its final full stop matches any character, including
    // itself.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(screen.getByTestId('where').textContent).toBe(route);
  });

  it('hides the support buttons once a goal is chosen', async () => {
    await openHome();
    fireEvent.click(goalCard('I need more space'));
    expect(screen.queryByRole('button', { name: /Make care a small habit/ })).toBeNull();
  });
});
