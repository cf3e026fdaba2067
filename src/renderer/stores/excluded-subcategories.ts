// The subcategories the user has switched off, kept in the page's local
// storage so that they start unselected in every later scan, also after a
// restart.

export const EXCLUDED_SUBCATEGORIES_KEY = 'vimo:excluded-subcategories';

/** Longer texts are no subcategory a scan gives; they are dropped. */
export const MAX_EXCLUDED_LENGTH = 1000;

/** The most exclusions read back; the rest of a longer list is dropped. */
export const MAX_EXCLUDED_COUNT = 10_000;

type ReadStorage = () => Pick<Storage, 'getItem'>;
type WriteStorage = () => Pick<Storage, 'setItem'>;

const pageStorage = () => window.localStorage;

/**
 * The stored exclusions. The value is read while the screens' script loads,
 * so anything but a list of texts gives no exclusions rather than a blank
 * window: other entries are left out, and an unreadable value counts as none.
 */
export function readExcludedSubcategories(storage: ReadStorage = pageStorage): Set<string> {
  const excluded = new Set<string>();
  let stored: unknown;
  try {
    const text = storage().getItem(EXCLUDED_SUBCATEGORIES_KEY);
    if (text === null) return excluded;
    stored = JSON.parse(text);
  } catch {
    return excluded;
  }
  if (!Array.isArray(stored)) return excluded;
  for (const entry of stored) {
    if (excluded.size >= MAX_EXCLUDED_COUNT) break;
    if (typeof entry === 'string' && entry.length <= MAX_EXCLUDED_LENGTH) excluded.add(entry);
  }
  return excluded;
}

/** A failed write keeps the change for this run only. */
export function writeExcludedSubcategories(excluded: ReadonlySet<string>, storage: WriteStorage = pageStorage): void {
  try {
    storage().setItem(EXCLUDED_SUBCATEGORIES_KEY, JSON.stringify([...excluded]));
  } catch {
    // Nothing to tell the user: the exclusion holds until the window closes.
  }
}
