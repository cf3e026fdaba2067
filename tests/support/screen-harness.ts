// Page tests: the real window, bridge and page policy in this process, with a
// back end made of answers. Every channel has a handler that records the call
// and answers from a table keyed by bridge member, as the screens' fake
// `vimo` does, so a page test reads like a screen test but runs where layout,
// media queries and drawing are real.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHANNELS, type EventChannel } from '../../src/shared/channels.js';
import type { VimoApi } from '../../src/bridge/bridge-api.js';
import { createWindowControls } from '../../src/main/shell/window-controls.js';
import { defaultSettings, type AppSettings } from '../../src/renderer/stores/app-settings.js';
import { startInProcess, type InProcessApp } from './e2e-harness.js';
import { SANDBOX_ROOT } from './sandbox.js';

export type BridgeMember = keyof VimoApi & string;

/** A value, or a function of the call's arguments; what it throws is the call's failure. */
export type FakeAnswer = unknown | ((...args: unknown[]) => unknown);

export interface ScreenCall {
  readonly member: BridgeMember;
  readonly args: readonly unknown[];
}

/** An answer the test gives when it chooses; the page waits for it meanwhile. */
export interface HeldAnswer {
  /** Settles once the page has asked. */
  readonly asked: Promise<void>;
  release(value?: unknown): void;
  reject(message: string): void;
}

export interface ScreensOptions {
  readonly answers?: Partial<Record<BridgeMember, FakeAnswer>>;
  /** A folder of built pages to serve instead of the screens' own build. */
  readonly rendererDir?: string;
  readonly width?: number;
  readonly height?: number;
}

