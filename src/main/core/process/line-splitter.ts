// Standard output of a long-running tool arrives in chunks that cut lines
// anywhere; only complete lines are handed on, and an unfinished line is capped
// so a tool that never prints a line feed cannot grow memory without bound.

export const MAX_LINE_BUFFER = 1_048_576;

export interface LineSplitter {
  push(text: string): void;
  flush(): void;
}

export function createLineSplitter(onLine: (line: string) => void, maxPending = MAX_LINE_BUFFER): LineSplitter {
  let pending = '';
  return {
    push(text) {
      pending += text;
      let start = 0;
      let feed = pending.indexOf('\n', start);
      while (feed !== -1) {
        onLine(pending.slice(start, feed));
        start = feed + 1;
        feed = pending.indexOf('\n', start);
      }
      pending = pending.slice(start);
      if (pending.length > maxPending) pending = '';
    },
    flush() {
      const last = pending;
      pending = '';
      if (last !== '') onLine(last);
    },
  };
}
