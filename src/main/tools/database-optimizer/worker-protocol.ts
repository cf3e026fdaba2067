// The one line the database worker prints and how the back end reads it.

export const DEFAULT_FAILURE_MESSAGE = 'Database optimization failed';
export const INVALID_RESULT_MESSAGE = 'Invalid database optimization result';

export type WorkerAnswer =
  | { readonly ok: true; readonly reclaimed: number }
  | { readonly ok: false; readonly message: string; readonly code?: string };

export function workerSuccessLine(reclaimed: number): string {
  return `${JSON.stringify({ reclaimed })}\n`;
}

export function workerFailureLine(error: unknown): string {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : DEFAULT_FAILURE_MESSAGE;
  return `${JSON.stringify({ error: code === undefined ? { message } : { code, message } })}\n`;
}

/** The answer one line of the worker stands for; a line that is not JSON fails with the parser's message. */
export function readWorkerLine(line: string): WorkerAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown; reclaimed?: unknown }) : {};
  if (record.error !== undefined) {
    const failure = typeof record.error === 'object' && record.error !== null ? (record.error as { code?: unknown; message?: unknown }) : {};
    const message = typeof failure.message === 'string' && failure.message !== '' ? failure.message : DEFAULT_FAILURE_MESSAGE;
    return typeof failure.code === 'string' ? { ok: false, message, code: failure.code } : { ok: false, message };
  }
  const reclaimed = record.reclaimed;
  if (typeof reclaimed !== 'number' || !Number.isFinite(reclaimed) || reclaimed < 0) return { ok: false, message: INVALID_RESULT_MESSAGE };
  return { ok: true, reclaimed };
}