export interface Screens {
  readonly page: Page;
  readonly calls: ScreenCall[];
  readonly inProcess: InProcessApp;
  callsOf(member: BridgeMember): (readonly unknown[])[];
  answer(member: BridgeMember, value: FakeAnswer): void;
  /** From now on, calls of `member` wait until the test releases or rejects them. */
  hold(member: BridgeMember): HeldAnswer;
  /** Raises the event an `on...` member subscribes to. */
  emit(member: BridgeMember, payload?: unknown): void;
  setColorScheme(scheme: 'light' | 'dark'): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  /** Saves the window as a picture for a person to look at; answers its path. */
  screenshot(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** The eight feature flags of a platform answer. */
export const FEATURE_FLAGS = ['registry', 'debloater', 'drivers', 'restorePoint', 'bootTrace', 'gameMode', 'firewallAudit', 'contextMenu'] as const;

/** What a quiet back end answers to the reads the screens make as they start, past the first run. */
export const START_ANSWERS: Readonly<Partial<Record<BridgeMember, FakeAnswer>>> = {
  onboardingGet: true,
  historyGet: [],
  driverUpdateScan: { updates: [], ignoredUpdates: [] },
  gameModeStatus: { active: false },
  softwareUpdateCheck: { apps: [], upToDate: [], packageManagerAvailable: true, packageManagerName: null, managers: [] },
};

/** One scan result of a category, its items sized `itemSize` times their position. */
export function scanResult(category: string, subcategory: string, paths: readonly string[], options: { itemSize: number; group?: string; selected?: boolean }) {
  const items = paths.map((path, i) => ({ id: `${subcategory}-${i}`, path, size: options.itemSize * (i + 1), ...(options.selected ? { selected: true } : {}) }));
  const group = options.group ? { group: options.group } : {};
  return { category, subcategory, items, itemCount: items.length, totalSize: items.reduce((sum, item) => sum + item.size, 0), ...group };
}

/** Where the pictures of page tests stay after the run. */
export const SCREENSHOT_DIR = join(SANDBOX_ROOT, 'screenshots');

/**
 * The whole page of a window at 1280 wide: the page scrolls inside its content
 * area, so the window grows to show all of it at once, and shrinks back after.
 */
export async function wholePageScreenshot(page: Page, name: string, width = 1280): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The content scrolls below the title bar: the window must hold both.
  const height = await page.locator('#main-content').evaluate((content) => content.getBoundingClientRect().top + content.scrollHeight);
  await page.setViewportSize({ width, height: Math.max(900, Math.ceil(height)) });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
  await page.setViewportSize({ width: 1280, height: 900 });
}

// A headless browser reports an 800 x 600 screen; the screens are made for a desktop.
const DESKTOP_SCREEN = '--screen-info={1920x1080}';

const BY_MEMBER = new Map(CHANNELS.map((c) => [c.member as string, c]));

function channelOf(member: BridgeMember) {
  const definition = BY_MEMBER.get(member);
  if (!definition) throw new Error(`${member} is not a bridge member`);
  return definition;
}

/**
 * An answer for the table that waits for the test: every call of its member
 * waits until `release` or `reject`. Put it in `answers` for calls the page
 * makes while it starts.
 */
export function heldAnswer(): HeldAnswer & { readonly answer: FakeAnswer } {
  let markAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  let settle: (outcome: { value?: unknown; error?: string }) => void = () => undefined;
  const outcome = new Promise<{ value?: unknown; error?: string }>((resolve) => (settle = resolve));
  return {
    asked,
    release: (value) => settle({ value }),
    reject: (message) => settle({ error: message }),
    answer: async () => {
      markAsked();
      const { value, error } = await outcome;
      if (error !== undefined) throw new Error(error);
      return value;
    },
  };
}

/** Polls from the test: the page policy forbids the evaluated predicates a wait inside the page would use. */
export async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function openScreens(options: ScreensOptions = {}): Promise<Screens> {
  const table = new Map<string, FakeAnswer>(Object.entries(options.answers ?? {}));
  const calls: ScreenCall[] = [];

  async function answerFor(member: BridgeMember, args: unknown[]): Promise<unknown> {
    if (!table.has(member)) throw new Error(`No answer for ${member} in the fake`);
    const answer = table.get(member);
    return typeof answer === 'function' ? await (answer as (...a: unknown[]) => unknown)(...args) : answer;
  }

  const inProcess = await startInProcess(
    (registry) => {
      for (const definition of CHANNELS) {
        const member = definition.member as BridgeMember;
        if (definition.kind === 'request') {
          registry.handle(definition.channel, (...args) => {
            calls.push({ member, args });
            return answerFor(member, args);
          });
        } else if (definition.kind === 'one-way') {
          registry.on(definition.channel, (...args) => void calls.push({ member, args }));
        }
      }
    },
    { rendererDir: options.rendererDir, extraBrowserArgs: [DESKTOP_SCREEN] },
  );
  const page = inProcess.page;
  const controls = await createWindowControls(page);
  const setSize = (width: number, height: number) => controls.setBounds({ width, height });
  if (options.width !== undefined || options.height !== undefined) await setSize(options.width ?? 1280, options.height ?? 800);

  return {
    page,
    calls,
    inProcess,
    callsOf: (member) => calls.filter((call) => call.member === member).map((call) => call.args),
    answer: (member, value) => void table.set(member, value),
    hold(member) {
      channelOf(member);
      const held = heldAnswer();
      table.set(member, held.answer);
      return held;
    },
    emit(member, payload) {
      const definition = channelOf(member);
      if (definition.kind !== 'event') throw new Error(`${member} is not a subscription member`);
      inProcess.app.window.sendEvent(definition.channel as EventChannel, payload);
    },
    setColorScheme: (scheme) => page.emulateMedia({ colorScheme: scheme }),
    setSize,
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    stop: () => inProcess.stop(),
  };
}

export interface ReadyScreensOptions {
  readonly platform?: string;
  /** The platform answer's feature flags; all off unless given. */
  readonly features?: Readonly<Record<string, boolean>>;
  readonly language?: string;
  /** Settings beside the language, over the defaults. */
  readonly settings?: Partial<AppSettings>;
  readonly answers?: Partial<Record<BridgeMember, FakeAnswer>>;
}

/**
 * The window at 1280 x 900 past its start: whole default settings in the given
 * language, the quiet start answers and a platform answer, then the test's own
 * answers over them.
 */
export async function openReadyScreens(options: ReadyScreensOptions = {}): Promise<Screens> {
  const { platform = 'linux', language = 'en' } = options;
  const features = options.features ?? Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));
  const screens = await openScreens({
    answers: {
      settingsGet: { ...defaultSettings, language, ...options.settings },
      ...START_ANSWERS,
      platformInfo: { platform, features },
      ...options.answers,
    },
    width: 1280,
    height: 900,
  });
  await screens.page.locator('#root[data-ready]').waitFor();
  return screens;
}
