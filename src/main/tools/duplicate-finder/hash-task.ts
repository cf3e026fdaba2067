// What the event thread hands a hashing thread, and its answer.
export interface HashTask {
  readonly path: string;
  readonly limit: number | null;
  /** Slot 0 is set on cancel; a thread starts no read once it is. */
  readonly cancel: SharedArrayBuffer;
}

/** Null when the read failed or was not started. */
export type HashReply = { readonly hash: string; readonly bytes: number } | null;
