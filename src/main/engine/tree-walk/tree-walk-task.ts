// What the event thread hands a worker thread: one whole folder of the walk,
// with the rules, the tool's reducer and the shared cancel flag.
import type { WalkScope } from './walk-folder.js';

export interface TreeWalkTask {
  /** The built reducer module's URL. */
  readonly reducer: string;
  readonly reducerOptions: unknown;
  readonly scope: WalkScope;
  readonly path: string;
  readonly name: string;
  readonly depth: number;
  /** Slot 0 is set when the walk is cancelled. */
  readonly cancel: SharedArrayBuffer;
}

export interface TreeWalkReply {
  readonly answer: unknown;
  readonly cancelled: boolean;
}
