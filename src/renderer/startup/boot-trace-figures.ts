// What the boot-trace panel draws, worked out from the trace the back end
// sends: the date line, the bars and the ring's slices.
import type { BootTrace, BootTraceEntry } from '../stores/startup-store.js';
import { impactBarColor } from '../stores/startup-tables.js';

export type { BootTrace, BootTraceEntry };

export const MAX_BARS = 15;
const LABEL_LIMIT = 18;
const LABEL_KEPT = 16;

/**
 * The boot event's time; null when there is none or it does not read as a
 * date. The fraction is cut to milliseconds first: more digits than three are
 * not a date every engine reads.
 */
export function lastBootTime(text: string | null): Date | null {
  if (!text) return null;
  const date = new Date(text.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function barLabel(displayName: string): string {
  const name = displayName.replace(/\.exe$/i, '');
  return name.length > LABEL_LIMIT ? `${name.slice(0, LABEL_KEPT)}…` : name;
}

export interface TraceBar {
  readonly label: string;
  readonly name: string;
  readonly delayMs: number;
  readonly color: string;
}

/** The longest delays, which the trace already lists first. */
export function traceBars(entries: readonly BootTraceEntry[]): TraceBar[] {
  return entries.slice(0, MAX_BARS).map((entry) => ({
    label: barLabel(entry.displayName),
    name: entry.displayName,
    delayMs: entry.delayMs,
    color: impactBarColor(entry.impact),
  }));
}

export type SliceKey = 'pieCoreBoot' | 'pieStartupApps' | 'pieOther';

export interface TraceSlice {
  readonly key: SliceKey;
  readonly ms: number;
  readonly color: string;
}

export const SLICE_COLORS: Readonly<Record<SliceKey, string>> = { pieCoreBoot: '#3b82f6', pieStartupApps: '#f59e0b', pieOther: '#94a3b8' };

export function traceSlices(trace: BootTrace): TraceSlice[] {
  const figures: [SliceKey, number][] = [
    ['pieCoreBoot', Math.max(0, trace.mainPathMs - trace.startupAppsMs)],
    ['pieStartupApps', trace.startupAppsMs],
    ['pieOther', Math.max(0, trace.totalBootMs - trace.mainPathMs)],
  ];
  return figures.filter(([, ms]) => ms > 0).map(([key, ms]) => ({ key, ms, color: SLICE_COLORS[key] }));
}

export const highImpactCount = (trace: BootTrace) => trace.entries.filter((entry) => entry.impact === 'high').length;

export const potentialSavingsMs = (trace: BootTrace) =>
  trace.entries.filter((entry) => entry.impact === 'high').reduce((sum, entry) => sum + entry.delayMs, 0);
