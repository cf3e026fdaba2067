import { pieColor } from './chart-colors.js';
import { typeConfigFor, type TypeConfig } from './type-config.js';

export interface TypeSlice {
  readonly label: string;
  readonly count: number;
  readonly color: string;
}

/**
 * Entries counted per translated type label, the labels in the order they
 * first occur (the list is newest first), each slice in the colour of its position.
 */
export function typeBreakdown(entries: readonly { readonly type: string }[], config: TypeConfig): TypeSlice[] {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const { label } = typeConfigFor(config, entry.type);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count], position) => ({ label, count, color: pieColor(position) }));
}
