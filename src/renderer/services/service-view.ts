// What the service page computes from the store, as plain functions: the
// page only draws their results, and tests call them without a page.
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';
import type { ServiceEntry, ServiceSafety } from '../stores/service-store.js';
import { CATEGORY_LABEL_KEYS, SAFETY_SECTIONS, isTarget, type ApplyMode } from './service-tables.js';

/** A scanned service with the fields the page reads. */
export interface ListedService extends ServiceEntry {
  displayName: string;
  description: string;
  status: string;
  category: string;
  dependents: string[];
}

export interface ServiceFilters {
  readonly searchQuery: string;
  readonly safetyFilter: string;
  readonly categoryFilter: string;
  readonly statusFilter: string;
}

export interface ServiceChangeError {
  readonly name: string;
  readonly displayName: string;
  readonly reason: string;
}

export interface ServiceChangeResult {
  readonly succeeded: number;
  readonly failed: number;
  readonly errors: readonly ServiceChangeError[];
}

export interface ServiceProgress {
  readonly phase: string;
  readonly current: number;
  readonly total: number;
  readonly currentService: string;
}

const matchesStatus = (filter: string, service: ListedService) => {
  switch (filter) {
    case 'running':
      return service.status === 'Running';
    case 'stopped':
      return service.status === 'Stopped';
    // A disabled service may still be running until it stops; the start type decides.
    case 'disabled':
      return service.startType === 'Disabled';
    default:
      return true;
  }
};

export function filterServices(services: readonly ListedService[], filters: ServiceFilters): ListedService[] {
  const query = filters.searchQuery.toLowerCase();
  return services
    .filter((s) => query === '' || [s.name, s.displayName, s.description].some((text) => String(text ?? '').toLowerCase().includes(query)))
    .filter((s) => filters.safetyFilter === 'all' || s.safety === filters.safetyFilter)
    .filter((s) => filters.categoryFilter === 'all' || s.category === filters.categoryFilter)
    .filter((s) => matchesStatus(filters.statusFilter, s));
}

export interface SafetySection {
  readonly safety: ServiceSafety;
  readonly labelKey: string;
  readonly services: ListedService[];
}

/** The sections with at least one service, safest first. */
export function safetyGroups(filtered: readonly ListedService[]): SafetySection[] {
  return SAFETY_SECTIONS.map(({ safety, labelKey }) => ({ safety, labelKey, services: filtered.filter((s) => s.safety === safety) }))
    .filter((section) => section.services.length > 0);
}

export interface Option {
  readonly value: string;
  readonly label: string;
}

