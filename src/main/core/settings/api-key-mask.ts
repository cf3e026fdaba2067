import type { AppSettings } from './app-settings.js';

/**
 * What the screens see in place of a stored API key. They only test whether a
 * key is set, and send the record back with this text when saving other
 * settings, so the mask must never be taken for a new key.
 */
export const API_KEY_MASK = '••••••••••••';

/** A copy of the settings fit for the screens: the key replaced by the mask, or empty when none is set. */
export function maskApiKey(settings: AppSettings): AppSettings {
  return { ...settings, cloud: { ...settings.cloud, apiKey: settings.cloud.apiKey === '' ? '' : API_KEY_MASK } };
}
