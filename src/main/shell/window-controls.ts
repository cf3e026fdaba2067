// Bounds, minimise, maximise and restore of the browser window that hosts
// the page, through the browser's own window commands.
import type { CDPSession, Page } from 'playwright-core';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A display as far as placing a window goes: its work area. */
export interface Display {
  readonly workArea: Rect;
}

export type WindowShowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly windowState: WindowShowState;
}

export interface WindowControls {
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: { left?: number; top?: number; width: number; height: number }): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  /** Restores a minimised window and brings it to the front. */
  showAndFocus(): Promise<void>;
  /** The work area of the display the window is on, as the page sees it. */
  getDisplays(): Promise<Display[]>;
}

export async function createWindowControls(page: Page): Promise<WindowControls> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  const setState = (windowState: WindowShowState) => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  const getBounds = async (): Promise<WindowBounds> => {
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds };
    return bounds;
  };
  return {
    getBounds,
    async setBounds(bounds) {
      // A position or size only applies to a window in its normal state.
      if ((await getBounds()).windowState !== 'normal') await setState('normal');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { ...bounds, windowState: 'normal' } });
    },
    minimize: async () => void (await setState('minimized')),
    maximize: async () => void (await setState('maximized')),
    restore: async () => void (await setState('normal')),
    async showAndFocus() {
      if ((await getBounds()).windowState === 'minimized') await setState('normal');
      await page.bringToFront();
    },
    async getDisplays() {
      // Evaluated in the page, where the screen is known.
      const area = await page.evaluate<Display['workArea']>(
        '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
      );
      return [{ workArea: area }];
    },
  };
}
