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
