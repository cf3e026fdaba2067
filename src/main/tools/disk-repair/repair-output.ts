// The output of one repair run as it streams: the log kept to its last
// LOG_CAP characters, while the summary phrases and the restart words are
// looked for over everything the tool wrote, however long.

/** A DISM or SFC log can grow large; the end of it holds the outcome. */
export const LOG_CAP = 8 * 1024 * 1024;

// What the restart patterns' ".*" cannot cross.
const LINE_BREAK = /[\n\r\u2028\u2029]/;

export interface RepairOutput {
  push(text: string): void;
  /** Ends the last line; call once, after the last piece. */
  finish(): void;
  readonly log: () => string;
  /** Whether the output so far holds the phrase, exactly as written. */
  readonly saw: (phrase: string) => boolean;
  readonly restartAsked: () => boolean;
}

export function createRepairOutput(phrases: readonly string[], restart: RegExp, cap = LOG_CAP): RepairOutput {
  // The kept log may grow to twice the cap before it is cut, so a long run
  // copies it rarely instead of at every piece.
  let log = '';
  const seen = new Set<string>();
  const carryLength = Math.max(0, ...phrases.map((phrase) => phrase.length - 1));
  // The end of the output so far, so a phrase split across two pieces is found.
  let carry = '';
  let line = '';
  let restartSeen = false;

  const testLine = (text: string): void => {
    if (!restartSeen && restart.test(text)) restartSeen = true;
  };

  const keepLog = (text: string): void => {
    log += text;
    if (log.length > 2 * cap) log = log.slice(-cap);
  };

  const findPhrases = (text: string): void => {
    const window = carry + text;
    for (const phrase of phrases) if (!seen.has(phrase) && window.includes(phrase)) seen.add(phrase);
    carry = carryLength === 0 ? '' : window.slice(-carryLength);
  };

  const findRestart = (text: string): void => {
    const parts = text.split(LINE_BREAK);
    if (parts.length === 1) {
      line += text;
      if (line.length > cap) line = line.slice(-cap);
      return;
    }
    testLine(line + parts[0]);
    for (let index = 1; index < parts.length - 1; index += 1) testLine(parts[index]!);
    line = parts[parts.length - 1]!;
  };

  return {
    push(text) {
      if (text === '') return;
      keepLog(text);
      findPhrases(text);
      findRestart(text);
    },
    finish() {
      testLine(line);
      line = '';
    },
    log: () => (log.length > cap ? log.slice(-cap) : log),
    saw: (phrase) => seen.has(phrase),
    restartAsked: () => restartSeen,
  };
}
