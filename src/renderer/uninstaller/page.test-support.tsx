// The uninstaller page over a fake back end, for its screen tests.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useUninstallerStore } from './uninstaller-store.js';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { UninstallerPage } from './UninstallerPage.js';

/**
 * Milliseconds in one day; `daysAgo` reads the clock at each call, so its times lie relative to
 * the moment a case builds its data.
 */
export const DAY = 86_400_000;
export const daysAgo = (days: number) => Date.now() - days * DAY;

/**
 * An array becomes an answer that hands out a new deep copy at every call, so nothing the page
 * does to its list reaches the case's own objects. A non-array is used as the list answer itself,
 * for example to make loading fail. `answers` is spread last and therefore overrides both
 * defaults.
 */
export async function showPage(programs: InstalledProgram[] | FakeAnswer, answers: Parameters<typeof createFakeVimo>[0] = {}): Promise<FakeVimo> {
  const fake = createFakeVimo({
    uninstallerList: Array.isArray(programs) ? () => ({ programs: structuredClone(programs), totalCount: programs.length }) : programs,
    historyAdd: undefined,
    ...answers,
  });
  // The fake goes in before the render, so effects that run on mount already find it.
  const uninstall = fake.install();
  render(
    <StrictMode>
      <MemoryRouter initialEntries={['/uninstaller']}>
        <UninstallerPage />
        <Toaster />
      </MemoryRouter>
    </StrictMode>,
  );
  await act(settle);
  removers.push(uninstall);
  return fake;
}

/**
 * Filled by `showPage` and emptied by `splice(0)` after each case, so no remover runs a second
 * time in a later case.
 */
const removers: (() => void)[] = [];

/** Every case starts in English with a fresh store and ends with the page and the fake gone. */
export function resetAroundEachCase(): void {
  beforeEach(async () => {
    await i18n.changeLanguage('en');
    toast.dismiss();
    useUninstallerStore.getState().reset();
  });
  afterEach(async () => {
    // Unmounts the page while the fake is still installed; only then are the fakes removed.
    cleanup();
    for (const remove of removers.splice(0)) remove();
    await i18n.changeLanguage('pt-BR');
  });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.uninstaller-row')];
export const rowNames = () => rows().map((row) => row.querySelector('.uninstaller-row__name')?.textContent ?? '');
/**
 * The first row with exactly this name; with no such row the `!` merely quiets the type checker
 * and the caller gets undefined.
 */
export const rowOf = (name: string) => rows().find((row) => row.querySelector('.uninstaller-row__name')?.textContent === name)!;
export const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
export const dialog = () => within(screen.getByRole('dialog'));
export const banner = () => screen.getByRole('status').querySelector('.uninstaller__result-text')?.textContent;
