import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSecureStorage, ENCRYPTION_UNAVAILABLE, type KeyringEntry, type OpenKeyringEntry } from './secure-storage.js';

function memoryKeyring(initial?: string): { open: OpenKeyringEntry; stored: () => string | undefined; opens: () => number } {
  let value = initial;
  let opens = 0;
  const entry: KeyringEntry = {
    getPassword: () => value ?? null,
    setPassword: (password) => {
      value = password;
    },
  };
  return { open: () => (opens++, entry), stored: () => value, opens: () => opens };
}

// What @napi-rs/keyring does on a machine without a Secret Service.
const noSecretService: OpenKeyringEntry = () => ({
  getPassword: () => null,
  setPassword: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
});

describe('createSecureStorage', () => {
  it('seals and opens a string with a random key kept in the keyring', () => {
    const keyring = memoryKeyring();
    const storage = createSecureStorage({ openEntry: keyring.open });
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString('sk-live-ключ');
    expect(sealed.toString('utf8')).not.toContain('sk-live');
    expect(storage.decryptString(sealed)).toBe('sk-live-ключ');
    expect(Buffer.from(keyring.stored() ?? '', 'base64')).toHaveLength(32);
    // A second process finds the same key and opens what the first sealed.
    expect(createSecureStorage({ openEntry: keyring.open }).decryptString(sealed)).toBe('sk-live-ключ');
  });

  it('seals the same text differently each time', () => {
    const storage = createSecureStorage({ openEntry: memoryKeyring().open });
    expect(storage.encryptString('same').equals(storage.encryptString('same'))).toBe(false);
  });

  it.each([
    ['a flipped byte', (b: Buffer) => { b.writeUInt8(b.readUInt8(14) ^ 1, 14); return b; }],
    ['a cut-off tail', (b: Buffer) => b.subarray(0, b.length - 1)],
    ['too few bytes', () => Buffer.alloc(10)],
  ])('refuses to open %s', (_name, damage) => {
    const storage = createSecureStorage({ openEntry: memoryKeyring().open });
    expect(() => storage.decryptString(damage(Buffer.from(storage.encryptString('secret'))))).toThrow();
  });

  it('cannot open what another key sealed', () => {
    const sealed = createSecureStorage({ openEntry: memoryKeyring().open }).encryptString('secret');
    expect(() => createSecureStorage({ openEntry: memoryKeyring().open }).decryptString(sealed)).toThrow();
  });

  it.each([
    ['no Secret Service', noSecretService],
    ['a keyring that fails to open', (() => { throw new Error('no D-Bus'); }) as OpenKeyringEntry],
    ['a keyring that drops what it is given', (() => ({ getPassword: () => null, setPassword: () => {} })) as OpenKeyringEntry],
    ['an entry under our name that is not a key', memoryKeyring('not a key').open],
  ])('reports encryption unavailable with %s, and never seals with another key', (_name, openEntry) => {
    const storage = createSecureStorage({ openEntry, randomBytes });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('secret')).toThrow(ENCRYPTION_UNAVAILABLE);
    expect(() => storage.decryptString(Buffer.alloc(40))).toThrow(ENCRYPTION_UNAVAILABLE);
  });

  it('leaves an entry under our name that is not a key untouched', () => {
    const keyring = memoryKeyring('not a key');
    createSecureStorage({ openEntry: keyring.open }).isEncryptionAvailable();
    expect(keyring.stored()).toBe('not a key');
  });

  it('asks the keyring once per process', () => {
    const keyring = memoryKeyring();
    const storage = createSecureStorage({ openEntry: keyring.open });
    storage.isEncryptionAvailable();
    storage.decryptString(storage.encryptString('a'));
    expect(keyring.opens()).toBe(1);
  });
});
