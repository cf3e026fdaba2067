import { Fragment } from 'react';
import { splitSearchHighlight } from './search-highlight.js';

/** Names and paths from scans are text; matches are marked as text too, never as markup. */
export function Highlighted({ text, query }: { readonly text: string; readonly query: string }) {
  return (
    <>
      {splitSearchHighlight(text, query).map((part, index) =>
        part.match ? (
          <mark key={index} className="cleaner-mark">
            {part.text}
          </mark>
        ) : (
          <Fragment key={index}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
