/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import type { PreferenceStore } from '../../preferences/preference_store';
import { createEncryptedStorage, type SecretKeyStore } from '../encrypted_storage';

/**
 * Exposes its map so that tests can look at the raw stored text, or spoil it, without going
 * through the encryption.
 */
function memoryStore(): PreferenceStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * The key lives in the closure and is null until the first write; `writes` counts how often a key
 * was saved.
 */
function memoryKeyStore(): SecretKeyStore & { writes: number } {
  let value: string | null = null;
  return {
    writes: 0,
    read: async () => value,
    // A method rather than an arrow function, because it reaches the counter through `this`.
    async write(next) {
      this.writes += 1;
      value = next;
    },
  };
}

const random = (length: number) => new Uint8Array(randomBytes(length));
/**
 * 'secret' and 'r-123' are the marks that the first test looks for in the raw stored text.
 */
const SESSION = JSON.stringify({ access_token: 'eyJhbGciOi.secret', refresh_token: 'r-123', user: { id: 'u1' } });

describe('createEncryptedStorage', () => {
  it('stores values encrypted and reads them back', async () => {
    const store = memoryStore();
    const storage = createEncryptedStorage(store, memoryKeyStore(), random);
    await storage.setItem('sb-auth-token', SESSION);

    const stored = store.items.get('sb-auth-token') ?? '';
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('r-123');
    expect(await storage.getItem('sb-auth-token')).toBe(SESSION);
  });

  it('makes the key once, even for parallel first uses, and keeps using it', async () => {
    const store = memoryStore();
    const keys = memoryKeyStore();
    const storage = createEncryptedStorage(store, keys, random);
    // Both writes start before either has finished reading the key store, so each could find it
    // empty; the expected single write shows that they share one key. The reopened storage then
    // has to take that key from the store.
    await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2')]);
    const reopened = createEncryptedStorage(store, keys, random);
    expect([await reopened.getItem('a'), await reopened.getItem('b'), keys.writes]).toEqual(['1', '2', 1]);
  });

  it('uses a fresh nonce for every write', async () => {
    const store = memoryStore();
    const storage = createEncryptedStorage(store, memoryKeyStore(), random);
    await storage.setItem('a', SESSION);
    const first = store.items.get('a');
    await storage.setItem('a', SESSION);
    // Name, value and encryption key are the same in both writes, so only a new nonce can make the
    // stored texts differ.
    expect(store.items.get('a')).not.toBe(first);
  });

  it.each([
    [
      'written under another key',
      async (store: PreferenceStore) => {
        // The new key store leads to a different encryption key, while the entry keeps its name in
        // the same store.
        await createEncryptedStorage(store, memoryKeyStore(), random).setItem('sb-auth-token', SESSION);
      },
    ],
    [
      'altered',
      async (store: PreferenceStore & { items: Map<string, string> }) => {
        const value = store.items.get('sb-auth-token') ?? '';
        // Replaces the last two characters with '00', or with '11' when they already are '00', so
        // the text is certain to change: an ending 'a7' becomes '00', and '00' becomes '11'.
        store.items.set('sb-auth-token', value.slice(0, -2) + (value.endsWith('00') ? '11' : '00'));
      },
    ],
    ['stored in clear', async (store: PreferenceStore) => store.setItem('sb-auth-token', SESSION)],
  ])('treats a value %s as absent and drops it', async (_case, spoil) => {
    const store = memoryStore();
    const storage = createEncryptedStorage(store, memoryKeyStore(), random);
    await storage.setItem('sb-auth-token', SESSION);
    await spoil(store);
    expect(await storage.getItem('sb-auth-token')).toBeNull();
    // Reading also deletes the unusable entry, so the next read finds nothing stored.
    expect(store.items.has('sb-auth-token')).toBe(false);
  });

  it('reads an absent value as null and removes values', async () => {
    const store = memoryStore();
    const storage = createEncryptedStorage(store, memoryKeyStore(), random);
    expect(await storage.getItem('missing')).toBeNull();
    await storage.setItem('a', 'x');
    await storage.removeItem('a');
    expect(store.items.size).toBe(0);
  });
});
