// Display texts derived from a launchd label in reverse-domain form,
// "com.maker.product.helper": the maker is the second part, the name what
// follows the maker.

export function extractPublisher(label: string): string {
  const parts = label.split('.');
  return parts.length >= 2 ? (parts[1] ?? '') : '';
}

export function friendlyName(label: string): string {
  const parts = label.split('.');
  return parts.length > 2 ? parts.slice(2).join('.') : label;
}
