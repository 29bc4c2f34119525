/**
 * A key-value storage whose values are encrypted at rest with AES-256-GCM, for the backend client's
 * stored session on devices. The key is random, made on first use and kept by a `SecretKeyStore`
 * (the platform's keystore); the encrypted values live in the ordinary preference store.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

import type { PreferenceStore } from '../preferences/preference_store';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const VALUE_PREFIX = 'enc1:';

export interface SecretKeyStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

export type RandomBytes = (length: number) => Uint8Array;

export function createEncryptedStorage(
  store: PreferenceStore,
  keyStore: SecretKeyStore,
  randomBytes: RandomBytes,
): PreferenceStore {
  let key: Promise<Uint8Array> | null = null;
  const loadKey = (): Promise<Uint8Array> => {
    key ??= readOrCreateKey(keyStore, randomBytes).catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  return {
    async getItem(name) {
      const stored = await store.getItem(name);
      if (stored === null) return null;
      const value = decrypt(await loadKey(), stored);
      // A value that cannot be read back (written under another key, or altered) is as good as none.
      if (value === null) await store.removeItem(name);
      return value;
    },
    async setItem(name, value) {
      await store.setItem(name, encrypt(await loadKey(), value, randomBytes(NONCE_BYTES)));
    },
    removeItem: (name) => store.removeItem(name),
  };
}

async function readOrCreateKey(keyStore: SecretKeyStore, randomBytes: RandomBytes): Promise<Uint8Array> {
  const stored = await keyStore.read();
  if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
  const fresh = randomBytes(KEY_BYTES);
  await keyStore.write(bytesToHex(fresh));
  return fresh;
}

function encrypt(key: Uint8Array, value: string, nonce: Uint8Array): string {
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(value));
  return VALUE_PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

function decrypt(key: Uint8Array, stored: string): string | null {
  if (!stored.startsWith(VALUE_PREFIX)) return null;
  try {
    const bytes = hexToBytes(stored.slice(VALUE_PREFIX.length));
    const nonce = bytes.subarray(0, NONCE_BYTES);
    return bytesToUtf8(gcm(key, nonce).decrypt(bytes.subarray(NONCE_BYTES)));
  } catch {
    return null;
  }
}
