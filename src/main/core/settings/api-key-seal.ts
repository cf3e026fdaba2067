// The API key is never written in the clear: sealed through the system's
// secure string storage, or not stored at all.
import type { SecureStorage } from '../../shell/secure-storage.js';

export const ENCRYPTED_KEY_PREFIX = 'v1:enc:';

/** The text to store for a key: empty, or the prefix and the sealed bytes in Base64. */
export function encryptApiKey(key: string, storage: SecureStorage): string {
  if (key === '') return '';
  try {
    if (!storage.isEncryptionAvailable()) return '';
    return ENCRYPTED_KEY_PREFIX + storage.encryptString(key).toString('base64');
  } catch {
    return '';
  }
}

export interface OpenedApiKey {
  readonly key: string;
  /** The stored text when it is sealed but could not be opened now. */
  readonly unopened?: string;
}

/**
 * The key from its stored text. A sealed key that cannot be opened reads as
 * empty; its sealed text is handed back so a later write can keep it rather
 * than lose it. A value without the prefix predates sealing and is the key.
 */
export function decryptApiKey(stored: string, storage: SecureStorage): OpenedApiKey {
  if (!stored.startsWith(ENCRYPTED_KEY_PREFIX)) return { key: stored };
  try {
    if (storage.isEncryptionAvailable()) {
      return { key: storage.decryptString(Buffer.from(stored.slice(ENCRYPTED_KEY_PREFIX.length), 'base64')) };
    }
  } catch {
    // Reads as no key.
  }
  return { key: '', unopened: stored };
}
