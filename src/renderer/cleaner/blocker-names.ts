import type { FileBlocker } from '../stores/scan-records.js';

const NAMED = 4;

/** The programs to close, as one text: four names, then how many more. */
export function blockerNames(blockers: readonly FileBlocker[], more: (count: number) => string): string {
  const names = blockers.slice(0, NAMED).map((blocker) => blocker.name);
  if (blockers.length > NAMED) names.push(more(blockers.length - NAMED));
  return names.join(', ');
}
