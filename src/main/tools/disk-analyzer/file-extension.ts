/**
 * The extension a file is totalled under: from the last dot on, in lower
 * case; a name whose only dot leads it (a dotfile), or without any, has none.
 */
export const NO_EXTENSION = '(no extension)';

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? NO_EXTENSION : name.slice(dot).toLowerCase();
}
