// The uninstaller page over a fake back end, for its screen tests.
import { act, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster } from 'sonner';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { UninstallerPage } from './UninstallerPage.js';

export const DAY = 86_400_000;
export const daysAgo = (days: number) => Date.now() - days * DAY;

export async function showPage(programs: InstalledProgram[] | FakeAnswer, answers: Parameters<typeof createFakeVimo>[0] = {}): Promise<FakeVimo> {
  const fake = createFakeVimo({
    uninstallerList: Array.isArray(programs) ? () => ({ programs: structuredClone(programs), totalCount: programs.length }) : programs,
    historyAdd: undefined,
    ...answers,
  });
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

const removers: (() => void)[] = [];
export function removeFakes(): void {
  for (const remove of removers.splice(0)) remove();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.uninstaller-row')];
export const rowNames = () => rows().map((row) => row.querySelector('.uninstaller-row__name')?.textContent ?? '');
export const rowOf = (name: string) => rows().find((row) => row.querySelector('.uninstaller-row__name')?.textContent === name)!;
export const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
export const dialog = () => within(screen.getByRole('dialog'));
export const banner = () => screen.getByRole('status').querySelector('.uninstaller__result-text')?.textContent;