/** "all" first, then every category of the whole list in plain text order. */
export function presentCategories(services: readonly ListedService[], t: (key: string) => string): Option[] {
  const ids = [...new Set(services.map((s) => s.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const labelOf = (id: string) => {
    const key = Object.hasOwn(CATEGORY_LABEL_KEYS, id) ? CATEGORY_LABEL_KEYS[id] : undefined;
    return (key && t(key)) || id;
  };
  return [{ value: 'all', label: labelOf('all') }, ...ids.map((id) => ({ value: id, label: labelOf(id) }))];
}

export interface ServiceCounts {
  readonly disable: number;
  readonly enable: number;
  readonly safeToDisable: number;
  readonly running: number;
  readonly disabled: number;
}

/** Over the whole list, whatever the filters show. */
export function serviceCounts(services: readonly ListedService[]): ServiceCounts {
  const count = (test: (s: ListedService) => boolean) => services.filter(test).length;
  return {
    disable: count((s) => s.selected && isTarget(s, 'disable')),
    enable: count((s) => s.selected && isTarget(s, 'enable')),
    safeToDisable: count((s) => s.safety === 'safe' && s.startType !== 'Disabled'),
    running: count((s) => s.status === 'Running'),
    disabled: count((s) => s.startType === 'Disabled'),
  };
}

/** Per cent of the card's meter: never below a visible sliver for a value above 0, nothing at all for 0. */
export function cardMeterWidth(value: number, meter: number): number {
  return value > 0 ? Math.max(7, Math.min(100, meter)) : 0;
}

export const shareOf = (value: number, total: number) => (value / Math.max(total, 1)) * 100;

/** A counted text with a `Plural` twin: the base key for exactly 1, the twin for every other count. */
export const twinKey = (key: string, count: number) => (count === 1 ? key : `${key}Plural`);

/** Notices are raised only for something counted: none for 0. */
export const noticeKey = (key: string, count: number) => (count <= 0 ? null : count === 1 ? key : `${key}Plural`);

export interface ServiceChange {
  readonly name: string;
  readonly targetStartType: 'Disabled' | 'Manual' | 'Automatic';
}

/** What a mode would send, in list order, hidden services included. */
export function changesOf(services: readonly ListedService[], mode: ApplyMode, enableStartType: 'Manual' | 'Automatic'): ServiceChange[] {
  const targetStartType = mode === 'disable' ? 'Disabled' : enableStartType;
  return services.filter((s) => s.selected && isTarget(s, mode)).map((s) => ({ name: s.name, targetStartType }));
}

/** Per category in order of first appearance: how many were sent, and how many came back without an error. */
export function categoryTally(taken: readonly ListedService[], errors: readonly ServiceChangeError[]): HistoryCategory[] {
  const failed = new Set(errors.map((e) => e.name));
  const tally = new Map<string, HistoryCategory>();
  for (const service of taken) {
    const row = tally.get(service.category) ?? { name: service.category, itemsFound: 0, itemsCleaned: 0, spaceSaved: 0 };
    row.itemsFound++;
    if (!failed.has(service.name)) row.itemsCleaned++;
    tally.set(service.category, row);
  }
  return [...tally.values()];
}

export interface ApplyRecord {
  readonly startedAt: number;
  readonly now: number;
  readonly taken: readonly ListedService[];
  readonly result: ServiceChangeResult;
}

export function applyHistoryEntry({ startedAt, now, taken, result }: ApplyRecord): HistoryEntry {
  return {
    id: String(now),
    type: 'services',
    timestamp: new Date(now).toISOString(),
    duration: now - startedAt,
    totalItemsFound: taken.length,
    totalItemsCleaned: result.succeeded,
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories: categoryTally(taken, result.errors),
    errorCount: result.failed,
  };
}

/** The back end's refusal of a malformed batch: errors, yet nothing counted either way. */
export const isRefusal = (result: ServiceChangeResult) => result.errors.length > 0 && result.succeeded === 0 && result.failed === 0;

export interface ProgressView {
  readonly labelKey: string;
  /** Counter text and bar width, when the total is known. */
  readonly counter: { readonly text: string; readonly percent: number } | null;
  readonly detail: string;
}

export function progressView(progress: ServiceProgress): ProgressView {
  return {
    labelKey: progress.phase === 'enumerating' ? 'serviceManager.scanProgressEnumerating' : 'serviceManager.scanProgressClassifying',
    counter: progress.total > 0
      ? { text: `${progress.current} / ${progress.total}`, percent: Math.round((progress.current / progress.total) * 100) }
      : null,
    detail: progress.currentService,
  };
}

export interface Headline {
  readonly key: string;
  readonly count: number;
  readonly failed: number | null;
}

/** The result panel's first line: the mode's counted text, and the failures when there are any. */
export function resultHeadline(mode: ApplyMode, result: ServiceChangeResult): Headline {
  const base = mode === 'enable' ? 'serviceManager.servicesEnabled' : 'serviceManager.servicesDisabled';
  return { key: twinKey(base, result.succeeded), count: result.succeeded, failed: result.failed > 0 ? result.failed : null };
}

export const errorLine = (error: ServiceChangeError) => `${error.displayName || error.name}: ${error.reason}`;
