// The stores ask the back end as their modules load, so each case installs
// its fake first and then loads a fresh copy of every store.
import { vi } from 'vitest';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { VimoApi } from '../vimo.js';
import type { HistoryEntry } from './history-store.js';

export interface StartedStores {
  readonly fake: FakeVimo;
  readonly scan: typeof import('./scan-store.js');
  readonly settings: typeof import('./settings-store.js');
  readonly history: typeof import('./history-store.js');
  readonly stats: typeof import('./stats-store.js');
  readonly i18n: typeof import('../i18n/translation.js')['i18n'];
}

let uninstall: (() => void) | undefined;

/** Answers by bridge member; members left out fail as an unanswered channel would. */
export async function startStores(answers: Partial<Record<keyof VimoApi, FakeAnswer>> = {}): Promise<StartedStores> {
  stopStores();
  const fake = createFakeVimo(answers);
  uninstall = fake.install();
  vi.resetModules();
  await import('./index.js');
  return {
    fake,
    scan: await import('./scan-store.js'),
    settings: await import('./settings-store.js'),
    history: await import('./history-store.js'),
    stats: await import('./stats-store.js'),
    i18n: (await import('../i18n/translation.js')).i18n,
  };
}

export function stopStores(): void {
  uninstall?.();
  uninstall = undefined;
}

/** A cleaner run as the back end stores it, with what a case changes. */
export function historyEntry(id: string, changes: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id, type: 'cleaner', timestamp: '2026-12-01T10:00:00.000Z', duration: 1200, totalItemsFound: 10,
    totalItemsCleaned: 8, totalItemsSkipped: 2, totalSpaceSaved: 4096, categories: [], errorCount: 0, ...changes,
  };
}
