/*
 * Renders Onboarding inside a memory router, a platform context and a toaster, clicks through it
 * as a user would, and checks what shows on screen and what reaches the bridge. A test starts with
 * open, which installs a fake bridge on window.vimo before rendering, since the finish code looks
 * up the bridge's members when it runs. Bridge calls and the completion action write to one shared
 * log, so a single array proves their relative order. The first group of tests walks the steps,
 * and the second presses the final button and reads the log after completion.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { MemoryRouter, useLocation } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings } from '../stores/app-settings.js';
import { PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { LINUX, PORTABLE, WINDOWS } from '../testing/platform-answers.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { VimoApi } from '../vimo.js';
import { Onboarding } from './Onboarding.js';


/**
 * This has to match the English text of onboarding:saveFailed letter for letter, as the toast is
 * looked up by it.
 */
const SAVE_FAILED = 'Your choices could not be saved. You can set them in Settings.';

/**
 * Replaced by each installFake, so sets and the callsOf checks see only the calls of the bridge
 * installed last.
 */
let fake: FakeVimo;
/**
 * Undefined until a test installs a bridge, hence the optional call in the teardown.
 */
let uninstall: (() => void) | undefined;
/** What happened, in order: the bridge's calls and the completion action's start and end. */
let log: string[];

// The steps' timing is drawing only; the order of entering and leaving stays.
beforeAll(() => void (MotionGlobalConfig.skipAnimations = true));
// The flag belongs to the motion module, not to a render, so it has to be put back once this suite
// ends.
afterAll(() => void (MotionGlobalConfig.skipAnimations = false));

// The tests find buttons and headings by their English names, so the language must be in place
// before the first render.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  log = [];
});
// Toasts live in sonner's own module state and would outlast the unmounted tree, so they are
// dismissed too; otherwise a later test that counts zero toasts could see this one's. The tree is
// unmounted before the bridge goes, so no mounted component is left without window.vimo. The
// language is changed last because i18n is shared as well.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/**
 * Prints the router's current path into the page, which is how a test sees that finishing has
 * navigated.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * An entry is either a plain answer or a function giving one, such as a promise that rejects or
 * never settles.
 */
type Answers = Partial<Record<keyof VimoApi, FakeAnswer>>;

/**
 * The given answers are spread last, so they win over the defaults, which describe a bridge where
 * saving succeeds. Members in leaveOut are missing from window.vimo altogether, not merely
 * failing, which is the case bridgeHas is there to detect.
 */
function installFake(answers: Answers, leaveOut: readonly (keyof VimoApi)[] = []) {
  fake = createFakeVimo({ settingsSet: { success: true }, applyStartup: undefined, settingsGet: defaultSettings, ...answers });
  // Notes the member's name before forwarding the call, so the log holds the order in which calls
  // began, even for an answer that never arrives.
  const logged = (member: keyof VimoApi, ...args: unknown[]) => {
    log.push(member);
    return (fake.vimo[member] as (...a: unknown[]) => unknown)(...args);
  };
  // Wraps each remaining member of the fake, so the components talk to the logging copy while the
  // fake keeps the arguments for callsOf.
  const vimo = Object.fromEntries(
    Object.keys(fake.vimo)
      .filter((member) => !leaveOut.includes(member as keyof VimoApi))
      .map((member) => [member, (...args: unknown[]) => logged(member as keyof VimoApi, ...args)]),
  );
  // Configurable, because the teardown deletes the property and the next test defines it again;
  // without it both would throw.
  Object.defineProperty(window, 'vimo', { value: vimo, configurable: true });
  uninstall = () => void delete (window as { vimo?: unknown }).vimo;
}

/**
 * Kept apart from open so that a test can rerender the same tree with another platform and keep
 * the overlay's state. The start path is not the home path, otherwise going home could not be told
 * from staying.
 */
function draw(platform: PlatformInfo, onComplete: () => Promise<void>, at = '/settings') {
  return (
    <MemoryRouter initialEntries={[at]}>
      <PlatformContext.Provider value={platform}>
        <Onboarding onComplete={onComplete} />
        <Where />
        <Toaster />
      </PlatformContext.Provider>
    </MemoryRouter>
  );
}

/**
 * The wait between the two entries leaves a gap: anything that failed to wait for completion would
 * land between start and end in the log.
 */
const completes = async () => {
  log.push('complete:start');
  await settle();
  log.push('complete:end');
};

/**
 * Installs the bridge, renders and settles, in that order. The returned view is needed only by
 * tests that rerender.
 */
async function open(options: { platform?: PlatformInfo; answers?: Answers; leaveOut?: (keyof VimoApi)[]; onComplete?: () => Promise<void> } = {}) {
  installFake(options.answers ?? {}, options.leaveOut);
  const view = render(draw(options.platform ?? WINDOWS, options.onComplete ?? completes));
  await act(settle);
  return view;
}

/**
 * Throws unless exactly one level 2 heading is present, so it also catches two steps being on
 * screen together.
 */
