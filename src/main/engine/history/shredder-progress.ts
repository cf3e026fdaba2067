// Two pieces of the file shredder that live beside the history store.
import { IPC, type EventChannel } from '../../../shared/channels.js';
import type { ShredProgress } from '../../../shared/shredder-records.js';

export type { ShredProgress };

/** The folder depth at which the shredder's walks stop: collecting, removing emptied folders, measuring. */
export const MAX_DEPTH = 50;

export interface ProgressWindow {
  isDestroyed(): boolean;
  sendEvent(channel: EventChannel, payload?: unknown): void;
}

/** Sends the payload as it is to the window, while the window exists. */
export function sendProgress(window: ProgressWindow | null | undefined, payload: ShredProgress): void {
  if (window && !window.isDestroyed()) window.sendEvent(IPC.SHREDDER_PROGRESS, payload);
}
