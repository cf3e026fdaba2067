// The screens' only way to the back end: the object the bridge publishes.
import type { VimoApi } from '../bridge/bridge-api.js';

export type { VimoApi };

declare global {
  interface Window {
    readonly vimo: VimoApi;
  }
}

export function getVimo(): VimoApi {
  return window.vimo;
}

/**
 * Whether the page has the bridge and it offers this member. Calls made while
 * the screens start are skipped without it, so the page still draws when it
 * is opened outside the application or beside an older bridge.
 */
export function bridgeHas(member: keyof VimoApi): boolean {
  const vimo = (window as { vimo?: Partial<VimoApi> }).vimo;
  return typeof vimo?.[member] === 'function';
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']+': (?:Error: )?/;

/**
 * The back end's own words for a failed call ("Downloads review is busy. Try
 * again shortly."), without the wrapping the bridge adds to every failure.
 */
export function backEndMessage(message: string): string {
  return message.replace(BRIDGE_PREFIX, '');
}