const title = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Settles after the click so that the old step has left and the next one has come in before the
 * caller's next query.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
};
const rows = () => [...document.querySelectorAll('.onboarding-row__label')].map((label) => label.textContent);
const rowDescriptions = () => [...document.querySelectorAll('.onboarding-row__desc')].map((desc) => desc.textContent);
/**
 * Gives the zero-based step, or -1 when no dot is marked as current.
 */
const currentDot = () => [...document.querySelectorAll('.onboarding-overlay__dot')].findIndex((dot) => dot.classList.contains('onboarding-overlay__dot--current'));
/**
 * Found by the row's label, which SettingRow hands to its switch as the accessible name.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * From the language step through the welcome step to the settings step, so it works only right
 * after open and in English.
 */
const toSettings = async () => {
  await press('Continue');
  await press(/Get Started/);
};
const toFinish = async () => {
  await toSettings();
  await press('Continue');
};
/**
 * The first argument of each settingsSet call, in call order.
 */
const sets = () => fake.callsOf('settingsSet').map(([patch]) => patch);

describe('the steps of the first run', () => {
  it.each([
    ['Windows', WINDOWS, 'Your all-in-one Windows system cleaner.', 'Launch Sorvane when Windows starts so your PC stays clean automatically'],
    ['Linux', LINUX, 'Your all-in-one system cleaner.', 'Launch Sorvane at startup so your computer stays clean automatically'],
  ])('go in order with the %s wording, one dot each', async (_name, platform, welcome, startup) => {
    await open({ platform });
    expect([title(), currentDot()]).toEqual(['Choose Your Language', 0]);
    // The first step has nothing before it, so it offers no way back.
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();
    await press('Continue');
    expect([title(), currentDot()]).toEqual(['Welcome to Sorvane', 1]);
    expect(screen.getByText(welcome, { exact: false })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Sorvane' })).toBeTruthy();
    await press(/Get Started/);
    expect([title(), currentDot()]).toEqual(['Recommended Setup', 2]);
    expect(rows()).toEqual(['Run at startup', 'Minimize to tray', 'Weekly automatic clean']);
    expect(rowDescriptions()[0]).toBe(startup);
    expect(['Run at startup', 'Minimize to tray', 'Weekly automatic clean'].map((name) => switchOf(name).getAttribute('aria-checked'))).toEqual(['true', 'true', 'true']);
    await press('Continue');
    expect([title(), currentDot()]).toEqual(["You're All Set!", 3]);
    // Shown because the weekly clean starts switched on; the day and hour are those of the
    // schedule that finishing sends.
    expect(screen.getByText('Your first automatic scan is scheduled for Monday at 9:00 AM.')).toBeTruthy();
  });

  it('switches to the other wording when the platform answer arrives', async () => {
    const onComplete = completes;
    const view = await open();
    await press('Continue');
    expect(screen.getByText('Your all-in-one Windows system cleaner.', { exact: false })).toBeTruthy();
    // Only the context value differs from the first render, so the overlay stays mounted on the
    // welcome step and just its wording changes.
    view.rerender(draw(LINUX, onComplete));
    expect(screen.getByText('Your all-in-one system cleaner.', { exact: false })).toBeTruthy();
  });

  it('leaves the startup row out on a portable build', async () => {
    await open({ platform: PORTABLE });
    await toSettings();
    expect(rows()).toEqual(['Minimize to tray', 'Weekly automatic clean']);
  });

  it('lists the languages in their own names, and switches and stores at once on every press without waiting', async () => {
    // The save never settles, so whatever the test sees after a press cannot have waited for it.
    await open({ answers: { settingsSet: () => new Promise(() => undefined) } });
    await i18n.changeLanguage('pt-BR');
    await act(settle);
    const languages = within(document.querySelector('.onboarding-languages') as HTMLElement).getAllByRole('button');
    expect(languages.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Português (Brasil)', 'false'],
      ['English', 'true'],
    ]);
    // Nothing is awaited between this click and the checks below, so they hold only if the
    // language changes within the click itself.
    fireEvent.click(screen.getByRole('button', { name: 'Português (Brasil)' }));
    expect(i18n.language).toBe('pt-BR');
    expect(title()).toBe('Escolha seu idioma');
    expect(screen.getByRole('button', { name: 'Português (Brasil)' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await act(settle);
    expect(title()).toBe('Choose Your Language');
    // Every press is sent, the one already chosen too, though no answer came back.
    expect(sets()).toEqual([{ language: 'pt-BR' }, { language: 'en' }, { language: 'en' }]);
  });

  it('shrugs off a failed language save', async () => {
    // The rejection must be swallowed: the language stays switched and no toast appears, unlike a
    // failed save at the end of the run.
    await open({ answers: { settingsSet: () => Promise.reject(new Error('disk full')) } });
    await press('Português (Brasil)');
    expect(i18n.language).toBe('pt-BR');
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });

  it('keeps the choices and the language in use across back and forth', async () => {
    await open();
    await toSettings();
    // The switches start as true, true, true. These two clicks make them true, false, false, and
    // the later click on the weekly clean gives true, false, true, which must still hold after
    // going back and coming forward again.
    fireEvent.click(switchOf('Minimize to tray'));
    fireEvent.click(switchOf('Weekly automatic clean'));
    await press('Continue');
    expect(screen.queryByText(/Your first automatic scan/)).toBeNull();
    await press('Back');
    expect(['Run at startup', 'Minimize to tray', 'Weekly automatic clean'].map((name) => switchOf(name).getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(switchOf('Weekly automatic clean'));
    await press('Back');
    // The language changed elsewhere meanwhile (the settings' own read, say): the step shows the one in use.
    await act(() => i18n.changeLanguage('pt-BR'));
    await press('Escolha seu idioma');
    expect(screen.getByRole('button', { name: 'Português (Brasil)' }).getAttribute('aria-pressed')).toBe('true');
    await press('Continuar');
    await press(/Começar/);
    expect(['Executar na inicialização', 'Minimizar para a área de notificação', 'Limpeza automática semanal'].map((name) => switchOf(name).getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
  });
});

/**
 * Must equal the schedule that choicesPatch builds when the weekly clean is on.
 */
const WEEKLY = { enabled: true, frequency: 'weekly', day: 1, hour: 9 };
/**
 * Leaves out the language and completion entries. If completion never ended, indexOf gives -1 and
 * the whole log comes back, so the comparison fails instead of passing by accident.
 */
const afterCompletion = () => log.slice(log.indexOf('complete:end') + 1);

describe('finishing the first run', () => {
  it('goes home before completion ends, then saves one patch, applies startup and then the tray, and reads the settings', async () => {
    // Completion is held open by hand, so the test can look at the moment between going home and
    // the end of completion.
    const held = deferred<void>();
    await open({
      onComplete: async () => {
        log.push('complete:start');
        await held.promise;
        log.push('complete:end');
      },
    });
    await toFinish();
    await press(/Start Cleaning/);
    expect(screen.getByTestId('where').textContent).toBe('/');
    // The path has already changed while completion is still pending, and no bridge call has been
    // made yet.
    expect(log).toEqual(['complete:start']);
    await act(async () => held.resolve());
    await act(settle);
    expect(afterCompletion()).toEqual(['settingsSet', 'applyStartup', 'applyTray', 'settingsGet']);
    expect(sets()).toEqual([{ runAtStartup: true, minimizeToTray: true, schedule: WEEKLY }]);
    expect(fake.callsOf('applyStartup')).toEqual([[true]]);
    expect(fake.callsOf('applyTray')).toEqual([[true]]);
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });

  // Switched off, the schedule is left out of the patch, not sent as disabled, whereas
  // applyStartup is still called, with false. A portable build sends no runAtStartup and never
  // calls applyStartup, though the choice itself is still true.
  it.each([
    ['everything switched off', WINDOWS, ['Run at startup', 'Minimize to tray', 'Weekly automatic clean'], { runAtStartup: false, minimizeToTray: false }, [[false]]],
    ['a portable build', PORTABLE, [], { minimizeToTray: true, schedule: WEEKLY }, []],
  ])('sends what the choices make with %s', async (_name, platform, switchedOff, patch, startups) => {
    await open({ platform });
    await toSettings();
    for (const name of switchedOff) fireEvent.click(switchOf(name));
    await press('Continue');
    await press(/Start Cleaning/);
    await act(settle);
    expect(sets()).toEqual([patch]);
    expect(fake.callsOf('applyStartup')).toEqual(startups);
    expect(fake.callsOf('applyTray')).toEqual([[patch.minimizeToTray]]);
  });

  it('still sets the tray when run at startup is refused, and says nothing', async () => {
    await open({ answers: { applyStartup: () => Promise.reject(new Error('Startup task verification failed')) } });
    await toFinish();
    await press(/Start Cleaning/);
    await act(settle);
    expect(afterCompletion()).toEqual(['settingsSet', 'applyStartup', 'applyTray', 'settingsGet']);
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });

  // The two failures take different paths, a thrown error and an answer whose success is not true,
  // but must end alike. Settings are read even so, because the refresh sits in a finally block.
  it.each([
    ['rejected', () => Promise.reject(new Error('disk full'))],
    ['refused', { success: false, error: 'Invalid settings' }],
  ] as const)('shows the error toast after a %s save, applies nothing and reads the settings', async (_name, settingsSet) => {
    await open({ answers: { settingsSet } });
    await toFinish();
    await press(/Start Cleaning/);
    await screen.findByText(SAVE_FAILED);
    expect(afterCompletion()).toEqual(['settingsSet', 'settingsGet']);
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(1);
  });

  // A missing settingsSet counts as saved, so the tray is still applied and no error shows; a
  // missing applyStartup is passed over.
  it('skips what the bridge does not offer and goes on', async () => {
    await open({ leaveOut: ['settingsSet', 'applyStartup'] });
    await toFinish();
    await press(/Start Cleaning/);
    await act(settle);
    expect(afterCompletion()).toEqual(['applyTray', 'settingsGet']);
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });
});
