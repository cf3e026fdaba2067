// What the history screen tests share: entries, receipts and a rendered page
// over a fake bridge, in English.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import type { ReceiptSummary } from './receipt-records.js';

/**
 * The default counts agree with each other: 12 found are 10 cleaned plus 2 skipped. `extra` is
 * spread last and replaces whole fields, so a case that changes one count adjusts the others
 * itself if they matter.
 */
export function historyEntry(id: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id,
    type: 'cleaner',
    timestamp: '2026-03-04T12:00:00.000Z',
    duration: 2500,
    totalItemsFound: 12,
    totalItemsCleaned: 10,
    totalItemsSkipped: 2,
    totalSpaceSaved: 4096,
    categories: [],
    errorCount: 0,
    ...extra,
  };
}

/**
 * Two distinct ids in UUID form that are easy to tell apart in a failed assertion.
 */
export const RECEIPT_A = '11111111-1111-4111-8111-111111111111';
export const RECEIPT_B = '22222222-2222-4222-8222-222222222222';

/**
 * A complete, successful receipt: 10 found are 2 unselected plus 8 selected, and all 8 were
 * attempted and deleted, with nothing to retry.
 */
export function receipt(id: string, extra: Partial<ReceiptSummary> = {}): ReceiptSummary {
  return {
    id,
    startedAt: '2026-03-04T12:00:00.000Z',
    origin: 'local',
    pathLogging: true,
    found: 10,
    unselected: 2,
    selected: 8,
    attempted: 8,
    deleted: 8,
    skipped: 0,
    failed: 0,
    unknownSizeItems: 0,
    removedBytes: 2048,
    reasons: [],
    categories: [{ name: 'Temp Files' }],
    detailsTruncated: 0,
    volumeChanges: [],
    retryable: 0,
    ...extra,
  };
}

export interface Shown {
  readonly fake: FakeVimo;
  readonly uninstall: () => void;
}

/**
 * Holds the uninstall of the latest showOver at module level, so the clean-up also reaches the
 * bridge when a case fails halfway.
 */
let installed: (() => void) | undefined;

/** Each case in English over its own fake bridge, removed with its toasts afterwards. */
export function inEnglish(): void {
  beforeEach(async () => {
    await i18n.changeLanguage('en');
  });
  // The tree is unmounted before the bridge goes, so effect clean-ups that still call it find it
  // in place. The language is shared by the module's i18n instance and is therefore set to pt-BR
  // again.
  afterEach(async () => {
    toast.dismiss();
    cleanup();
    installed?.();
    installed = undefined;
    await i18n.changeLanguage('pt-BR');
  });
}

/** Renders `page` at `path` over a fake bridge; pass some time with `act(settle)` afterwards as needed. */
export async function showOver(page: ReactNode, answers: Parameters<typeof createFakeVimo>[0], options: { path?: string; platform?: PlatformInfo } = {}): Promise<Shown> {
  const fake = createFakeVimo(answers);
  // Installed before the render, because components may call the bridge as soon as they mount.
  const uninstall = fake.install();
  installed = uninstall;
  render(
    <MemoryRouter initialEntries={[options.path ?? '/history']}>
      <PlatformContext.Provider value={options.platform ?? defaultInfo}>
        {page}
        <Toaster />
      </PlatformContext.Provider>
    </MemoryRouter>,
  );
  await act(settle);
  // A second round, for work that the answers of the first one set off, such as a follow-up call
  // or a state update.
  await act(settle);
  return { fake, uninstall };
}

/**
 * Reads the toasts from the whole document by Sonner's own attribute, as they are not part of the
 * page's markup.
 */
export const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((toast) => toast.textContent ?? '');
