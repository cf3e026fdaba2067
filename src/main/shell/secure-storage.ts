// The system's secure string storage: short strings sealed with AES-256-GCM
// under a random key that lives only in the OS keyring (Credential Manager,
// Keychain, Secret Service). Without a reachable keyring nothing can be
// sealed, and the storage says so; there is never a fallback key.
import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';

export interface SecureStorage {
  /** Whether strings can be sealed and opened now; false without a keyring. */
  isEncryptionAvailable(): boolean;
  /** Fails when encryption is unavailable. */
  encryptString(plainText: string): Buffer;
  /** Fails when encryption is unavailable or the bytes were not sealed by this key. */
  decryptString(sealed: Buffer): string;
}

/** One keyring entry, as the keyring package offers it. */
export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(password: string): void;
}

export type OpenKeyringEntry = (service: string, account: string) => KeyringEntry;

export interface SecureStorageDeps {
  readonly openEntry?: OpenKeyringEntry;
  readonly randomBytes?: (size: number) => Buffer;
}

export const KEYRING_SERVICE = 'Sorvane';
export const KEYRING_ACCOUNT = 'secure-storage-key';
export const ENCRYPTION_UNAVAILABLE = 'encryption unavailable';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const CIPHER = 'aes-256-gcm';

const openSystemEntry: OpenKeyringEntry = (service, account) => new Entry(service, account);

function decodeKey(text: string | null | undefined): Buffer | null {
  if (typeof text !== 'string') return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === text ? key : null;
}

/**
 * The storage over the OS keyring. The key is looked up, or made and stored,
 * at the first use, and that outcome holds for the rest of the process: a
 * keyring that cannot be reached then is not asked again on every read.
 */
export function createSecureStorage({ openEntry = openSystemEntry, randomBytes = nodeRandomBytes }: SecureStorageDeps = {}): SecureStorage {
  let key: Buffer | null | undefined;

  function loadKey(): Buffer | null {
    try {
      const entry = openEntry(KEYRING_SERVICE, KEYRING_ACCOUNT);
      const stored = entry.getPassword();
      if (stored !== null && stored !== undefined) {
        // Something else under our name: do not overwrite it, and seal nothing.
        return decodeKey(stored);
      }
      const fresh = randomBytes(KEY_BYTES).toString('base64');
      entry.setPassword(fresh);
      // A keyring that accepts a secret but does not keep it would leave
      // every sealed string unopenable; read it back before trusting it.
      return entry.getPassword() === fresh ? decodeKey(fresh) : null;
    } catch {
      return null;
    }
  }

  function requireKey(): Buffer {
    if (key === undefined) key = loadKey();
    if (key === null) throw new Error(ENCRYPTION_UNAVAILABLE);
    return key;
  }

  return {
    isEncryptionAvailable() {
      try {
        requireKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plainText) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv(CIPHER, requireKey(), iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, body, cipher.getAuthTag()]);
    },
    decryptString(sealed) {
      const secret = requireKey();
      if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('sealed text is too short');
      const decipher = createDecipheriv(CIPHER, secret, sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
