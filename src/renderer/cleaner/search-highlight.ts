// Cuts a text into the stretches that match the search and those that do not,
// so the page can draw matches as marked text without building any markup
// from the text itself.

export interface HighlightPart {
  readonly text: string;
  readonly match: boolean;
}

/**
 * Finds are made in the lower-case text and mapped back to whole characters
 * of the given one, since a character's lower-case form can be longer than
 * the character ("İ" becomes "i" and a combining dot). Finds that meet in one
 * character of the given text become one stretch.
 */
export function splitSearchHighlight(text: string, searchQuery: string): HighlightPart[] {
  const needle = searchQuery.trim().toLowerCase();
  if (needle === '') return text === '' ? [] : [{ text, match: false }];

  let lower = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let position = 0;
  for (const character of text) {
    const folded = character.toLowerCase();
    for (let unit = 0; unit < folded.length; unit++) {
      starts.push(position);
      ends.push(position + character.length);
    }
    lower += folded;
    position += character.length;
  }

  const ranges: { start: number; end: number }[] = [];
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    const start = starts[at]!;
    const end = ends[at + needle.length - 1]!;
    const last = ranges.at(-1);
    if (last && start < last.end) last.end = Math.max(last.end, end);
    else ranges.push({ start, end });
  }

  const parts: HighlightPart[] = [];
  let from = 0;
  for (const { start, end } of ranges) {
    if (start > from) parts.push({ text: text.slice(from, start), match: false });
    parts.push({ text: text.slice(start, end), match: true });
    from = end;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}
