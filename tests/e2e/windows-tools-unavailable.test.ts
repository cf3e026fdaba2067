/*
 * Checks that the two registry tools show only a notice, in English and Portuguese, where their
 * feature is unavailable. Each case registers the tool's real handlers in a fresh registry and
 * wires the matching bridge members to them, so a call from the page would get a real answer and
 * also be recorded. The page is then opened by its route, its three texts are awaited, and the
 * record of calls must be empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHandlerRegistry, type HandlerRegistry } from '../../src/main/core/handler-registry.js';
import { platformInfo } from '../../src/main/tools/general/platform-info.js';
import { registerContextMenuCleanerIpc } from '../../src/ipc/context-menu-cleaner.ipc.js';
import { registerRegistryCleanerIpc } from '../../src/ipc/registry-cleaner.ipc.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { CHANNELS } from '../../src/shared/channels.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { START_ANSWERS, openScreens, type BridgeMember, type Screens } from '../support/screen-harness.js';

interface Tool {
  readonly route: string;
  readonly page: string;
  /**
   * Prefixes of the channel names that belong to the tool. A channel missed by them would be
   * neither wired to the real handlers nor counted in the final check.
   */
  readonly families: readonly string[];
  readonly register: (registry: HandlerRegistry) => void;
  /** Page title, empty-state title and its description. */
  readonly texts: Readonly<Record<'en' | 'pt-BR', readonly [string, string, string]>>;
}

const TOOLS: readonly Tool[] = [
  {
    route: '/registry',
    page: '.registry',
    families: ['cleaner:registry:', 'registry:'],
    register: (registry) => registerRegistryCleanerIpc(registry, () => undefined),
    texts: {
      en: ['Registry Cleaner', 'Not available', 'Registry cleaning is only available on Windows'],
      'pt-BR': ['Limpador de Registro', 'Não disponível', 'A limpeza do registro está disponível apenas no Windows'],
    },
  },
  {
    route: '/context-menu',
    page: '.context-menu',
    families: ['cleaner:context-menu:'],
    register: (registry) => registerContextMenuCleanerIpc(registry, () => undefined),
    texts: {
      en: ['Context Menu Cleaner', 'Windows-only feature', 'Context menu management uses the Windows registry and is not available on macOS or Linux.'],
      'pt-BR': ['Limpador do Menu de Contexto', 'Recurso exclusivo do Windows', 'O gerenciamento do menu de contexto usa o registro do Windows e não está disponível no macOS ou Linux.'],
    },
  },
];

/**
 * Two tools in two languages make four cases. Route and language come first because they fill the
 * two %s of the test's title in that order; the tool itself follows as the third argument.
 */
const CASES = TOOLS.flatMap((tool) => (['en', 'pt-BR'] as const).map((language) => [tool.route, language, tool] as const));

describe.skipIf(!E2E_READY)('the Windows registry tools off Windows, against the real back end', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it.each(CASES)('%s shows only its not-available view in %s and asks the tool nothing', async (route, language, tool) => {
    const backEnd = createHandlerRegistry(() => undefined);
    tool.register(backEnd);
    // The ending colon in each prefix keeps the match to whole name parts: 'registry:' does not
    // take in a channel starting with 'registry-'.
    const members = CHANNELS.filter((c) => tool.families.some((family) => c.channel.startsWith(family)));
    const answers = Object.fromEntries(members.map((c) => [c.member, async (...args: unknown[]) => {
      const outcome = await backEnd.invoke(c.channel, args);
      // The registry reports a failure as a value; throwing turns it into a rejected call for the
      // page.
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    }]));
    // The tool's answers are spread last, so they win over a common answer for the same member.
    screens = await openScreens({
      answers: { ...START_ANSWERS, settingsGet: { ...defaultSettings, language }, platformInfo: platformInfo(process.platform, false), ...answers },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    // The hash is passed as an argument because the function runs in the page, where route does
    // not exist.
    await page.evaluate((hash) => (location.hash = hash), `#${route}`);
    await page.locator(tool.page).waitFor();
    const [title, heading, description] = tool.texts[language];
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByRole('heading', { name: heading }).waitFor();
    await page.getByText(description).waitFor();
    // Counts buttons inside the tool's own page only; those of the surrounding window do not
    // matter here.
    expect(await page.locator(`${tool.page} button`).count()).toBe(0);
    // Without its leading slash the route becomes part of the picture's name: '/registry' in
    // English gives 'registry-unavailable-en'.
    await screens.screenshot(`${route.slice(1)}-unavailable-${language}`);
    // Checked after the texts are on screen, so calls made while the page was opening are
    // included. One call to any member of the tool makes the list non-empty.
    expect(members.flatMap((c) => screens!.callsOf(c.member as BridgeMember))).toEqual([]);
  });
});
