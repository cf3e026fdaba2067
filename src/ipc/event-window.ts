// The main window as the channels send their events to it: only while it is
// there and not destroyed, since a closed window has no one to tell.
import type { MainWindowGetter } from './placeholder-channels.js';

export interface EventWindow {
  isDestroyed(): boolean;
  sendEvent(channel: string, payload?: unknown): void;
}

export function openWindow(getMainWindow: MainWindowGetter): EventWindow | undefined {
  const window = getMainWindow() as Partial<EventWindow> | null | undefined;
  if (typeof window?.isDestroyed !== 'function' || typeof window.sendEvent !== 'function') return undefined;
  return window.isDestroyed() ? undefined : (window as EventWindow);
}
