// What a file tool's walk keeps is decided by a reducer of its own, which
// runs where the walking happens (on a worker thread for most of a big
// tree), so a thread hands back only what the tool keeps, never a listing.
import type { BigIntStats, Stats } from 'node:fs';

export type WalkEntryKind = 'file' | 'folder' | 'link' | 'other';

/** Why a folder (or, for an exclusion, any entry) is not entered. */
export type WalkSkip = 'depth' | 'name' | 'excluded' | 'device';

export interface WalkEntry {
  readonly path: string;
  readonly name: string;
  /** Folder levels below the root: the root is 0, its entries 1. */
  readonly depth: number;
  readonly kind: WalkEntryKind;
  /** When the walk reads statuses; absent when the entry was gone by then. */
  readonly status?: Stats | BigIntStats;
  readonly skipped?: WalkSkip;
}

/**
 * One walk's state. A folder's entry comes before its contents and its
 * `leave` after them; a folder walked elsewhere comes as one `adopt` of the
 * answer its own reducer gave, in the place its entry would have had. A
 * cancelled walk stops without leaving the folders it was in.
 */
export interface WalkReducer<Answer> {
  entry(entry: WalkEntry): void;
  /** `listed` is false when the folder could not be listed. */
  leave(folder: WalkEntry, listed: boolean): void;
  adopt(answer: Answer): void;
  answer(): Answer;
}

/** What a reducer module exports; its options and answers are plain data, for they cross threads. */
export interface ReducerModule<Options, Answer> {
  createReducer(options: Options): WalkReducer<Answer>;
}

/** A tool's reducer: the module itself for the event thread, its built file for the workers. */
export interface ReducerRef<Options, Answer> {
  readonly module: ReducerModule<Options, Answer>;
  readonly url: string;
  readonly options: Options;
}
